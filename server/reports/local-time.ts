// Calendar days and wall-clock texts in the store's time zone: a sale belongs
// to the local day of its paid time, and JSON times carry their offset.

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
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// en-US numeric form, e.g. "12/27/2026, 14:30:05": reading the text is
// several times faster than formatToParts, which stays as the fallback.
const usNumeric = /^(\d+)\/(\d+)\/(\d+), (\d+):(\d+):(\d+)$/;

export function localParts(at: Date, timeZone: string): LocalParts {
  const formatter = formatterFor(timeZone);
  const m = usNumeric.exec(formatter.format(at));
  if (m) {
    const [month, day, year, hour, minute, second] = m.slice(1).map(Number);
    return { year, month, day, hour, minute, second };
  }
  const out: Record<string, number> = {};
  for (const part of formatter.formatToParts(at)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Each text below reads the zone's clock once: a report writes thousands of them.
const dateKeyOf = (p: LocalParts) => `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
const clockOf = (p: LocalParts) => `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;

function offsetOf(at: Date, p: LocalParts): number {
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((wall - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
}

export function localDateKey(at: Date, timeZone: string): string {
  return dateKeyOf(localParts(at, timeZone));
}

/** yyyy-MM-dd HH:mm:ss on the local clock. */
export function localDateTimeText(at: Date, timeZone: string): string {
  const p = localParts(at, timeZone);
  return `${dateKeyOf(p)} ${clockOf(p)}`;
}

/** Offset of the zone at that instant, in minutes east of UTC. */
export function offsetMinutes(at: Date, timeZone: string): number {
  return offsetOf(at, localParts(at, timeZone));
}

/** ISO 8601 with the zone's offset, e.g. 2026-01-05T14:30:00+07:00. */
export function localIsoText(at: Date, timeZone: string): string {
  const p = localParts(at, timeZone);
  const off = offsetOf(at, p);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${dateKeyOf(p)}T${clockOf(p)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The instant of a local wall-clock time (the offset found by two passes, for DST edges). */
export function instantOfLocal(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  timeZone: string,
): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let at = new Date(wall);
  for (let i = 0; i < 2; i++) at = new Date(wall - offsetMinutes(at, timeZone) * 60_000);
  return at;
}

/** A real calendar date written yyyy-MM-dd, or null. */
export function parseDateKey(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1) return null;
  if (probe.getUTCDate() !== day) return null;
  return { year, month, day };
}
