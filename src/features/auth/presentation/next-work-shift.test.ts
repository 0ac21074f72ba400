/*
 * Checks the shift search, the clock-time reader and the duration text, which are pure functions
 * and need no fake clock. The inputs and the expected dates are both built from local calendar
 * parts, so the results don't hang on the time zone of the machine. Most cases start from the same
 * Wednesday and differ in the hour and the schedule.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../data/user-model';
import { findNextShift, formatDuration, timeOnDate } from './next-work-shift';

// 2024-01-03 is a Wednesday.
const wednesday = (h: number, m = 0, s = 0) => new Date(2024, 0, 3, h, m, s);
/**
 * Goes through the model's own parser, so the search gets the same structure as it would from
 * parsed user data.
 */
const schedule = (json: Record<string, { start: string; end: string }[]>) =>
  UserModel.parseWorkSchedule(json);

describe('findNextShift', () => {
  it.each([
    [
      'a later shift today before any shift tomorrow',
      {
        wednesday: [
          { start: '08:00', end: '12:00' },
          { start: '18:00', end: '22:00' },
        ],
        thursday: [{ start: '07:00', end: '15:00' }],
      },
      wednesday(13),
      ['wednesday', new Date(2024, 0, 3, 18, 0)],
    ],
    [
      'the same weekday a week later when today’s shifts are over',
      { wednesday: [{ start: '08:00', end: '12:00' }] },
      wednesday(13),
      ['wednesday', new Date(2024, 0, 10, 8, 0)],
    ],
    [
      'tomorrow when it comes before anything later',
      {
        thursday: [{ start: '07:00', end: '15:00' }],
        saturday: [{ start: '06:00', end: '10:00' }],
      },
      wednesday(23, 59),
      ['thursday', new Date(2024, 0, 4, 7, 0)],
    ],
    [
      'not a shift that starts exactly now',
      { wednesday: [{ start: '13:00', end: '14:00' }] },
      wednesday(13),
      ['wednesday', new Date(2024, 0, 10, 13, 0)],
    ],
    [
      'the earliest start, not the first listed',
      {
        wednesday: [
          { start: '20:00', end: '22:00' },
          { start: '15:00', end: '17:00' },
        ],
      },
      wednesday(13),
      ['wednesday', new Date(2024, 0, 3, 15, 0)],
    ],
  ])('chooses %s', (_case, json, now, [weekday, start]) => {
    const next = findNextShift(schedule(json), now);
    // The optional chaining turns a null result into a failed comparison instead of a TypeError.
    expect(next?.weekday).toBe(weekday);
    expect(next?.start).toEqual(start);
  });

  it('finds none in an empty schedule or one with unknown keys only', () => {
    expect(findNextShift(schedule({}), wednesday(9))).toBeNull();
    // Weekday keys are matched in lower case, so a shift listed under "Monday" is not found
    // although a Monday lies within the eight days searched.
    expect(
      findNextShift(schedule({ Monday: [{ start: '08:00', end: '10:00' }] }), wednesday(9)),
    ).toBeNull();
  });
});

describe('timeOnDate', () => {
  it.each([
    ['08:30', [8, 30]],
    ['8', [8, 0]],
    ['x:15', [0, 15]],
    ['', [0, 0]],
  ])('reads %j', (time, [h, m]) => {
    // The day passed in carries 13:45:12; none of that may show in the result, so "8" gives
    // 08:00:00.
    expect(timeOnDate(wednesday(13, 45, 12), time)).toEqual(new Date(2024, 0, 3, h, m, 0));
  });
});

describe('formatDuration', () => {
  const s = 1000;
  // Larger units force the smaller ones to appear: 86400 + 303 seconds reads "1 hari 0 jam 5 menit
  // 3 detik", with the zero hours kept. Fractions are cut off, so the extra 999 ms in the last
  // case add no second.
  it.each([
    [-5 * s, 'Mulai sekarang'],
    [500, 'Mulai sekarang'],
    [59 * s, '0 menit 59 detik'],
    [(3600 + 60 + 1) * s, '1 jam 1 menit 1 detik'],
    [(86400 + 5 * 60 + 3) * s, '1 hari 0 jam 5 menit 3 detik'],
    [(2 * 86400 + 3 * 3600) * s + 999, '2 hari 3 jam 0 menit 0 detik'],
  ])('%d ms reads %j', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
