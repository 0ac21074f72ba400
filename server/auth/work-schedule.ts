// Work schedules: weekday key -> list of {start, end} clock times. A range whose
// end is not after its start runs past midnight into the next day.

export const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

export type Weekday = (typeof WEEKDAYS)[number];

export interface ScheduleRange {
  start: string;
  end: string;
}

export type WorkSchedule = Partial<Record<Weekday, ScheduleRange[]>>;

const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

const DAY_NAMES: Record<Weekday, string> = {
  monday: 'Senin',
  tuesday: 'Selasa',
  wednesday: 'Rabu',
  thursday: 'Kamis',
  friday: 'Jumat',
  saturday: 'Sabtu',
  sunday: 'Minggu',
};

export function isValidRange(r: ScheduleRange): boolean {
  return TIME.test(r.start) && TIME.test(r.end) && r.start !== r.end;
}

function minutes(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/** Whether `now` (server local time) falls inside one of the schedule's ranges. */
export function isWithinSchedule(schedule: WorkSchedule, now: Date): boolean {
  const day = now.getDay();
  const t = now.getHours() * 60 + now.getMinutes();
  const today = (schedule[WEEKDAYS[day]] ?? []).filter(isValidRange);
  const yesterday = (schedule[WEEKDAYS[(day + 6) % 7]] ?? []).filter(isValidRange);
  for (const r of today) {
    const s = minutes(r.start);
    const e = minutes(r.end);
    if (e > s ? t >= s && t < e : t >= s) return true;
  }
  // Yesterday's overnight ranges reach into today's early hours.
  for (const r of yesterday) {
    const s = minutes(r.start);
    const e = minutes(r.end);
    if (e <= s && t < e) return true;
  }
  return false;
}

export function scheduleSummary(schedule: WorkSchedule): string {
  const order: Weekday[] = [...WEEKDAYS.slice(1), 'sunday'];
  const parts = order
    .map((day) => {
      const ranges = (schedule[day] ?? []).filter(isValidRange);
      if (ranges.length === 0) return null;
      return `${DAY_NAMES[day]} ${ranges.map((r) => `${r.start}-${r.end}`).join(', ')}`;
    })
    .filter((p): p is string => p !== null);
  return parts.length === 0 ? 'Belum ada jadwal kerja.' : parts.join('; ');
}

/** Every weekday key present, in the Monday-first order the app shows them. */
export function fullWeek(schedule: WorkSchedule): Record<Weekday, ScheduleRange[]> {
  const order: Weekday[] = [...WEEKDAYS.slice(1), 'sunday'];
  return Object.fromEntries(order.map((d) => [d, schedule[d] ?? []])) as Record<
    Weekday,
    ScheduleRange[]
  >;
}
