// What a tablet fetches before it can draw the login screen: the entry script
// of a production build and every script it imports statically, read from
// the build's own manifest and gzipped as the server would send them. The
// same build must print no chunk-size warning, and its offline shell must
// precache every chunk (the lazy ones are what an offline start opens next).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { runWhenMain } from './run-alone';

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly isEntry?: boolean;
}

type Manifest = Record<string, ManifestChunk>;

/** The entry's file and every file it imports statically, each once. */
function firstLoadFiles(manifest: Manifest, entry: string): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the manifest has no chunk ${key}`);
    files.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry);
  return files;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cashier-first-load-'));
  try {
    const env = { ...process.env };
    delete env.CASHIER_E2E_PAGES;
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--manifest'],
      {
        env,
        encoding: 'utf8',
      },
    );
    const log = `${build.stdout}\n${build.stderr}`;
    if (build.status !== 0) throw new Error(`vite build failed:\n${log}`);
    const manifest = JSON.parse(
      readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;

    const scripts = firstLoadFiles(manifest, 'index.html').filter((f) => f.endsWith('.js'));
    let raw = 0;
    let gzip = 0;
    for (const file of scripts) {
      const bytes = readFileSync(join(dir, file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }

    const precache = readFileSync(join(dir, 'sw.js'), 'utf8');
    const missing = Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js') && !precache.includes(f));
    if (missing.length > 0)
      throw new Error(`the offline shell does not precache ${missing.join(', ')}`);

    const warned = /Some chunks are larger than/.test(log);
    return [
      `first load, gzip bytes of the scripts before the login screen: ${kB(gzip)} kB (target <= 250 kB)` +
        `; ${scripts.length} script${scripts.length === 1 ? '' : 's'}, ${kB(raw)} kB before gzip` +
        `; chunk-size warning: ${warned ? 'printed' : 'none'}`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, run);
