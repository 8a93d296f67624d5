// Time-zone arithmetic on top of Intl, so that no zone database has to be bundled.

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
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

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** The wall-clock fields of an instant in a zone. */
export function localParts(instant: number, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function offsetAt(instant: number, timeZone: string): number {
  const p = localParts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the zone's clock shows the given fields (day overflow allowed, as with Date.UTC). */
export function zonedToInstant(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // The offset at the guess can differ from the offset at the answer across a DST change: ask twice.
  const firstTry = guess - offsetAt(guess, timeZone);
  return guess - offsetAt(firstTry, timeZone);
}

/** Local midnight of the calendar day `daysBack` days before the day of `instant`. */
export function startOfLocalDay(instant: number, timeZone: string, daysBack = 0): number {
  const p = localParts(instant, timeZone);
  return zonedToInstant(timeZone, p.year, p.month, p.day - daysBack);
}

/** The stored timestamp form: UTC "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'". */
export function utcText(instant: number): string {
  return new Date(instant).toISOString();
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads "yyyy-MM-dd HH:mm:ss" as wall-clock time in the zone; undefined for any other text or an impossible
 * date, so that callers can treat it as no bound at all.
 */
export function parseLocalText(text: string, timeZone: string): number | undefined {
  const m = LOCAL_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day ||
    probe.getUTCHours() !== hour ||
    probe.getUTCMinutes() !== minute ||
    probe.getUTCSeconds() !== second
  ) {
    return undefined;
  }
  return zonedToInstant(timeZone, year, month, day, hour, minute, second);
}
