// Debian's python3-openpyxl reads the exported workbooks back in the browser
// tests, independently of the writer. Installed with apt-get when missing and
// we run as root on Debian; otherwise the test that needs it says so.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function hasOpenpyxl() {
  return spawnSync('python3', ['-c', 'import openpyxl'], { stdio: 'ignore' }).status === 0;
}

export function ensureOpenpyxl() {
  if (hasOpenpyxl()) return true;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('Installing Debian python3-openpyxl (apt-get)...');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq python3-openpyxl',
      { stdio: 'inherit', shell: '/bin/sh' },
    );
  }
  return hasOpenpyxl();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureOpenpyxl() ? 'python3-openpyxl present' : 'python3-openpyxl missing');
}
