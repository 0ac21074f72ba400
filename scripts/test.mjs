// The whole check: type-check, lint, format check, unit and integration tests,
// then the browser tests. Ends with one line "N passed, N failed" counting every
// test that ran.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { ensurePoppler } from './poppler.mjs';
import { ensureOpenpyxl } from './openpyxl.mjs';

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.log(`== ${label}: FAILED (exit ${r.status ?? r.signal})`);
    broken = true;
    return false;
  }
  return true;
}

function vitest(label, config, out) {
  rmSync(out, { force: true });
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
    if (report.numFailedTestSuites > 0 && report.numFailedTests === 0)
      failed += report.numFailedTestSuites;
  } else if (!ok) {
    failed += 1;
  }
}

mkdirSync('.tmp', { recursive: true });
run('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
vitest('unit and integration tests', 'vitest.config.ts', '.tmp/unit.json');

try {
  // The browser tests also read receipt PDFs back with poppler-utils.
  ensurePoppler();
  process.env.CHROMIUM_PATH = ensureChromium();
  env.CHROMIUM_PATH = process.env.CHROMIUM_PATH;
  // The export test reads workbooks back with it (and names it when missing).
  ensureOpenpyxl();
  vitest('browser and PDF tests', 'vitest.e2e.config.ts', '.tmp/e2e.json');
} catch (e) {
  console.log(String(e instanceof Error ? e.message : e));
  broken = true;
  failed += 1;
}

console.log('');
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(broken || failed > 0 ? 1 : 0);
