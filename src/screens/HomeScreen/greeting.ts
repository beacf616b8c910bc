import { wallClockIn } from '#/platform/zonedTime';

/** The greeting follows the hour in São Paulo, as every dose time does. */
const greetingZone = 'America/Sao_Paulo';

/** "Bom dia," from 05:00, "Boa tarde," from 12:00, "Boa noite," from 18:00 until 04:59. */
export function greetingAt(now: Date): string {
  const { hour } = wallClockIn(greetingZone, now);
  if (hour >= 5 && hour < 12) return 'Bom dia,';
  if (hour >= 12 && hour < 18) return 'Boa tarde,';
  return 'Boa noite,';
}
