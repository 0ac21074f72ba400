// The PDF checks read receipts back with Debian's poppler-utils (pdftotext,
// pdfinfo, pdffonts). Stops with the package's name when a tool is missing.
import { execSync } from 'node:child_process';

export const popplerTools = ['pdftotext', 'pdfinfo', 'pdffonts'];

export function missingPopplerTools() {
  return popplerTools.filter((tool) => {
    try {
      execSync(`command -v ${tool}`, { stdio: 'ignore', shell: '/bin/sh' });
      return false;
    } catch {
      return true;
    }
  });
}

export function ensurePoppler() {
  const missing = missingPopplerTools();
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(', ')} not found: install the Debian package "poppler-utils" (apt-get install poppler-utils).`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePoppler();
  console.log('poppler-utils found');
}
