// The login screen's countdown to the cashier's next shift, as pure functions
// of the schedule and the current local time.
import type { WorkSchedule, WorkScheduleRange } from '../data/user-model';

/** Weekday keys by `Date.getDay()` (Sunday first). */
const keysByDay = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

export const weekdayNames: Readonly<Record<string, string>> = {
  monday: 'Senin',
  tuesday: 'Selasa',
  wednesday: 'Rabu',
  thursday: 'Kamis',
  friday: 'Jumat',
  saturday: 'Sabtu',
  sunday: 'Minggu',
};

export interface UpcomingShift {
  readonly weekday: string;
  readonly range: WorkScheduleRange;
  readonly start: Date;
}

function readInt(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The clock time "HH:mm" on the given day, local time, seconds 0. */
export function timeOnDate(day: Date, time: string): Date {
  const parts = time.split(':');
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    readInt(parts[0]),
    readInt(parts[1]),
  );
}

/**
 * The earliest shift start strictly after `now`, looking at today and the
 * seven days after it; ties go to the earlier day, then to the list order.
 */
export function findNextShift(schedule: WorkSchedule, now: Date): UpcomingShift | null {
  let best: UpcomingShift | null = null;
  for (let i = 0; i <= 7; i++) {
    // Calendar days, not 24-hour steps: a day with a clock change is not 24 hours long.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
    const weekday = keysByDay[day.getDay()];
    for (const range of schedule.get(weekday) ?? []) {
      const start = timeOnDate(day, range.start);
      if (start.getTime() <= now.getTime()) continue;
      if (!best || start.getTime() < best.start.getTime()) best = { weekday, range, start };
    }
  }
  return best;
}

/** "1 hari 0 jam 5 menit 3 detik", "0 menit 59 detik"; under a second "Mulai sekarang". */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  if (totalSeconds < 1) return 'Mulai sekarang';
  const days = Math.floor(totalSeconds / 86400);
  const hours = Math.floor((totalSeconds % 86400) / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const parts: string[] = [];
  if (days > 0) parts.push(`${days} hari`);
  if (hours > 0 || days > 0) parts.push(`${hours} jam`);
  parts.push(`${minutes} menit`, `${seconds} detik`);
  return parts.join(' ');
}
