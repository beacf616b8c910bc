import { findProblems, resolveIngredients, uncheckedProblems } from '#/clinical';
import type { HealthProfile } from '#/data/HealthProfile';
import type { MedicationEntry } from '#/data/MedicationEntry';

/**
 * Why a medicine waits for the doctor: the problems the patient's own check
 * found when it joined the list, found again against the list and profile
 * the doctor reads now. "Motivo: Ibuprofeno + varfarina; Pode alterar a pressão."
 */
export function reviewReason(
  medication: MedicationEntry,
  list: readonly MedicationEntry[],
  profile: Pick<HealthProfile, 'allergies' | 'conditions'>,
): string {
  const others = list.filter((listed) => listed.id !== medication.id);
  const name = medication.evaluationName();
  const problems =
    resolveIngredients(name).length > 0
      ? findProblems(
          profile.allergies,
          name,
          profile.conditions,
          others.map((listed) => listed.evaluationName()),
          medication.foodRelation,
        )
      : uncheckedProblems(name, profile.allergies);
  const titles = [...new Set(problems.map((problem) => problem.title))];
  return titles.length > 0
    ? `Motivo: ${titles.join('; ')}.`
    : 'Motivo: o paciente pediu a sua revisão.';
}
