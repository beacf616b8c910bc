/*
 * Renders the evaluation page with route parameters and reads the outcome from the screen. A
 * helper supplies a known interacting pair as the default, and each test overrides only the
 * parameters it is about. The clinical rules are not mocked, so the expected texts check the rules
 * and the page together. The last test starts from another page to cover arrival without
 * parameters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPage, servicesWith } from '#/testing/renderApp';
import type { AllergyEntry } from '#/clinical/profileEntries';
import type { ClinicalEvaluationParams } from '#/navigation/routes';
import { palette } from '#/ui/theme';

/**
 * Typed by id alone, as the route carries it; the readable name is filled in by the page.
 */
const hypertension = [{ id: 'hipertensao' }];
/**
 * Blocks both medicines that could be offered for fever or pain, which leaves no alternative for
 * either motive.
 */
const allergicToBothOptions: AllergyEntry[] = [
  { kind: 'active', value: 'paracetamol' },
  { kind: 'active', value: 'dipirona' },
];

/**
 * Overrides are spread last and so win over the defaults. A test that wants no interaction must
 * pass an empty medicine list, because varfarina is otherwise present.
 */
function showEvaluation(params: Partial<ClinicalEvaluationParams> = {}) {
  return renderPage('ClinicalEvaluation', servicesWith({}), {
    candidate: 'ibuprofeno',
    medicineNames: ['varfarina'],
    allergies: [],
    conditions: [],
    ...params,
  });
}

/**
 * The query throws when no button has that name, so a press can't silently miss.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Paper fills a contained button and leaves an outlined one transparent. */
/** The chosen motive is filled; the other is outlined, with no background of its own. */
function isFilled(label: string): boolean {
  const button = screen.getByRole('button', { name: label });
  // The style may be a nested array, so it is flattened before the background is read. Any
  // background at all counts as filled, whatever its colour.
  return StyleSheet.flatten(button.props.style)?.backgroundColor !== undefined;
}

describe('ClinicalEvaluationScreen', () => {
  test('ibuprofeno for a patient on varfarina: the finding with its sources and an alternative by motive', () => {
    showEvaluation();
    expect(screen.getByText('Avaliação clínica')).toBeTruthy();
    expect(screen.getByText('Avaliação com fonte')).toBeTruthy();
    expect(screen.getByText('Febre ou dor. A sugestão não corta o efeito da lista.')).toBeTruthy();
    expect(screen.getByText('Interação detectada')).toBeTruthy();
    expect(screen.getByText('Ibuprofeno + varfarina')).toBeTruthy();
    expect(
      screen.getByText('Risco de sangramento. Avalie com cuidado antes de indicar.'),
    ).toBeTruthy();
    expect(screen.getByText('Regra revisada da base Vidalume')).toBeTruthy();
    // The source has to appear under its Portuguese label; the English wording must not reach the
    // page.
    expect(screen.queryByText(/Vidalume reviewed rule/)).toBeNull();
    const note = screen.getByText(
      'Fonte: regra revisada da base Vidalume. Trecho da bula profissional ainda não extraído.',
    );
    expect(StyleSheet.flatten(note.props.style).fontStyle).toBe('italic');
    expect(screen.getByText('Alternativas')).toBeTruthy();
    expect(
      screen.getByText('Paracetamol — para febre; não corta o efeito da lista nesta base'),
    ).toBeTruthy();
    expect(
      screen.getByText('Apoio à decisão clínica. Não substitui julgamento médico nem a bula.'),
    ).toBeTruthy();
    // No motive was passed, so this also pins the default to "Febre".
    expect([isFilled('Febre'), isFilled('Dor')]).toEqual([true, false]);

    // The press must replace the line for fever, not add one for pain beside it, hence the check
    // that "para febre" is gone.
    press('Dor');
    expect(
      screen.getByText('Paracetamol — para dor; não corta o efeito da lista nesta base'),
    ).toBeTruthy();
    expect(screen.queryByText(/para febre/)).toBeNull();
    expect([isFilled('Febre'), isFilled('Dor')]).toEqual([false, true]);

    press('Febre');
    expect(screen.getByText(/^Paracetamol — para febre/)).toBeTruthy();
  });

  test('the motive it is opened with is the one shown first', () => {
    showEvaluation({ motive: 'dor' });
    expect(screen.getByText(/^Paracetamol — para dor/)).toBeTruthy();
    expect(isFilled('Dor')).toBe(true);
  });

  test('with "hipertensao" the header and the alternative speak of the pressure', () => {
    // The medicine list is emptied so that hypertension is the only problem, and the finding
    // therefore speaks of the pressure.
    showEvaluation({ medicineNames: [], conditions: hypertension });
    expect(
      screen.getByText(
        'Hipertensão cadastrada. A sugestão da mesma dor ou febre não marca efeito na pressão.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Febre ou dor. A sugestão não corta o efeito da lista.')).toBeNull();
    expect(screen.getByText('Pode alterar a pressão')).toBeTruthy();
    expect(
      screen.getByText('Paracetamol — para febre; esta base não marca efeito na pressão'),
    ).toBeTruthy();
  });

  // Both rows block the same two medicines; only the condition differs, and it decides which
  // explanation is shown.
  test.each([
    [
      'an allergy to both options',
      [],
      'Nenhuma opção deste motivo preserva o efeito da lista e evita a alergia cadastrada.',
    ],
    [
      'an allergy to both options and hypertension',
      hypertension,
      'Nenhuma opção desta finalidade evita o efeito na pressão cadastrada e a alergia.',
    ],
  ])('with %s no alternative qualifies and the screen says why', (_, conditions, message) => {
    showEvaluation({ allergies: allergicToBothOptions, conditions });
    expect(screen.getByText(message)).toBeTruthy();
    // Alternatives are written as "name — para motive", so this pattern would catch one of any
    // name.
    expect(screen.queryByText(/ — para /)).toBeNull();
  });

  test('a candidate outside the base: no sources, no alternative and no message', () => {
    // An unknown candidate gets neither alternatives nor a reason for their absence, so the
    // "Alternativas" heading stands with nothing under it.
    showEvaluation({ candidate: 'Chá de boldo' });
    expect(screen.getByText('Alergias: Nenhuma cadastrada')).toBeTruthy();
    expect(screen.getByText('Condições: Nenhuma cadastrada')).toBeTruthy();
    expect(screen.getByText('Nenhuma interação encontrada')).toBeTruthy();
    expect(screen.queryByText('Interação detectada')).toBeNull();
    expect(screen.getByText('Sem citação nas bulas indexadas')).toBeTruthy();
    expect(screen.queryByText(/Regra revisada/)).toBeNull();
    expect(screen.getByText('Alternativas')).toBeTruthy();
    expect(screen.queryByText(/ — para |Nenhuma opção/)).toBeNull();
    expect(
      screen.getByText('Apoio à decisão clínica. Não substitui julgamento médico nem a bula.'),
    ).toBeTruthy();
  });

  // Each row reaches one kind of heading. An empty object keeps the default pair. List entries
  // typed as a brand name with a strength must still be recognised as their active ingredient, and
  // an allergy to the class "aine" must catch ibuprofeno. Rows for other kinds clear the medicine
  // list, so the interaction can't take the heading.
  test.each<[string, Partial<ClinicalEvaluationParams>, string]>([
    ['a pair', {}, 'Interação detectada'],
    [
      'a pair with a list entry typed as on the box',
      { medicineNames: ['Marevan 5mg'] },
      'Interação detectada',
    ],
    ['nothing found', { medicineNames: ['losartana'] }, 'Nenhuma interação encontrada'],
    ['a duplicate', { medicineNames: ['Advil 400 mg'] }, 'Mesmo princípio ativo na lista'],
    [
      'a food rule',
      { candidate: 'levotiroxina', medicineNames: [], foodRelation: 'with_food' },
      'Cuidado com a refeição',
    ],
    [
      'an allergy',
      { medicineNames: [], allergies: [{ kind: 'class', value: 'aine' }] },
      'Alergia detectada',
    ],
    [
      'a condition',
      { medicineNames: [], conditions: hypertension },
      'Condição de saúde cadastrada',
    ],
  ])('with %s the heading says so', (_, params, heading) => {
    showEvaluation(params);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  test('every other problem is shown under the finding, and conditions without rules are named', () => {
    // Varfarina stays from the defaults, so ibuprofeno meets three problems at once: the
    // interaction, the allergy and the pressure.
    showEvaluation({
      allergies: [{ kind: 'active', value: 'Ibuprofeno 600mg' }],
      conditions: [{ id: 'hipertensao' }, { id: 'diabetes' }],
    });
    // This query fails on more than one match, so each title checked here appears exactly once:
    // the problem stated by the finding isn't repeated among the cards below it.
    expect(screen.getByText('Ibuprofeno + varfarina')).toBeTruthy();
    expect(screen.getByText('Alergia cadastrada: Ibuprofeno.')).toBeTruthy();
    expect(screen.getByText('Pode alterar a pressão')).toBeTruthy();
    expect(screen.getByText('Esta base ainda não tem regras para diabetes.')).toBeTruthy();
    expect(screen.getByText('Alergias: Ibuprofeno')).toBeTruthy();
    expect(screen.getByText('Condições: Hipertensão, Diabetes')).toBeTruthy();
    expect(screen.queryByText(/regras para hipertensão/)).toBeNull();
  });

  // One row for each of three bands. The colours are written out as literals, so changing a band's
  // colour fails here instead of passing along with the code.
  test.each([
    ['ibuprofeno', ['varfarina'], 'Ibuprofeno + varfarina', '#E14B4B'],
    ['enalapril', ['hidroclorotiazida'], 'Enalapril + hidroclorotiazida', '#1FA971'],
    ['levotiroxina', [], 'Levotiroxina com alimento', '#D97706'],
  ])(
    '%s: the card edge is in the colour of its band',
    (candidate, medicineNames, title, colour) => {
      // The food relation is sent with all three rows, but it is the levotiroxina row that depends
      // on it: its medicine list is empty, so the meal is what raises the finding.
      showEvaluation({ candidate, medicineNames, foodRelation: 'with_food' });
      // The text itself has no edge, so the loop climbs to the nearest ancestor that sets a left
      // border colour, which is the card. If none does, the walk ends at null and the check after
      // it fails.
      let card = screen.getByText(title).parent;
      while (card && StyleSheet.flatten(card.props.style)?.borderLeftColor === undefined) {
        card = card.parent;
      }
      expect(StyleSheet.flatten(card?.props.style).borderLeftColor).toBe(colour);
    },
  );

  test('the header\'s title "Avaliação com fonte" is in the blue for text, which reads on the header\'s tint', () => {
    showEvaluation({ candidate: 'ibuprofeno', medicineNames: ['varfarina'] });
    expect(screen.getByText('Avaliação com fonte')).toHaveStyle({ color: palette.primaryText });
  });

  test('opened by its address, with no patient to show, it leaves at once', async () => {
    // Opens another page first, so there is somewhere to return to.
    const view = renderPage('Welcome', servicesWith({}));
    // The cast gets past the route's type, which asks for parameters; an address typed by hand
    // isn't held to that type.
    act(() => view.navigationRef.navigate('ClinicalEvaluation', undefined as never));
    // Leaving happens after the page has been reached, so the test waits for it instead of
    // checking at once.
    await waitFor(() => expect(view.shownPageName()).toBe('Welcome'));
  });
});
