// The soak's checks find faults: the same schedules, with no network faults
// and one tablet, are green as the app is and red with a fault planted in its
// store (a line the pull drops while an edit is open; cash taken on the device
// that a pull overwrites). A check that stopped looking would leave both green.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { plants, type Plant } from '../harness/plants';
import { seedStore, type SeededStore } from '../harness/reference-server';
import { runMany, seedRange } from '../harness/run-many';
import { formatFailure } from '../harness/schedule';

const seeds = seedRange(1, 24);
let store: SeededStore;

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
});

afterAll(() => {
  store.dispose();
  vi.restoreAllMocks();
});

const run = (plant: Plant | null) =>
  runMany(store, seeds, { concurrency: 8, faults: false, plant });

describe('a fault planted in the store', () => {
  it('leaves nothing to find when none is planted', async () => {
    const reports = await run(null);
    expect(reports.filter((r) => r.failed).map(formatFailure)).toEqual([]);
  }, 120_000);

  it.each(plants)(
    '%s turns schedules red',
    async (plant) => {
      const reports = await run(plant);
      const failed = reports.filter((r) => r.failed);
      expect(failed.length).toBeGreaterThan(0);
      for (const r of failed) expect(r.findings.length).toBeGreaterThan(0);
    },
    120_000,
  );
});
