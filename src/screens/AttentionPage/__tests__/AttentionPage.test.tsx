/*
 * Drives the attention page through the app's real navigation: it opens on top of Welcome with a
 * prepared finding, and the tests then look at its buttons, its colours and the answer it hands
 * back. The findings are built once and looked up by colour band. A helper opens the page for a
 * result and collects whatever that result resolves to, so a test can press a button and compare
 * the answer with the one expected. The last test skips the helper and navigates directly, so
 * nobody waits for an answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPage, servicesWith } from '#/app/testing/renderApp';
import { clinicalFinding, evaluateMedicine, type ClinicalFinding } from '#/clinical';
import { openForResult } from '#/navigation/hooks';
import type { AttentionChoice } from '#/navigation/routes';

/**
 * Allergies and conditions stay empty, so the band follows from the candidate, the listed
 * medicines and the food relation alone.
 */
const patientFinding = (candidate: string, list: string[], foodRelation?: string) =>
  evaluateMedicine([], candidate, [], list, foodRelation, 'patient');

/**
 * Keyed by the band each finding is expected to fall in. The first three come out of the rule
 * evaluation; the fourth is put together by hand with kind 'unknown'. The Record type accepts any
 * string, so a misspelt band still compiles and would reach the page as undefined.
 */
const findings: Record<string, ClinicalFinding> = {
  vermelho: patientFinding('ibuprofeno', ['varfarina']),
  amarelo: patientFinding('levotiroxina', ['paracetamol'], 'with_food'),
  verde: patientFinding('enalapril', ['hidroclorotiazida']),
  ambar: clinicalFinding({
    kind: 'unknown',
    title: 'Sem verificação',
    detail: 'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
  }),
};

/**
 * By default the page is opened with a times callback and no suggested times; a test overrides
 * just the option it is about.
 */
function showAttention(
  finding: ClinicalFinding,
  { hasTimesCallback = true, suggestedTimes = [] as string[] } = {},
) {
  const view = renderPage('Welcome', servicesWith({}));
  // Declared outside act because the promise is assigned inside its callback, which is also why it
  // needs the non-null assertion further down.
  let result: Promise<AttentionChoice | undefined> | undefined;
  act(() => {
    result = openForResult(view.navigationRef, 'Attention', {
      finding,
      suggestedTimes,
      hasTimesCallback,
    });
  });
  // Stays empty while the page is open. A close without an answer adds undefined, so [undefined]
  // means closed with nothing and [] means not closed yet.
  const choices: (AttentionChoice | undefined)[] = [];
  void result!.then((choice) => choices.push(choice));
  return { view, choices };
}

/** The labels of the page's buttons, top to bottom, but for the title bar's back. */
const buttonLabels = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityLabel !== 'Voltar')
    .map((button) => within(button).getByText(/./).props.children as string);

describe('AttentionPage', () => {
  // The callback flag matters for amarelo and vermelho alone: without it the time adjustment
  // button drops out, taking vermelho from four buttons to three. Verde and ambar get the same
  // acknowledging pair although their rows pass different flags.
  test.each([
    [
      'vermelho',
      true,
      ['Compartilhar com médico', 'Aceitar ajuste de horários', 'Manter com aviso', 'Não incluir'],
    ],
    ['vermelho', false, ['Compartilhar com médico', 'Manter com aviso', 'Não incluir']],
    ['amarelo', true, ['Aceitar ajuste de horários', 'Manter com aviso', 'Não incluir']],
    ['amarelo', false, ['Manter com aviso', 'Não incluir']],
    ['verde', true, ['Entendi e incluir', 'Não incluir']],
    ['ambar', false, ['Entendi e incluir', 'Não incluir']],
  ])('band %s with a times callback %p offers %j', (band, hasTimesCallback, labels) => {
    showAttention(findings[band]!, { hasTimesCallback });
    expect(screen.getByText('Ponto de atenção')).toBeTruthy();
    // Comparing the whole array checks the order too, and fails on an extra button.
    expect(buttonLabels()).toEqual(labels);
  });

  // Columns after the band: its label, the edge and dot colour, the text colour, the card
  // background, the title, the message, and the source line, where null means that none may
  // appear.
  test.each([
    [
      'vermelho',
      'Alta prioridade',
      '#E14B4B',
      '#BA3E3E',
      '#FFF5F5',
      'Ibuprofeno + varfarina',
      'Há um ponto de atenção. Mostre ao médico.',
      'Vidalume reviewed rule',
    ],
    [
      'amarelo',
      'Atenção moderada',
      '#D97706',
      '#A35A05',
      '#FFF8E8',
      'Levotiroxina com alimento',
      'Há um ponto de atenção. Mostre ao médico.',
      'Vidalume reviewed rule',
    ],
    [
      'verde',
      'Baixa prioridade',
      '#1FA971',
      '#167850',
      '#E8F8F1',
      'Enalapril + hidroclorotiazida',
      'Há um ponto de atenção. Mostre ao médico.',
      'Vidalume reviewed rule',
    ],
    [
      'ambar',
      'Sem verificação completa',
      '#6B7285',
      '#5C6374',
      '#F0F2F6',
      'Sem verificação',
      'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
      null,
    ],
  ])(
    'band %s: "%s", edged in %s, written in %s on %s, the title, the message and the sources',
    (band, label, colour, textColour, light, title, message, sources) => {
      showAttention(findings[band]!);
      const labelText = screen.getByText(label);
      expect(StyleSheet.flatten(labelText.props.style).color).toBe(textColour);
      expect(StyleSheet.flatten(screen.getByText(title).props.style).color).toBe(textColour);
      expect(screen.getByTestId('attention-band-dot')).toHaveStyle({ backgroundColor: colour });
      // The card has no test id, so it is found by climbing from the label to the nearest ancestor
      // that sets a border colour. If there is none, the climb ends at the root and the comparison
      // below fails on an undefined style.
      let card = labelText.parent;
      while (card && StyleSheet.flatten(card.props.style)?.borderColor === undefined)
        card = card.parent;
      expect(StyleSheet.flatten(card?.props.style)).toMatchObject({
        backgroundColor: light,
        borderColor: colour,
      });
      expect(screen.getByText(message)).toBeTruthy();
      if (sources === null) expect(screen.queryByText('Vidalume reviewed rule')).toBeNull();
      else expect(screen.getByText(sources)).toBeTruthy();
      expect(screen.getByText('Apoio à decisão. Não substitui o médico nem a bula.')).toBeTruthy();
    },
  );

  test('a finding without a patient message shows its detail', () => {
    // The same pair as the vermelho finding, but evaluated for the doctor, so the page has to fall
    // back on the detail text.
    const doctorFinding = evaluateMedicine(
      [],
      'ibuprofeno',
      [],
      ['varfarina'],
      undefined,
      'doctor',
    );
    showAttention(doctorFinding);
    expect(
      screen.getByText('Risco de sangramento. Avalie com cuidado antes de indicar.'),
    ).toBeTruthy();
  });

  // The suggested 08:00, 09:00 and 09:30 come back as 08:00, 10:00 and 12:00. The last one lies
  // two hours after the moved 10:00, not after the original 09:00. The other buttons return no
  // adjusted times.
  test.each([
    ['vermelho', 'Compartilhar com médico', { include: true, pendingReview: true }],
    [
      'vermelho',
      'Aceitar ajuste de horários',
      { include: true, pendingReview: false, adjustedTimes: ['08:00', '10:00', '12:00'] },
    ],
    ['vermelho', 'Manter com aviso', { include: true, pendingReview: false }],
    [
      'amarelo',
      'Aceitar ajuste de horários',
      { include: true, pendingReview: false, adjustedTimes: ['08:00', '10:00', '12:00'] },
    ],
    ['amarelo', 'Não incluir', { include: false, pendingReview: false }],
    ['verde', 'Entendi e incluir', { include: true, pendingReview: false }],
    ['ambar', 'Não incluir', { include: false, pendingReview: false }],
  ])('band %s: "%s" closes with %j', async (band, label, choice) => {
    const { view, choices } = showAttention(findings[band]!, {
      suggestedTimes: ['08:00', '09:00', '09:30'],
    });
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The answer arrives through a promise, so it is not there yet when the press returns.
    await waitFor(() => expect(choices).toEqual([choice]));
    expect(view.shownPageName()).toBe('Welcome');
  });

  // Each row brings its own way of leaving; just the first one needs the view, for its navigation
  // ref.
  test.each([
    [
      'the system back action',
      (view: ReturnType<typeof showAttention>['view']) => act(() => view.navigationRef.goBack()),
    ],
    ['the title bar back', () => fireEvent.press(screen.getByLabelText('Voltar'))],
  ])('%s closes with nothing', async (_, leave) => {
    const { view, choices } = showAttention(findings.vermelho!);
    leave(view);
    await waitFor(() => expect(choices).toEqual([undefined]));
    expect(view.shownPageName()).toBe('Welcome');
  });

  test('with no one waiting for its choice (opened by its address), it leaves at once', async () => {
    const view = renderPage('Welcome', servicesWith({}));
    // A plain navigate passes the same params as the helper does but leaves no promise behind to
    // receive a choice.
    act(() =>
      view.navigationRef.navigate('Attention', {
        finding: findings.vermelho!,
        suggestedTimes: [],
        hasTimesCallback: true,
      }),
    );
    await waitFor(() => expect(view.shownPageName()).toBe('Welcome'));
  });
});
