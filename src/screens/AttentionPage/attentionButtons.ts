import { isTimingProblem, type ClinicalProblem, type ColourBand } from '#/clinical';
import { spaceTimes } from '#/data/MedicationEntry';
import type { AttentionChoice } from '#/navigation/routes';
import { colourBands } from '#/ui/colourBands';

export interface AttentionButton {
  readonly label: string;
  readonly filled: boolean;
  /** The button's own colour; the theme's when absent. */
  readonly colour?: string;
  readonly choice: AttentionChoice;
}

const keep = { include: true, pendingReview: false } as const;
const leaveOut = { include: false, pendingReview: false } as const;

/**
 * The attention page's buttons, in order, fitted to the problems: a red one
 * may go to the doctor; new hours are offered only where hours help (a food
 * rule); a problem may be kept with a warning; a low-priority or unverified
 * one is acknowledged. For an allergy the prominent choice is to leave the
 * medicine out, and a medicine already listed can only be left out.
 */
export function attentionButtons(
  band: ColourBand,
  problems: readonly ClinicalProblem[],
  hasTimesCallback: boolean,
  suggestedTimes: readonly string[],
): AttentionButton[] {
  const has = (kind: ClinicalProblem['kind']) => problems.some((problem) => problem.kind === kind);
  if (has('duplicate')) return [{ label: 'Não incluir', filled: true, choice: leaveOut }];

  const allergic = has('allergy');
  const problem = band === 'amarelo' || band === 'vermelho';
  const buttons: AttentionButton[] = [];
  if (allergic) buttons.push({ label: 'Não incluir', filled: true, choice: leaveOut });
  if (band === 'vermelho') {
    buttons.push({
      label: 'Compartilhar com médico',
      filled: !allergic,
      // Under a white label the band's own red reads at under 4.5:1.
      colour: allergic ? undefined : colourBands.vermelho.textColour,
      choice: { include: true, pendingReview: true },
    });
  }
  if (problem && hasTimesCallback && problems.some(isTimingProblem)) {
    buttons.push({
      label: 'Aceitar ajuste de horários',
      filled: !allergic,
      choice: { ...keep, adjustedTimes: spaceTimes(suggestedTimes) },
    });
  }
  if (problem) buttons.push({ label: 'Manter com aviso', filled: false, choice: keep });
  else buttons.push({ label: 'Entendi e incluir', filled: !allergic, choice: keep });
  if (!allergic) buttons.push({ label: 'Não incluir', filled: false, choice: leaveOut });
  return buttons;
}
