import type { ColourBand } from '#/clinical';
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

/**
 * The attention page's buttons, in order: a problem (yellow or red) may be
 * kept with a warning or spaced in time, a red one also sent to the doctor;
 * a low-priority or unverified finding is acknowledged.
 */
export function attentionButtons(
  band: ColourBand,
  hasTimesCallback: boolean,
  suggestedTimes: readonly string[],
): AttentionButton[] {
  const problem = band === 'amarelo' || band === 'vermelho';
  const buttons: AttentionButton[] = [];
  if (band === 'vermelho') {
    buttons.push({
      label: 'Compartilhar com médico',
      filled: true,
      // Under a white label the band's own red reads at under 4.5:1.
      colour: colourBands.vermelho.textColour,
      choice: { include: true, pendingReview: true },
    });
  }
  if (problem && hasTimesCallback) {
    buttons.push({
      label: 'Aceitar ajuste de horários',
      filled: true,
      choice: { ...keep, adjustedTimes: spaceTimes(suggestedTimes) },
    });
  }
  if (problem) buttons.push({ label: 'Manter com aviso', filled: false, choice: keep });
  else buttons.push({ label: 'Entendi e incluir', filled: true, choice: keep });
  buttons.push({
    label: 'Não incluir',
    filled: false,
    choice: { include: false, pendingReview: false },
  });
  return buttons;
}
