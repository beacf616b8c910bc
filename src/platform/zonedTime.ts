/** A date and time of day on the wall clock of some zone; month is 1-12. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's formatter; an unknown zone name throws a RangeError. */
function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Checks the zone's rules can be found; throws when they cannot. */
export function lookUpZone(zone: string): void {
  formatterFor(zone);
}

function partsIn(zone: string, epochMs: number): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** How far the zone's wall clock is ahead of UTC at that instant. */
function offsetMs(zone: string, epochMs: number): number {
  const p = partsIn(zone, epochMs);
  // Some engines write midnight as hour 24 even in h23.
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour! % 24, p.minute!, p.second!);
  return wall - (epochMs - (epochMs % 1000));
}

export function wallClockIn(zone: string, instant: Date): WallClock {
  const p = partsIn(zone, instant.getTime());
  return { year: p.year!, month: p.month!, day: p.day!, hour: p.hour! % 24, minute: p.minute! };
}

/**
 * The instant the zone's wall clock shows that date and time. Values past
 * their unit carry over as a calendar does: day 32, hour 25 or minute 75
 * move into the next day or hour.
 */
export function instantIn(zone: string, wall: WallClock): Date {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const guess = asUtc - offsetMs(zone, asUtc);
  // A second pass settles the offset when the guess crossed a change of offset.
  return new Date(asUtc - offsetMs(zone, guess));
}

/**
 * The first moment strictly after `now` at which the zone's clock shows
 * `hour`:`minute` counted from the start of today there. A moment equal to
 * now belongs to tomorrow.
 */
export function nextMomentAt(zone: string, now: Date, hour: number, minute: number): Date {
  const today = wallClockIn(zone, now);
  const todayAt = instantIn(zone, { ...today, hour, minute });
  if (todayAt.getTime() > now.getTime()) return todayAt;
  return instantIn(zone, { ...today, day: today.day + 1, hour, minute });
}
