// Runs many schedules, a few at a time in this process: each schedule spends
// most of its time waiting on sockets and time-outs, so several overlap well.
import { runSchedule, type ScheduleOptions, type ScheduleReport } from './schedule';
import type { SeededStore } from './reference-server';

export interface RunManyOptions extends ScheduleOptions {
  readonly concurrency?: number;
  readonly onReport?: (report: ScheduleReport) => void;
}

export async function runMany(
  store: SeededStore,
  seeds: readonly number[],
  options: RunManyOptions = {},
): Promise<ScheduleReport[]> {
  const reports: ScheduleReport[] = new Array<ScheduleReport>(seeds.length);
  let next = 0;
  const worker = async () => {
    while (next < seeds.length) {
      const i = next++;
      const report = await runSchedule(store, seeds[i], options);
      reports[i] = report;
      options.onReport?.(report);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.concurrency ?? 6) }, worker));
  return reports;
}

/** Seeds `first`, `first + 1`, ... */
export function seedRange(first: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => first + i);
}
