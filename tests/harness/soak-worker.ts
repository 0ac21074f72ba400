// One soak process: runs the seeds it is given and prints one JSON line per
// schedule on standard output (scripts/soak.mjs gathers them).
//   node --import tsx tests/harness/soak-worker.ts <first seed> <count> <tablets: 1 or 2> [verbose]
import { seedStore } from './reference-server';
import { isPlant, plants } from './plants';
import { runMany, seedRange } from './run-many';

const [first, count, tablets, verbose] = process.argv.slice(2);
const seeds = seedRange(Number(first), Number(count));
if (seeds.some((s) => !Number.isInteger(s)) || (tablets !== '1' && tablets !== '2')) {
  console.error('usage: soak-worker <first seed> <count> <1|2> [verbose]');
  process.exit(2);
}

// The app's debug lines would drown the reports.
console.debug = () => {};

const plant = process.env.SOAK_PLANT ?? '';
if (plant !== '' && !isPlant(plant)) {
  console.error(`SOAK_PLANT must be one of: ${plants.join(', ')}`);
  process.exit(2);
}

const store = seedStore();
try {
  await runMany(store, seeds, {
    concurrency: Number(process.env.SOAK_CONCURRENCY ?? 6),
    verbose: verbose === 'verbose',
    devices: tablets === '2' ? 2 : 1,
    faults: process.env.SOAK_NO_FAULTS !== '1',
    otherWriters: process.env.SOAK_NO_OTHER_WRITERS !== '1',
    plant: isPlant(plant) ? plant : null,
    ...(process.env.SOAK_TIMEOUT_MS
      ? { faultyTimeoutMs: Number(process.env.SOAK_TIMEOUT_MS) }
      : {}),
    onReport: (report) => process.stdout.write(`${JSON.stringify(report)}\n`),
  });
} finally {
  store.dispose();
}
