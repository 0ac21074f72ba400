// Installs the locked dependencies when node_modules is missing or older than
// the lock file, so `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';

function needsInstall() {
  if (!existsSync(marker)) return true;
  if (statSync(marker).mtimeMs < statSync(lock).mtimeMs) return true;
  return !existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node');
}

if (needsInstall()) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
