/*
 * Calendar days on one fixed clock, the museum's time zone, so that a day's
 * entries are the same for every member wherever their phone is.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTime(instant: number, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

// how far the zone's wall clock is ahead of UTC at that instant
function offsetAt(instant: number, timeZone: string): number {
  const w = wallTime(instant, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The zone's date of the instant, written YYYY-MM-DD. */
export function zonedDate(instant: number, timeZone: string): string {
  const w = wallTime(instant, timeZone);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** The first millisecond of the zone's day that holds the instant. */
export function startOfZonedDay(instant: number, timeZone: string): number {
  const w = wallTime(instant, timeZone);
  const midnight = Date.UTC(w.year, w.month - 1, w.day);
  // the offset at midnight may differ from the one at the instant (a summer-time switch)
  const guess = midnight - offsetAt(instant, timeZone);
  const start = midnight - offsetAt(guess, timeZone);
  return start <= instant ? start : guess;
}
