// Test-only worker: damages or inspects the app's database file in the
// origin's SQLite pool, the way a crash, a full disk or a newer app would
// leave it, and lists the copies the app kept aside.
import {
  acquirePoolLock,
  installPool,
  loadSqlite,
} from '../../../src/platform/sqlite/worker-engine';
import type { DatabaseFileRequest, FileFacts } from './database-file';

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<DatabaseFileRequest>) => void,
  ): void;
};

const path = '/cashier.db';

async function facts(bytes: Uint8Array): Promise<FileFacts> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  const sha256 = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return { size: bytes.byteLength, sha256 };
}

async function keptCopies(): Promise<Record<string, FileFacts>> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('documents', { create: true });
  const out: Record<string, FileFacts> = {};
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind !== 'file' || !name.includes('-kept-')) continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    out[name] = await facts(new Uint8Array(await file.arrayBuffer()));
  }
  return out;
}

async function run(request: DatabaseFileRequest): Promise<unknown> {
  if (request.type === 'kept') return keptCopies();
  // The app's page was just left: its worker may hold the pool for a moment.
  const release = await acquirePoolLock(10_000);
  const sqlite3 = await loadSqlite();
  const pool = await installPool(sqlite3, 10_000);
  try {
    const bytes = pool.exportFile(path);
    switch (request.type) {
      case 'cut': {
        // Half its pages: the header still reads, the pages it names do not.
        const pageSize = (bytes[16] << 8) | bytes[17];
        const pages = Math.floor(bytes.byteLength / pageSize);
        const cut = bytes.slice(0, Math.max(1, Math.floor(pages / 2)) * pageSize);
        await pool.importDb(path, cut);
        return facts(cut);
      }
      case 'garbage': {
        const garbage = new Uint8Array(bytes.byteLength).fill(0x5a);
        pool.unlink(path);
        sqlite3.capi.sqlite3_js_vfs_create_file(pool.vfsName, path, garbage, garbage.byteLength);
        return facts(pool.exportFile(path));
      }
      case 'version': {
        const db = new pool.OpfsSAHPoolDb(path);
        try {
          db.exec(`PRAGMA user_version = ${request.version}`);
        } finally {
          db.close();
        }
        return facts(pool.exportFile(path));
      }
      case 'read': {
        const db = new pool.OpfsSAHPoolDb(path);
        try {
          return {
            version: db.selectValue('PRAGMA user_version'),
            tables: db.selectValue(
              "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
            ),
          };
        } finally {
          db.close();
        }
      }
    }
  } finally {
    pool.pauseVfs();
    release();
  }
}

scope.addEventListener('message', (event) => {
  run(event.data).then(
    (value) => scope.postMessage({ ok: true, value }),
    (e: unknown) =>
      scope.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) }),
  );
});
