// The sync soak: many seeded fault schedules (orders taken, staged and synced
// through a failing loopback proxy, with app kills) spread over a few worker
// processes, first with one tablet, then with two on the same orders (each
// its own mirror and device id). Prints every failing schedule with its
// replay line and ends with
//   soak: <n> schedules, <l> lost, <d> duplicated, <s> stuck
//   soak two devices: <n> schedules, <l> lost, <d> duplicated, <s> stuck, <r> rupiah unaccounted
// Settings: SEED=<n> replays one schedule of each kind and prints its steps
// (both tablets' for the second); SOAK_DEVICES=1 or 2 runs only that kind;
// SOAK_SCHEDULES (1000), SOAK_FIRST_SEED (1), SOAK_JOBS (cores, at most 8);
// SOAK_NO_FAULTS=1 runs the same schedules with no failed request and no kill;
// SOAK_NO_OTHER_WRITERS=1 without the kitchen changing orders on the server;
// SOAK_TIMEOUT_MS (800) the app's connect and receive time-outs while faults
// are on: shorter ones stand for a loaded machine, where replies come late;
// SOAK_PLANT=drop-pulled-line or overwrite-paid plants a fault in every
// tablet's store (tests/harness/plants.ts): the schedules it bites must fail.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';

const single = process.env.SEED !== undefined && process.env.SEED !== '';
const first = single ? Number(process.env.SEED) : Number(process.env.SOAK_FIRST_SEED ?? 1);
const total = single ? 1 : Number(process.env.SOAK_SCHEDULES ?? 1000);
const jobs = single
  ? 1
  : Math.max(
      1,
      Math.min(total, Number(process.env.SOAK_JOBS ?? Math.min(8, availableParallelism()))),
    );
const timeoutMs = process.env.SOAK_TIMEOUT_MS;
const plant = process.env.SOAK_PLANT;
if (![first, total, jobs].every(Number.isInteger)) {
  console.error('SEED, SOAK_FIRST_SEED, SOAK_SCHEDULES and SOAK_JOBS must be whole numbers');
  process.exit(2);
}
if (timeoutMs !== undefined && timeoutMs !== '' && !(Number(timeoutMs) >= 1)) {
  console.error('SOAK_TIMEOUT_MS must be a number of milliseconds');
  process.exit(2);
}

function emptySums() {
  return {
    schedules: 0,
    lost: 0,
    duplicated: 0,
    stuck: 0,
    mismatched: 0,
    lingering: 0,
    rupiah: 0,
    failing: 0,
    broken: false,
  };
}
const started = Date.now();

function show(sums, tablets, report) {
  sums.schedules += 1;
  sums.lost += report.lost;
  sums.duplicated += report.duplicated;
  sums.stuck += report.stuck;
  sums.mismatched += report.mismatched;
  sums.lingering += report.lingering;
  sums.rupiah += report.rupiah;
  const failed = report.failed;
  if (failed) sums.failing += 1;
  if (!failed && !single) return;
  const replay = `${plant ? `SOAK_PLANT=${plant} ` : ''}${timeoutMs ? `SOAK_TIMEOUT_MS=${timeoutMs} ` : ''}${tablets === 2 ? 'SOAK_DEVICES=2 ' : ''}SEED=${report.seed}`;
  console.log(
    `${tablets === 2 ? 'two devices ' : ''}seed ${report.seed}: ${report.lost} lost, ${report.duplicated} duplicated, ${report.stuck} stuck, ` +
      `${report.mismatched} mismatched, ${report.lingering} with lingering dirty lines, ${report.rupiah} rupiah unaccounted; ${report.orders} orders, ${report.requests} requests, ` +
      `${report.faults} faults, ${report.kills} kills (replay: ${replay} npm run soak)`,
  );
  for (const f of report.findings) console.log(`  ${f.kind} ${f.order}: ${f.detail}`);
  for (const line of report.log) console.log(`    ${line}`);
}

function runWorker(sums, tablets, from, count) {
  return new Promise((resolve) => {
    const args = [
      '--import',
      'tsx',
      'tests/harness/soak-worker.ts',
      String(from),
      String(count),
      String(tablets),
    ];
    if (single) args.push('verbose');
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const lines = createInterface({ input: child.stdout });
    let seen = 0;
    lines.on('line', (line) => {
      if (!line.startsWith('{')) return;
      seen += 1;
      show(sums, tablets, JSON.parse(line));
    });
    child.on('close', (code) => {
      if (code !== 0 || seen !== count) {
        console.log(
          `worker for seeds ${from}..${from + count - 1} ended with ${code} after ${seen} of ${count}`,
        );
        sums.broken = true;
      }
      resolve();
    });
  });
}

async function runKind(tablets) {
  const sums = emptySums();
  const per = Math.ceil(total / jobs);
  const workers = [];
  for (let from = first; from < first + total; from += per) {
    workers.push(runWorker(sums, tablets, from, Math.min(per, first + total - from)));
  }
  await Promise.all(workers);
  return sums;
}

const kinds = process.env.SOAK_DEVICES ? [Number(process.env.SOAK_DEVICES)] : [1, 2];
if (!kinds.every((k) => k === 1 || k === 2)) {
  console.error('SOAK_DEVICES must be 1 or 2');
  process.exit(2);
}
const results = [];
for (const tablets of kinds) results.push([tablets, await runKind(tablets)]);

for (const [tablets, sums] of results) {
  console.log(
    `${tablets === 2 ? 'two devices: ' : ''}${sums.failing} failing schedules, ${sums.mismatched} mismatched orders, ${sums.lingering} orders with lingering dirty lines, ${sums.rupiah} rupiah unaccounted`,
  );
}
console.log(`${Math.round((Date.now() - started) / 1000)} s`);
for (const [tablets, sums] of results) {
  console.log(
    tablets === 2
      ? `soak two devices: ${sums.schedules} schedules, ${sums.lost} lost, ${sums.duplicated} duplicated, ${sums.stuck} stuck, ${sums.rupiah} rupiah unaccounted`
      : `soak: ${sums.schedules} schedules, ${sums.lost} lost, ${sums.duplicated} duplicated, ${sums.stuck} stuck`,
  );
}
process.exit(results.some(([, sums]) => sums.failing > 0 || sums.broken) ? 1 : 0);
