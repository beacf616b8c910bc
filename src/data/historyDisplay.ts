import type { DayShare, DoseStatus, HistoryDay } from './adherenceHistory';

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

export const doseStatusTexts: Readonly<Record<DoseStatus, string>> = {
  taken: 'Tomado',
  pending: 'Pendente',
  missed: 'Perdido',
  skipped: 'Pulado',
};

/**
 * The colours of a day cell, in the app and in the printed report. The
 * shares differ in lightness too (dark all, mid some, light none), so they
 * stay apart for eyes that do not tell red from green.
 */
export const shareTones: Readonly<
  Record<DayShare, { readonly fill: string; readonly text: string; readonly border: string }>
> = {
  all: { fill: '#167850', text: '#FFFFFF', border: '#167850' },
  some: { fill: '#F5B942', text: '#1B2430', border: '#F5B942' },
  none: { fill: '#FDECEC', text: '#BA3E3E', border: '#E14B4B' },
  upcoming: { fill: '#FFFFFF', text: '#62697A', border: '#8A93A5' },
  unscheduled: { fill: '#EEF1F6', text: '#62697A', border: '#D5DAE3' },
};

/** The ring around today's cell. */
export const todayRing = '#2F6FED';

/** The legend of the day cells; a day with nothing due yet has none of its own. */
export const shareLegend: readonly (readonly [Exclude<DayShare, 'upcoming'>, string])[] = [
  ['all', 'Todas tomadas'],
  ['some', 'Parte tomada'],
  ['none', 'Nenhuma tomada'],
  ['unscheduled', 'Sem doses'],
];

/** A percentage as the reports show it: whole, halves up; "—" when nothing was due. */
export function percentText(percent: number | null): string {
  return percent === null ? '—' : `${Math.round(percent)}%`;
}

export function periodPercentLine(percent: number | null): string {
  return `Adesão em 30 dias: ${percentText(percent)}`;
}

/** "12 de dezembro". */
export function dayName(day: Date): string {
  return `${day.getDate()} de ${MONTHS[day.getMonth()]}`;
}

/** "7 de março de 2025, 08:02", the moment on the device's clock. */
export function momentName(moment: Date): string {
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  const time = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  return `${dayName(moment)} de ${moment.getFullYear()}, ${time}`;
}

/** "13 de novembro a 12 de dezembro"; "" for no days. */
export function periodText(days: readonly HistoryDay[]): string {
  const [first, last] = [days[0], days.at(-1)];
  return first === undefined || last === undefined
    ? ''
    : `${dayName(first.day)} a ${dayName(last.day)}`;
}

/** The day's name, "Hoje, " before today's. */
export function dayTitle({ day, isToday }: HistoryDay): string {
  return isToday ? `Hoje, ${dayName(day)}` : dayName(day);
}

/** The doses of a day the share counts: those due and not skipped on purpose. */
function countedDoses(day: HistoryDay): number {
  return day.doses.length - day.skipped;
}

/** "3/4", the day cell's count; "—" when nothing counted. */
export function dayCount(day: HistoryDay): string {
  const counted = countedDoses(day);
  return counted === 0 ? '—' : `${day.taken}/${counted}`;
}

/** "1 pulada", "2 puladas". */
function skippedText(count: number): string {
  return `${count} ${count === 1 ? 'pulada' : 'puladas'}`;
}

/** What a screen reader says of a day cell: "12 de dezembro: 3 de 4 doses, 1 pulada". */
export function dayLabel(day: HistoryDay): string {
  const counted = countedDoses(day);
  const count =
    day.doses.length === 0
      ? 'nenhuma dose agendada'
      : `${day.taken} de ${counted} ${counted === 1 ? 'dose' : 'doses'}`;
  const skipped = day.skipped === 0 ? '' : `, ${skippedText(day.skipped)}`;
  return `${dayTitle(day)}: ${count}${skipped}`;
}

/** Under the period's percentage when some dose was skipped: they are left out of it. */
export function periodSkippedLine(skipped: number): string {
  return `Doses puladas (fora da adesão): ${skipped}`;
}

/** 12/12/2025, as Brazilian dates are written. */
export function shortDate(day: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}
