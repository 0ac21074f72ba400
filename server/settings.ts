import { resolve } from 'node:path';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** Folder of the server's SQLite file. */
  readonly dataDir: string;
  /** Built app to serve at "/" (absent: serve no app). */
  readonly staticDir: string | null;
}

export function loadSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid PORT: ${env.PORT}`);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? '.data'),
    staticDir: env.STATIC_DIR === '' ? null : resolve(env.STATIC_DIR ?? 'dist'),
  };
}
