// Checks that this Node fits package.json's "engines", then installs the
// locked dependencies when node_modules is missing or was installed from
// another lock file, so `npm start` and `npm test` work on a fresh clone. The
// lock file's digest is stamped after an install; file times alone are not
// trusted (npm may write its own marker before the lock).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { nodeVersionProblem } from './node-version.mjs';

const problem = nodeVersionProblem(
  JSON.parse(readFileSync('package.json', 'utf8')).engines?.node,
  process.version,
);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stamp = 'node_modules/.cashier-lock.sha256';
const nativeBinding = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

const lockDigest = createHash('sha256').update(readFileSync(lock)).digest('hex');

function needsInstall() {
  if (!existsSync(marker) || !existsSync(nativeBinding)) return true;
  if (existsSync(stamp)) return readFileSync(stamp, 'utf8').trim() !== lockDigest;
  // Installed by hand: trust it unless the lock is clearly newer.
  return statSync(lock).mtimeMs > statSync(marker).mtimeMs + 5_000;
}

if (needsInstall()) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
if (!existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== lockDigest) {
  writeFileSync(stamp, `${lockDigest}\n`);
}
