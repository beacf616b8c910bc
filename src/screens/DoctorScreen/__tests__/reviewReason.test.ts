/*
 * Checks the sentence reviewReason builds from a medicine, its list and the profile, with one test
 * for each outcome: an interaction, profile problems, an unknown name and nothing found. It works
 * on plain entries, without a screen or a cloud.
 */
import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import { MedicationEntry } from '#/data/MedicationEntry';

import { reviewReason } from '../reviewReason';

/**
 * The id "new" marks the medicine under review. reviewReason does not read the flag; it uses the
 * id to leave the medicine out of its own comparison.
 */
const medicine = (id: string, name: string) =>
  new MedicationEntry({ id, name, pendingClinicalReview: id === 'new' });

const profile = (allergies: AllergyEntry[] = [], conditions: ConditionEntry[] = []) => ({
  allergies,
  conditions,
});

describe('why a medicine waits for the doctor', () => {
  test('an interaction with the list, named as the patient saw it', () => {
    const list = [medicine('v', 'Varfarina sódica 5mg'), medicine('new', 'Ibuprofeno')];
    expect(reviewReason(list[1]!, list, profile())).toBe('Motivo: Ibuprofeno + varfarina.');
  });

  test('a condition and an allergy together, each once', () => {
    const list = [medicine('new', 'Ibuprofeno 400mg')];
    const reason = reviewReason(
      list[0]!,
      list,
      profile([{ kind: 'class', value: 'aine' }], [{ id: 'hipertensao' }]),
    );
    // The exact text also fixes the order, allergy before condition, and the "; " between titles.
    expect(reason).toBe('Motivo: Alergia cadastrada; Pode alterar a pressão.');
  });

  test('a name outside the base says so', () => {
    const list = [medicine('new', 'Chá de boldo')];
    expect(reviewReason(list[0]!, list, profile())).toBe('Motivo: Sem verificação.');
  });

  test('a known medicine with nothing found now says the patient asked', () => {
    const list = [medicine('new', 'Losartana')];
    expect(reviewReason(list[0]!, list, profile())).toBe('Motivo: o paciente pediu a sua revisão.');
  });
});
