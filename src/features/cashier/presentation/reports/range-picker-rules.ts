// Rules of the custom range picker: a start and an end day within the allowed
// span, at most two months apart, chosen by taps on month calendars.
import { daysInMonth, isSameDate, normalizeDate, type DateRange } from './report-dates';

/** Two months ahead, the day clamped to the target month's length. */
export function addMonthsClamped(d: Date): Date {
  const m = d.getMonth() + 1;
  const year = d.getFullYear() + Math.floor((m + 1) / 12);
  const month = ((m + 1) % 12) + 1;
  return new Date(year, month - 1, Math.min(d.getDate(), daysInMonth(year, month)));
}

/** First days of every month from firstDate's to lastDate's, oldest first. */
export function visibleMonths(firstDate: Date, lastDate: Date): Date[] {
  const out: Date[] = [];
  let cursor = new Date(firstDate.getFullYear(), firstDate.getMonth(), 1);
  const last = new Date(lastDate.getFullYear(), lastDate.getMonth(), 1);
  while (cursor.getTime() <= last.getTime()) {
    out.push(cursor);
    cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1);
  }
  return out;
}

/** Empty cells before day 1 (Sunday 0) and the days of the month. */
export function monthGrid(month: Date): { leading: number; days: Date[] } {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const count = daysInMonth(first.getFullYear(), first.getMonth() + 1);
  return {
    leading: first.getDay(),
    days: Array.from(
      { length: count },
      (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1),
    ),
  };
}

export class RangeSelection {
  readonly start: Date;
  readonly end: Date;

  constructor(
    range: DateRange,
    readonly firstDate: Date,
    readonly lastDate: Date,
  ) {
    this.start = normalizeDate(range.start);
    this.end = normalizeDate(range.end);
  }

  get startOnly(): boolean {
    return isSameDate(this.start, this.end);
  }

  get maxAllowedEnd(): Date {
    const max = addMonthsClamped(this.start);
    const last = normalizeDate(this.lastDate);
    return max.getTime() > last.getTime() ? last : max;
  }

  isDisabled(day: Date): boolean {
    const d = normalizeDate(day).getTime();
    if (d < normalizeDate(this.firstDate).getTime()) return true;
    if (d > normalizeDate(this.lastDate).getTime()) return true;
    return this.startOnly && d > this.maxAllowedEnd.getTime() && d !== this.start.getTime();
  }

  isSelectedStart(day: Date): boolean {
    return isSameDate(day, this.start);
  }

  isSelectedEnd(day: Date): boolean {
    return isSameDate(day, this.end);
  }

  isInRange(day: Date): boolean {
    const d = normalizeDate(day).getTime();
    return !this.startOnly && d > this.start.getTime() && d < this.end.getTime();
  }

  /** The selection after a tap; unchanged for a disabled day. */
  select(day: Date): RangeSelection {
    const d = normalizeDate(day);
    if (this.isDisabled(d)) return this;
    const next = (range: DateRange) => new RangeSelection(range, this.firstDate, this.lastDate);
    if (this.startOnly && d.getTime() >= this.start.getTime()) {
      return next({ start: this.start, end: d });
    }
    return next({ start: d, end: d });
  }

  get range(): DateRange {
    return { start: this.start, end: this.end };
  }
}
