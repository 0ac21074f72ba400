/*
 * Checks the shift rules with fixed dates, so no case depends on the real clock. Most cases run
 * the chain the profile page uses: find the active shift, look for a next one only if there is
 * none, build the panel, then mark the day's ranges. The remaining ones cover schedules that yield
 * no shift, unreadable times and the duration text.
 */
import { describe, expect, it } from 'vitest';
import { WorkScheduleRange, type WorkSchedule } from '../../../auth';
import {
  activeShiftFor,
  badgeStatus,
  formatDuration,
  nextShiftFor,
  shiftPanel,
} from './work-schedule-shifts';

// Before any date below is made: the shop's zone, which has no daylight saving.
process.env.TZ = 'Asia/Jakarta';

/**
 * Keys are taken as written and not checked against the weekdays, which lets a case below use an
 * unknown one.
 */
const schedule = (days: Record<string, [string, string][]>): WorkSchedule =>
  new Map(
    Object.entries(days).map(([key, ranges]) => [
      key,
      ranges.map(([s, e]) => new WorkScheduleRange(s, e)),
    ]),
  );

// 1 January 2024 is a Monday.
const at = (day: number, h: number, m = 0, s = 0) => new Date(2024, 0, day, h, m, s);

const mondayOnly = schedule({ monday: [['08:00', '16:00']] });
/**
 * The end lies before the start, so the shift runs on to Saturday 06:00.
 */
const fridayNight = schedule({ friday: [['22:00', '06:00']] });
/**
 * The later range is listed first, so taking the first entry instead of the earliest start would
 * fail.
 */
const twoRanges = schedule({
  monday: [
    ['13:00', '17:00'],
    ['08:00', '12:00'],
  ],
});

describe('work schedule shifts', () => {
  // The long waits cross a week: Monday 17:00 to the next Monday 08:00 is 168 - 9 = 159 hours, and
  // Saturday 06:00 to Friday 22:00 is 6 × 24 + 16 = 160 hours.
  it.each([
    [
      'Monday 07:59:30, before the shift',
      mondayOnly,
      at(1, 7, 59, 30),
      'next',
      'Senin, 08:00 - 16:00',
      'Mulai dalam: 00mnt 30dtk',
      'monday',
      'upcoming',
    ],
    [
      'Monday 12:00, in the shift',
      mondayOnly,
      at(1, 12),
      'active',
      '08:00 - 16:00',
      'Sisa jam kerja: 4j 00mnt 00dtk',
      'monday',
      'active',
    ],
    [
      'Monday 17:00, next Monday',
      mondayOnly,
      at(1, 17),
      'next',
      'Senin, 08:00 - 16:00',
      'Mulai dalam: 159j 00mnt 00dtk',
      'monday',
      'upcoming',
    ],
    [
      'Saturday 02:00, yesterday overnight',
      fridayNight,
      at(6, 2),
      'active',
      '22:00 - 06:00',
      'Sisa jam kerja: 4j 00mnt 00dtk',
      'friday',
      'active',
    ],
    [
      'Saturday 06:00 exactly, over',
      fridayNight,
      at(6, 6),
      'next',
      'Jumat, 22:00 - 06:00',
      'Mulai dalam: 160j 00mnt 00dtk',
      'friday',
      'upcoming',
    ],
    [
      'Friday 23:00, today overnight',
      fridayNight,
      at(5, 23),
      'active',
      '22:00 - 06:00',
      'Sisa jam kerja: 7j 00mnt 00dtk',
      'friday',
      'active',
    ],
    [
      '07:00 with two ranges, earliest wins',
      twoRanges,
      at(1, 7),
      'next',
      'Senin, 08:00 - 12:00',
      'Mulai dalam: 1j 00mnt 00dtk',
      'monday',
      'upcoming',
    ],
  ] as const)('%s', (_c, days, now, kind, range, line, tileKey, status) => {
    const active = activeShiftFor(days, now);
    const next = active ? null : nextShiftFor(days, now);
    const panel = shiftPanel(days, now, active, next);
    expect(panel).toMatchObject({ kind, range, line });
    // Looks at the day the shift belongs to, which for the overnight case on Saturday is still
    // Friday.
    const marked = (days.get(tileKey) ?? []).map((r) => badgeStatus(tileKey, r, active, next));
    expect(marked).toContain(status);
  });

  it('marks only the running range of a day with two', () => {
    const now = at(1, 7);
    // At 07:00 neither range runs yet; the 08:00 one, second in the list, is next, so the statuses
    // come out in list order as normal, then upcoming.
    const next = nextShiftFor(twoRanges, now);
    const statuses = twoRanges.get('monday')!.map((r) => badgeStatus('monday', r, null, next));
    expect(statuses).toEqual(['normal', 'upcoming']);
  });

  it.each([
    ['an empty schedule', new Map(), 'unset', 'Jadwal tidak diatur oleh pengelola'],
    [
      'only unknown keys',
      schedule({ holiday: [['08:00', '10:00']] }),
      'none-ahead',
      'Tidak ada jadwal berjalan',
    ],
  ] as const)('%s', (_c, days, kind, title) => {
    // A Monday at 09:00 falls inside 08:00 - 10:00, yet the unknown key is not matched to any day.
    const now = at(1, 9);
    const active = activeShiftFor(days, now);
    expect(active).toBeNull();
    expect(shiftPanel(days, now, active, nextShiftFor(days, now))).toMatchObject({ kind, title });
  });

  it('reads unreadable hours and minutes as 0', () => {
    const days = schedule({ monday: [['x', '10:yy']] });
    // The start "x" becomes 00:00 and "10:yy" becomes 10:00, so 05:00 lies inside the range.
    expect(activeShiftFor(days, at(1, 5))?.end).toEqual(at(1, 10));
  });

  it.each([
    [(2 * 3600 + 5 * 60 + 9) * 1000, '2j 05mnt 09dtk'],
    [45_000, '00mnt 45dtk'],
    [30 * 3600 * 1000, '30j 00mnt 00dtk'],
    [-5000, '00mnt 00dtk'],
    [59_999, '00mnt 59dtk'],
  ])('formats %i ms as %s', (ms, text) => {
    // Negative time is held at zero, and 59,999 ms drops its fraction to 59 seconds instead of
    // rounding up to a minute.
    expect(formatDuration(ms)).toBe(text);
  });
});
