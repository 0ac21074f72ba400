// Test-only page: hands the browser tests a worker that damages or inspects
// the app's database file while no app page holds it.
export interface FileFacts {
  readonly size: number;
  readonly sha256: string;
}

/**
 * The worker switches on `type`. `kept` only lists files and is answered without opening the pool.
 */
export type DatabaseFileRequest =
  | { readonly type: 'cut' }
  | { readonly type: 'garbage' }
  | { readonly type: 'version'; readonly version: number }
  | { readonly type: 'read' }
  | { readonly type: 'kept' };

/**
 * Starts a new worker for each request and ends it at the first answer. `T` is the caller's word;
 * the reply is not checked against it.
 */
function ask<T>(request: DatabaseFileRequest): Promise<T> {
  const worker = new Worker(new URL('./database-file-worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<T>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent) => {
      // The worker replies only after its `finally` has released the pool, so ending it here
      // interrupts nothing.
      worker.terminate();
      const reply = event.data as { ok: true; value: T } | { ok: false; message: string };
      if (reply.ok) resolve(reply.value);
      else reject(new Error(reply.message));
    });
    // Catches failures outside the worker's own reply, such as a script that does not load;
    // otherwise the promise would stay pending.
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message));
    });
    worker.postMessage(request);
  });
}

const api = {
  cut: () => ask<FileFacts>({ type: 'cut' }),
  garbage: () => ask<FileFacts>({ type: 'garbage' }),
  setVersion: (version: number) => ask<FileFacts>({ type: 'version', version }),
  read: () => ask<{ version: number; tables: number }>({ type: 'read' }),
  kept: () => ask<Record<string, FileFacts>>({ type: 'kept' }),
};

declare global {
  interface Window {
    databaseFile: typeof api;
  }
}

window.databaseFile = api;
// Set last, so whoever waits for "ready" finds `window.databaseFile` in place.
document.getElementById('status')!.textContent = 'ready';
