/*
 * Checks the picker's date rules without any UI: adding two months, laying out a month, listing
 * months and reacting to taps. Results are mostly compared as formatted dates, so a failure names
 * the day. The selection tests rely on select returning a new object, which lets one starting
 * selection serve several taps.
 */
import { describe, expect, it } from 'vitest';
import { formatApiDate } from './report-dates';
import { addMonthsClamped, monthGrid, RangeSelection, visibleMonths } from './range-picker-rules';

/**
 * Months count from 1 here, while Date counts from 0, so d(2024, 2, 10) is 10 February.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const first = d(2023, 1, 1);

describe('addMonthsClamped', () => {
  // The cases cover the turn of the year and short months: 31 December plus two months is 29
  // February in leap year 2024 but 28 February in 2025.
  it.each([
    [d(2024, 1, 15), '2024-03-15'],
    [d(2023, 11, 30), '2024-01-30'],
    [d(2023, 12, 31), '2024-02-29'],
    [d(2024, 12, 31), '2025-02-28'],
    [d(2024, 10, 31), '2024-12-31'],
  ])('%s gives %s', (from, expected) => {
    expect(formatApiDate(addMonthsClamped(from))).toBe(expected);
  });
});

describe('month grids', () => {
  // The 10 February case shows that the grid goes back to day 1 whatever day is passed: 1 February
  // 2024 is a Thursday, hence 4 blanks.
  it.each([
    [d(2023, 1, 1), 0, 31], // starts on a Sunday
    [d(2022, 10, 1), 6, 31], // starts on a Saturday
    [d(2024, 2, 10), 4, 29],
    [d(2023, 2, 1), 3, 28],
    [d(2025, 2, 1), 6, 28],
  ])('%s has %d empty cells and %d days', (month, leading, days) => {
    const grid = monthGrid(month);
    expect([grid.leading, grid.days.length]).toEqual([leading, days]);
  });

  it('lists every month from January 2023 to the current one', () => {
    const months = visibleMonths(first, d(2025, 3, 15));
    // Twelve months each for 2023 and 2024 plus three of 2025; the last month counts although its
    // end is not reached.
    expect(months).toHaveLength(27);
    expect(formatApiDate(months[0])).toBe('2023-01-01');
    expect(formatApiDate(months[12])).toBe('2024-01-01');
    expect(formatApiDate(months.at(-1)!)).toBe('2025-03-01');
  });
});

describe('selection', () => {
  // Equal start and end make a lone start; today serves as the last allowed day.
  const pick = (start: Date, end: Date, today: Date) =>
    new RangeSelection({ start, end }, first, today);

  it('limits a lone start to two months ahead and to today', () => {
    const s = pick(d(2024, 12, 31), d(2024, 12, 31), d(2025, 6, 1));
    // 31 December plus two months is cut to 28 February, so 1 March is already too far.
    expect(s.isDisabled(d(2025, 2, 28))).toBe(false);
    expect(s.isDisabled(d(2025, 3, 1))).toBe(true);
    // Two months would reach 1 May, but today, 15 March, comes first and sets the limit.
    const nearToday = pick(d(2025, 3, 1), d(2025, 3, 1), d(2025, 3, 15));
    expect(nearToday.isDisabled(d(2025, 3, 15))).toBe(false);
    expect(nearToday.isDisabled(d(2025, 3, 16))).toBe(true);
  });

  it.each([
    [d(2025, 3, 15), false],
    [d(2025, 3, 16), true],
    [d(2025, 1, 10), false],
    [d(2022, 12, 31), true],
  ])('after a start on 15 January, %s is disabled: %s', (day, disabled) => {
    // The limit is 15 March, itself included. 10 January lies before the start yet stays open,
    // since tapping it moves the start.
    const s = pick(d(2025, 1, 15), d(2025, 1, 15), d(2025, 6, 1));
    expect(s.isDisabled(day)).toBe(disabled);
  });

  it('sets the end, keeps a one-day range, or moves the start', () => {
    const s = pick(d(2025, 1, 15), d(2025, 1, 15), d(2025, 6, 1));
    const ranged = s.select(d(2025, 2, 3));
    expect([formatApiDate(ranged.start), formatApiDate(ranged.end)]).toEqual([
      '2025-01-15',
      '2025-02-03',
    ]);
    expect(ranged.isInRange(d(2025, 1, 20))).toBe(true);
    expect(ranged.isInRange(d(2025, 1, 15))).toBe(false);
    const again = s.select(d(2025, 1, 15));
    expect(again.startOnly).toBe(true);
    const moved = s.select(d(2025, 1, 2));
    expect(formatApiDate(moved.start)).toBe('2025-01-02');
    expect(moved.startOnly).toBe(true);
    // 1 April is past the limit, and the very same object comes back, so a React state update with
    // it changes nothing.
    expect(s.select(d(2025, 4, 1))).toBe(s);
  });

  it('starts anew on any tap in a full range', () => {
    const s = pick(d(2025, 3, 9), d(2025, 3, 15), d(2025, 3, 15));
    expect(s.isInRange(d(2025, 3, 12))).toBe(true);
    // The tap falls inside the range but does not shorten it: both ends are dropped and 12 March
    // becomes a lone start.
    const next = s.select(d(2025, 3, 12));
    expect(next.startOnly).toBe(true);
    expect(formatApiDate(next.start)).toBe('2025-03-12');
  });
});
