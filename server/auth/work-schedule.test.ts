/*
 * Checks the schedule rules on dates counted from a fixed Monday, where day 0 is Monday and day 6
 * is Sunday. The dates are built in local time because isWithinSchedule reads local hours.
 */
import { describe, expect, it } from 'vitest';
import { isWithinSchedule, scheduleSummary, type WorkSchedule } from './work-schedule';

// 2025-01-06 is a Monday.
const at = (day: number, h: number, m = 0) => new Date(2025, 0, 6 + day, h, m);

describe('isWithinSchedule', () => {
  // Tuesday's range covers the early hours of Wednesday: 01:30 is minute 90, below the end at
  // minute 120, while 02:00 is minute 120 and already outside.
  const schedule: WorkSchedule = {
    monday: [{ start: '08:00', end: '16:00' }],
    tuesday: [{ start: '22:00', end: '02:00' }],
    wednesday: [{ start: '8:00', end: '17:00' }],
    thursday: [{ start: '09:00', end: '09:00' }],
  };

  it.each([
    ['Monday 08:00, the first minute', at(0, 8), true],
    ['Monday 15:59', at(0, 15, 59), true],
    ['Monday 16:00, the end is outside', at(0, 16), false],
    ['Monday 07:59', at(0, 7, 59), false],
    ['Tuesday 23:00, overnight range', at(1, 23), true],
    ['Wednesday 01:30, the tail of Tuesday night', at(2, 1, 30), true],
    ['Wednesday 02:00', at(2, 2), false],
    ['Wednesday 10:00, a range with a one-digit hour is ignored', at(2, 10), false],
    ['Thursday 09:00, a range with start = end is ignored', at(3, 9), false],
    ['Sunday, no range', at(6, 12), false],
  ])('%s', (_label, now, expected) => {
    expect(isWithinSchedule(schedule, now)).toBe(expected);
  });

  it('an empty schedule is outside at every hour of the week', () => {
    // Hours above 23 roll over in the Date constructor, so at(0, 30) is Tuesday 06:00.
    for (let h = 0; h < 7 * 24; h++) expect(isWithinSchedule({}, at(0, h))).toBe(false);
  });
});

describe('scheduleSummary', () => {
  // Sunday is given first in the input to show that the output order does not follow the object's
  // key order.
  it.each([
    [{}, 'Belum ada jadwal kerja.'],
    [
      { sunday: [{ start: '10:00', end: '14:00' }], monday: [{ start: '08:00', end: '16:00' }] },
      'Senin 08:00-16:00; Minggu 10:00-14:00',
    ],
  ])('%j', (schedule: WorkSchedule, expected) => {
    expect(scheduleSummary(schedule)).toBe(expected);
  });
});
