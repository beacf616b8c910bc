/*
 * Opens the attention page over the welcome page and checks its cards, its buttons and the choice
 * it closes with. The sample params in pages come mostly from the real clinical functions through
 * checked, so a change in the rules or their wording can fail these tests too. showAttention opens
 * the page as a caller that waits for a result and collects what comes back, while buttonLabels
 * reduces the rendered buttons to short strings that a table can compare.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPage, servicesWith } from '#/testing/renderApp';
import { clinicalFinding, evaluateMedicine, findProblems, uncheckedProblems } from '#/clinical';
import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import { openForResult } from '#/navigation/hooks';
import type { AttentionChoice, AttentionParams } from '#/navigation/routes';

/**
 * Only the candidate is required; checked turns a missing list into an empty one and leaves a
 * missing foodRelation undefined.
 */
type Case = {
  allergies?: AllergyEntry[];
  candidate: string;
  conditions?: ConditionEntry[];
  list?: string[];
  foodRelation?: string;
};

/** The finding and the problems the add flow hands the page, from the real engine. */
function checked(c: Case): AttentionParams {
  // One tuple feeds both calls below, so the finding and the problems describe the same input. The
  // order is that of the functions' parameters, and `as const` keeps it a tuple, which the spread
  // needs to type-check.
  const args = [
    c.allergies ?? [],
    c.candidate,
    c.conditions ?? [],
    c.list ?? [],
    c.foodRelation,
  ] as const;
  return {
    finding: evaluateMedicine(...args, 'patient'),
    problems: findProblems(...args),
    suggestedTimes: [],
    hasTimesCallback: true,
  };
}

/**
 * The finding is written by hand here because the name counts as unknown; only the problems are
 * computed, and they can still include an allergy to the typed name. There is no times callback,
 * so new hours are not on offer.
 */
const unverified = (name: string, allergies: AllergyEntry[] = []): AttentionParams => ({
  finding: clinicalFinding({
    kind: 'unknown',
    title: 'Sem verificação',
    detail: 'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
  }),
  problems: uncheckedProblems(name, allergies),
  suggestedTimes: [],
  hasTimesCallback: false,
});

const aine: AllergyEntry = { kind: 'class', value: 'aine' };
const hypertension: ConditionEntry[] = [{ id: 'hipertensao' }];

/**
 * Built once when the module loads and shared by the tests, so a test must not alter an entry.
 * Variations go through the second argument of showAttention, which spreads them over a copy.
 */
const pages = {
  pair: checked({ candidate: 'ibuprofeno', list: ['varfarina'] }),
  food: checked({ candidate: 'levotiroxina', list: ['paracetamol'], foodRelation: 'with_food' }),
  minorPair: checked({ candidate: 'enalapril', list: ['hidroclorotiazida'] }),
  allergy: checked({ candidate: 'ibuprofeno', allergies: [aine] }),
  condition: checked({ candidate: 'ibuprofeno', conditions: hypertension }),
  duplicate: checked({ candidate: 'Marevan', list: ['varfarina'] }),
  everything: checked({
    candidate: 'ibuprofeno',
    list: ['Varfarina sódica'],
    allergies: [aine],
    conditions: hypertension,
  }),
  unverified: unverified('Chá de boldo'),
  unverifiedAllergen: unverified('Amoxicilina 500mg', [{ kind: 'active', value: 'amoxicilina' }]),
};
type PageName = keyof typeof pages;

/**
 * Goes through openForResult and not a plain navigate, because the page leaves at once when no one
 * awaits its choice. `changes` overrides single params, such as hasTimesCallback in the button
 * table.
 */
function showAttention(params: AttentionParams, changes: Partial<AttentionParams> = {}) {
  const view = renderPage('Welcome', servicesWith({}));
  let result: Promise<AttentionChoice | undefined> | undefined;
  // The promise is taken out through an outer variable, as act returns its own result and not the
  // callback's. The assignment runs synchronously, which is why `result!` holds further down.
  act(() => {
    result = openForResult(view.navigationRef, 'Attention', { ...params, ...changes });
  });
  // Tells "still open" from "closed without a choice": the array is empty in the first case and
  // [undefined] in the second.
  const choices: (AttentionChoice | undefined)[] = [];
  void result!.then((choice) => choices.push(choice));
  return { view, choices };
}

/** The page's buttons, top to bottom, but for the title bar's back; "*" marks a filled one. */
const buttonLabels = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityLabel !== 'Voltar')
    .map((button) => {
      // The pattern /./ matches any text that is not empty, so this finds the label whatever it
      // says.
      const label = within(button).getByText(/./).props.children as string;
      // Paper paints a button's fill on the surface around its pressable.
      let surface: typeof button | null = button;
      // Starts at the button itself and climbs until an element sets a background colour, or the
      // tree ends and surface is null.
      while (surface && StyleSheet.flatten(surface.props.style)?.backgroundColor === undefined)
        surface = surface.parent;
      const fill = StyleSheet.flatten(surface?.props.style)?.backgroundColor;
      // An outlined button may have no fill or a 'transparent' one; both count as not filled.
      const filled = fill !== undefined && fill !== 'transparent';
      return filled ? `*${label}` : label;
    });

describe('AttentionPage', () => {
  // The order is part of the check. In 'food' without a callback the new hours drop out, leaving
  // 'Manter com aviso' and 'Não incluir', neither filled. In 'everything' the allergy puts a
  // filled 'Não incluir' first, the red band adds sharing unfilled, and the last 'Não incluir' is
  // skipped so that it appears once. 'duplicate' returns before the other rules are reached.
  test.each<[PageName, boolean, string[]]>([
    ['pair', true, ['*Compartilhar com médico', 'Manter com aviso', 'Não incluir']],
    ['condition', true, ['*Compartilhar com médico', 'Manter com aviso', 'Não incluir']],
    ['food', true, ['*Aceitar ajuste de horários', 'Manter com aviso', 'Não incluir']],
    ['food', false, ['Manter com aviso', 'Não incluir']],
    ['minorPair', true, ['*Entendi e incluir', 'Não incluir']],
    ['unverified', false, ['*Entendi e incluir', 'Não incluir']],
    ['allergy', true, ['*Não incluir', 'Compartilhar com médico', 'Manter com aviso']],
    ['everything', true, ['*Não incluir', 'Compartilhar com médico', 'Manter com aviso']],
    ['unverifiedAllergen', false, ['*Não incluir', 'Entendi e incluir']],
    ['duplicate', true, ['*Não incluir']],
  ])('%s with a times callback %p offers %j', (name, hasTimesCallback, labels) => {
    showAttention(pages[name], { hasTimesCallback });
    expect(screen.getByText('Ponto de atenção')).toBeTruthy();
    expect(buttonLabels()).toEqual(labels);
  });

  // Columns: page, band label, edge and dot colour, text colour, card background, title, patient
  // text, and the source line, or null where none is checked.
  test.each<[PageName, string, string, string, string, string, string, string | null]>([
    [
      'pair',
      'Alta prioridade',
      '#E14B4B',
      '#BA3E3E',
      '#FFF5F5',
      'Ibuprofeno + varfarina',
      'Tomar ibuprofeno junto com varfarina, que está na sua lista: risco de sangramento. Não tome os dois sem falar com seu médico.',
      'Regra revisada da base Vidalume',
    ],
    [
      'food',
      'Atenção moderada',
      '#D97706',
      '#A35A05',
      '#FFF8E8',
      'Levotiroxina com alimento',
      'Absorção pode cair se tomada junto com refeição; orientação usual é em jejum.',
      'Regra revisada da base Vidalume',
    ],
    [
      'minorPair',
      'Baixa prioridade',
      '#1FA971',
      '#167850',
      '#E8F8F1',
      'Enalapril + hidroclorotiazida',
      'Tomar enalapril junto com hidroclorotiazida, que está na sua lista: combinação frequente em um só comprimido; atenção a dose, potássio e monitorização. Confirme as doses com seu médico.',
      'Regra revisada da base Vidalume',
    ],
    [
      'allergy',
      'Alta prioridade',
      '#E14B4B',
      '#BA3E3E',
      '#FFF5F5',
      'Alergia cadastrada',
      'Ibuprofeno está na sua alergia cadastrada: Anti-inflamatórios (AINE). Não tome sem falar com seu médico.',
      null,
    ],
    [
      'condition',
      'Alta prioridade',
      '#E14B4B',
      '#BA3E3E',
      '#FFF5F5',
      'Pode alterar a pressão',
      'Você cadastrou hipertensão. Anti-inflamatório pode alterar a pressão. Mostre ao médico antes de tomar.',
      null,
    ],
    [
      'duplicate',
      'Alta prioridade',
      '#E14B4B',
      '#BA3E3E',
      '#FFF5F5',
      'Mesmo princípio ativo',
      'Este remédio já está na sua lista. Tomar os dois somaria a dose de varfarina.',
      null,
    ],
    [
      'unverified',
      'Sem verificação completa',
      '#6B7285',
      '#5C6374',
      '#F0F2F6',
      'Sem verificação',
      'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
      null,
    ],
  ])(
    '%s: "%s", edged in %s, written in %s on %s, its own title, text and sources',
    (name, label, colour, textColour, light, title, text, sources) => {
      showAttention(pages[name]);
      const labelText = screen.getByText(label);
      expect(StyleSheet.flatten(labelText.props.style).color).toBe(textColour);
      expect(StyleSheet.flatten(screen.getByText(title).props.style).color).toBe(textColour);
      expect(screen.getByTestId('attention-band-dot')).toHaveStyle({ backgroundColor: colour });
      // Climbs from the band label to the nearest ancestor with a border colour. Within a card
      // only the card itself has one, so the later lookups are confined to the card that carries
      // this label.
      let card = labelText.parent;
      while (card && StyleSheet.flatten(card.props.style)?.borderColor === undefined)
        card = card.parent;
      expect(StyleSheet.flatten(card?.props.style)).toMatchObject({
        backgroundColor: light,
        borderColor: colour,
      });
      expect(within(card!).getByText(title)).toBeTruthy();
      expect(within(card!).getByText(text)).toBeTruthy();
      // A null skips the check; it does not assert that the card has no source line.
      if (sources !== null) expect(within(card!).getByText(sources)).toBeTruthy();
      // Sources have to appear by their Portuguese label, as in the rows above, and not in
      // English.
      expect(screen.queryByText(/Vidalume reviewed rule/)).toBeNull();
      expect(screen.getByText('Apoio à decisão. Não substitui o médico nem a bula.')).toBeTruthy();
    },
  );

  test('a pair, an allergy and a condition at once: each shown under its own title', () => {
    showAttention(pages.everything);
    // The page title is a heading too, so it leads the list; the rest are the card titles in the
    // order of the problems.
    const titles = screen.getAllByRole('heading').map((heading) => heading.props.children);
    expect(titles).toEqual([
      'Ponto de atenção',
      'Ibuprofeno + varfarina',
      'Alergia cadastrada',
      'Pode alterar a pressão',
    ]);
    expect(screen.getByText(/risco de sangramento/)).toBeTruthy();
    expect(screen.getByText(/Ibuprofeno está na sua alergia cadastrada/)).toBeTruthy();
    expect(screen.getByText(/Você cadastrou hipertensão/)).toBeTruthy();
  });

  // The name is outside the base, yet the allergy check still compares it: 'Amoxicilina 500mg'
  // matches the registered 'amoxicilina'.
  test('an unknown name typed as an allergy is shown above the missing check', () => {
    showAttention(pages.unverifiedAllergen);
    expect(
      screen.getByText(
        'Você cadastrou alergia a amoxicilina, o nome deste remédio. Não tome sem falar com seu médico.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Sem verificação')).toBeTruthy();
  });

  test('a finding handed in without its problems shows its own title and message', () => {
    // The empty list sends the page to its fallback, which builds a single card from the finding.
    // The title and source match the ordinary pair card, but the text is the finding's general
    // message and not the pair's own sentence.
    showAttention({ ...pages.pair, problems: [] });
    expect(screen.getByText('Ibuprofeno + varfarina')).toBeTruthy();
    expect(screen.getByText('Há um ponto de atenção. Mostre ao médico.')).toBeTruthy();
    expect(screen.getByText('Regra revisada da base Vidalume')).toBeTruthy();
  });

  // Every row is opened with the same suggested times, but only accepting new hours returns any.
  // There 08:00 stays, 09:00 moves to 10:00 and 09:30 to 12:00, which leaves two hours between
  // neighbours.
  test.each<[PageName, string, AttentionChoice]>([
    ['pair', 'Compartilhar com médico', { include: true, pendingReview: true }],
    ['pair', 'Manter com aviso', { include: true, pendingReview: false }],
    [
      'food',
      'Aceitar ajuste de horários',
      { include: true, pendingReview: false, adjustedTimes: ['08:00', '10:00', '12:00'] },
    ],
    ['food', 'Não incluir', { include: false, pendingReview: false }],
    ['allergy', 'Não incluir', { include: false, pendingReview: false }],
    ['minorPair', 'Entendi e incluir', { include: true, pendingReview: false }],
    ['duplicate', 'Não incluir', { include: false, pendingReview: false }],
    ['unverified', 'Não incluir', { include: false, pendingReview: false }],
  ])('%s: "%s" closes with %j', async (name, label, choice) => {
    const { view, choices } = showAttention(pages[name], {
      suggestedTimes: ['08:00', '09:00', '09:30'],
    });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(choices).toEqual([choice]));
    expect(view.shownPageName()).toBe('Welcome');
  });

  // goBack is called straight on the navigation ref and so needs act around it; fireEvent brings
  // its own.
  test.each([
    [
      'the system back action',
      (view: ReturnType<typeof showAttention>['view']) => act(() => view.navigationRef.goBack()),
    ],
    ['the title bar back', () => fireEvent.press(screen.getByLabelText('Voltar'))],
  ])('%s closes with nothing', async (_, leave) => {
    const { view, choices } = showAttention(pages.pair);
    leave(view);
    // The promise must settle for this to pass: an empty array does not equal [undefined], so a
    // caller left waiting would fail the test.
    await waitFor(() => expect(choices).toEqual([undefined]));
    expect(view.shownPageName()).toBe('Welcome');
  });

  test('with no one waiting for its choice (opened by its address), it leaves at once', async () => {
    const view = renderPage('Welcome', servicesWith({}));
    // The params are complete, so the page leaves because no one awaits it and not because
    // something is absent.
    act(() => view.navigationRef.navigate('Attention', pages.pair));
    await waitFor(() => expect(view.shownPageName()).toBe('Welcome'));
  });
});
