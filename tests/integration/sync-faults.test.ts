// Seeded fault schedules against the real sync engine, store and reference
// server: requests fail in every way a counter's network fails (500/503,
// cut connections, replies lost after the server committed, stalls past the
// time-out) and the app is killed between writes and syncs and inside sync
// runs, while the kitchen changes orders on the server. After a clean sync at
// the end, no order or line may be lost, doubled or left unsynced, and the
// mirror must agree with the server. The same again with two tablets on the
// same orders, each its own mirror: every rupiah either took is on the server
// as paid or in a conflict it showed. A failing seed is printed with its
// replay line (SEED=<n> npm run soak).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { faultKinds } from '../harness/fault-proxy';
import { seedStore, type SeededStore } from '../harness/reference-server';
import { runMany, seedRange } from '../harness/run-many';
import { formatFailure, type ScheduleReport } from '../harness/schedule';

const schedules = 200;
const perGroup = 25;
const groups = Array.from({ length: schedules / perGroup }, (_, i) => 1 + i * perGroup);

let store: SeededStore;
const reports: ScheduleReport[] = [];
const twoTabletReports: ScheduleReport[] = [];
// Fewer: each schedule runs two apps.
const twoTabletSchedules = 150;
const twoTabletGroups = Array.from(
  { length: twoTabletSchedules / perGroup },
  (_, i) => 1 + i * perGroup,
);

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
});

afterAll(() => {
  store.dispose();
  vi.restoreAllMocks();
});

describe('sync under network faults and app kills', () => {
  it.each(groups)(
    'seeds %i.. lose, double and strand no order',
    async (first) => {
      const done = await runMany(store, seedRange(first, perGroup), { concurrency: 8 });
      reports.push(...done);
      expect(done.filter((r) => r.failed).map(formatFailure)).toEqual([]);
    },
    180_000,
  );

  // A proxy that stopped failing requests would leave every schedule green.
  it('met every kind of fault and kills inside sync runs', () => {
    expect(reports).toHaveLength(schedules);
    const sum = (f: (r: ScheduleReport) => number) => reports.reduce((n, r) => n + f(r), 0);
    for (const kind of faultKinds) {
      expect(
        sum((r) => r.faultKinds[kind] ?? 0),
        kind,
      ).toBeGreaterThanOrEqual(5);
    }
    expect(sum((r) => r.killsDuringSync)).toBeGreaterThanOrEqual(10);
    expect(sum((r) => r.kills - r.killsDuringSync)).toBeGreaterThanOrEqual(10);
    expect(sum((r) => r.orders)).toBeGreaterThan(schedules);
  });
});

describe('two tablets on the same orders under network faults and app kills', () => {
  it.each(twoTabletGroups)(
    'seeds %i.. lose, double and strand no order, line or rupiah',
    async (first) => {
      const done = await runMany(store, seedRange(first, perGroup), {
        concurrency: 8,
        devices: 2,
      });
      twoTabletReports.push(...done);
      expect(done.filter((r) => r.failed).map(formatFailure)).toEqual([]);
    },
    180_000,
  );

  it('took cash on both tablets and killed them inside sync runs', () => {
    expect(twoTabletReports).toHaveLength(twoTabletSchedules);
    const sum = (f: (r: ScheduleReport) => number) =>
      twoTabletReports.reduce((n, r) => n + f(r), 0);
    expect(sum((r) => r.killsDuringSync)).toBeGreaterThanOrEqual(10);
    expect(sum((r) => r.orders)).toBeGreaterThan(twoTabletSchedules);
    // A tablet whose mirror still showed an order unpaid took its cash a second time.
    expect(sum((r) => r.secondPayments)).toBeGreaterThanOrEqual(2);
  });
});
