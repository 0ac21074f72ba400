// Where the cashier's week stands: the running shift, the next one, and how
// each day's ranges are marked. All times are local; "a day" is a fixed 24 h.
import type { WorkSchedule, WorkScheduleRange } from '../../../auth';

/**
 * The order matters: `dayKey` indexes this list with Monday at 0, and the profile page lists its
 * tiles in the same order.
 */
export const weekdayNames: readonly (readonly [key: string, name: string])[] = [
  ['monday', 'Senin'],
  ['tuesday', 'Selasa'],
  ['wednesday', 'Rabu'],
  ['thursday', 'Kamis'],
  ['friday', 'Jumat'],
  ['saturday', 'Sabtu'],
  ['sunday', 'Minggu'],
];

const dayMs = 24 * 60 * 60 * 1000;

/**
 * A range placed on real dates. It serves for the running shift and for the next one alike.
 */
export interface ActiveShift {
  /**
   * The day the shift starts on; for an overnight shift `end` falls on the following day.
   */
  readonly dayKey: string;
  readonly range: WorkScheduleRange;
  readonly start: Date;
  readonly end: Date;
}

export type ScheduleBadgeStatus = 'normal' | 'active' | 'upcoming';

/** Monday gives "monday", Sunday "sunday". */
export function dayKey(t: Date): string {
  // `getDay` counts from Sunday as 0, so the shift by 6 gives Monday (1 + 6) % 7 = 0 and Sunday 6.
  return weekdayNames[(t.getDay() + 6) % 7][0];
}

export function dayName(key: string): string {
  // An unknown key is returned unchanged.
  return weekdayNames.find(([k]) => k === key)?.[1] ?? key;
}

function wholeNumber(text: string | undefined): number {
  // `parseInt` reads leading digits only: "08" gives 8 and "10yy" gives 10. A missing part is read
  // as an empty text and ends as 0.
  const n = Number.parseInt((text ?? '').trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

/** `date`'s day at the HH:mm of `text` (unreadable parts count as 0). */
export function timeOnDate(date: Date, text: string): Date {
  // Without a colon `minute` is undefined, so "8" means 08:00.
  const [hour, minute] = text.split(':');
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    wholeNumber(hour),
    wholeNumber(minute),
    0,
    0,
  );
}

function placed(date: Date, range: WorkScheduleRange): { start: Date; end: Date } {
  const start = timeOnDate(date, range.start);
  let end = timeOnDate(date, range.end);
  // An end at or before the start belongs to the next day: 22:00 - 06:00 lasts 8 hours, and equal
  // times last a full 24.
  if (end.getTime() <= start.getTime()) end = new Date(end.getTime() + dayMs);
  return { start, end };
}

function isOvernight(date: Date, range: WorkScheduleRange): boolean {
  // Must stay the same comparison as in `placed`, or a range could be extended past midnight there
  // and skipped as a daytime one here.
  return timeOnDate(date, range.end).getTime() <= timeOnDate(date, range.start).getTime();
}

/**
 * Returns the first range in list order that contains `now`, with its dates, or null when the key
 * is missing or nothing matches.
 */
function matchDay(
  schedule: WorkSchedule,
  key: string,
  now: Date,
  date: Date,
  overnightOnly = false,
): ActiveShift | null {
  for (const range of schedule.get(key) ?? []) {
    if (overnightOnly && !isOvernight(date, range)) continue;
    const { start, end } = placed(date, range);
    // The start counts as inside and the end does not, so a shift until 16:00 is over at exactly
    // 16:00.
    if (start.getTime() <= now.getTime() && now.getTime() < end.getTime()) {
      return { dayKey: key, range, start, end };
    }
  }
  return null;
}

/** Today's running range, else yesterday's overnight one (which keeps yesterday's key). */
export function activeShiftFor(schedule: WorkSchedule, now: Date): ActiveShift | null {
  const today = matchDay(schedule, dayKey(now), now, now);
  if (today) return today;
  // A shift begun yesterday evening is in yesterday's list, so it has to be placed on yesterday's
  // date to reach into today.
  const yesterday = new Date(now.getTime() - dayMs);
  return matchDay(schedule, dayKey(yesterday), now, yesterday, true);
}

/** The earliest start after `now` over today and the seven days after it. */
export function nextShiftFor(schedule: WorkSchedule, now: Date): ActiveShift | null {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let best: ActiveShift | null = null;
  // Goes up to 7 to include the same weekday a week on. On Monday at 17:00 with only a Monday
  // 08:00 shift, days 0 to 6 give nothing and day 7 gives the answer.
  for (let i = 0; i <= 7; i++) {
    const day = new Date(midnight.getTime() + i * dayMs);
    const key = dayKey(day);
    for (const range of schedule.get(key) ?? []) {
      const { start, end } = placed(day, range);
      // A start equal to `now` is not ahead any more; `activeShiftFor` already reports that shift
      // as running.
      if (start.getTime() <= now.getTime()) continue;
      // Compares all candidates, since a day's ranges need not be sorted. With equal starts the
      // one listed first stays.
      if (!best || start.getTime() < best.start.getTime())
        best = { dayKey: key, range, start, end };
    }
  }
  return best;
}

/**
 * Compares the day key and the time texts, not object identity, so two equal ranges on one day are
 * both marked.
 */
function sameRange(shift: ActiveShift | null, key: string, range: WorkScheduleRange): boolean {
  return (
    shift !== null &&
    shift.dayKey === key &&
    shift.range.start === range.start &&
    shift.range.end === range.end
  );
}

export function badgeStatus(
  key: string,
  range: WorkScheduleRange,
  active: ActiveShift | null,
  next: ActiveShift | null,
): ScheduleBadgeStatus {
  if (sameRange(active, key, range)) return 'active';
  if (sameRange(next, key, range)) return 'upcoming';
  return 'normal';
}

const two = (n: number) => String(n).padStart(2, '0');

/** 2 h 5 min 9 s gives "2j 05mnt 09dtk"; 45 s gives "00mnt 45dtk". */
export function formatDuration(ms: number): string {
  // Cuts off fractions of a second and holds a passed deadline at 0.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  // Hours are left out when 0 and are not split into days, so 30 hours read "30j 00mnt 00dtk".
  return [h > 0 ? `${h}j` : null, `${two(m)}mnt`, `${two(s)}dtk`].filter(Boolean).join(' ');
}

/**
 * Each kind carries just the texts it can show, so `range` can be read only after checking `kind`.
 */
export type ShiftPanel =
  | {
      readonly kind: 'active';
      readonly title: string;
      readonly range: string;
      readonly line: string;
    }
  | { readonly kind: 'next'; readonly title: string; readonly range: string; readonly line: string }
  | { readonly kind: 'none-ahead'; readonly title: string; readonly line: string }
  | { readonly kind: 'unset'; readonly title: string };

const rangeText = (range: WorkScheduleRange) => `${range.start} - ${range.end}`;

/**
 * Expects `active` and `next` worked out for the same `now`; the running shift wins if both are
 * given.
 */
export function shiftPanel(
  schedule: WorkSchedule,
  now: Date,
  active: ActiveShift | null,
  next: ActiveShift | null,
): ShiftPanel {
  if (active) {
    return {
      kind: 'active',
      title: 'Jadwal sedang berjalan',
      range: rangeText(active.range),
      line: `Sisa jam kerja: ${formatDuration(active.end.getTime() - now.getTime())}`,
    };
  }
  // Counts keys, not ranges: a schedule with a key but no usable range passes this test and ends
  // as 'none-ahead'.
  if (schedule.size === 0) return { kind: 'unset', title: 'Jadwal tidak diatur oleh pengelola' };
  if (next) {
    return {
      kind: 'next',
      title: 'Tidak ada jadwal berjalan',
      range: `${dayName(next.dayKey)}, ${rangeText(next.range)}`,
      line: `Mulai dalam: ${formatDuration(next.start.getTime() - now.getTime())}`,
    };
  }
  return {
    kind: 'none-ahead',
    title: 'Tidak ada jadwal berjalan',
    line: 'Belum ada jadwal kerja berikutnya.',
  };
}
