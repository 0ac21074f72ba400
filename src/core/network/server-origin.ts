// Where the server lives: the build-time setting VITE_SERVER_ORIGIN, else the
// page's own origin (the server also serves the app), else the reference
// server's local default (Node tools and tests).

export const localServerOrigin = 'http://127.0.0.1:8080';

export function resolveServerOrigin(configured: unknown, pageOrigin: unknown): string {
  for (const candidate of [configured, pageOrigin]) {
    if (typeof candidate === 'string' && /^https?:\/\/[^/]/i.test(candidate.trim())) {
      return candidate.trim().replace(/\/+$/, '');
    }
  }
  return localServerOrigin;
}

export const serverOrigin: string = resolveServerOrigin(
  (import.meta.env as Record<string, unknown> | undefined)?.VITE_SERVER_ORIGIN,
  (globalThis as { location?: { origin?: unknown } }).location?.origin,
);

/**
 * Address of a server file named by a reply: absolute http(s) addresses as they
 * are, anything else as a path under the origin's "/storage/" (a leading
 * "storage/" or "/" dropped). Returns null for a blank path.
 */
export function storageUrl(path: string | null | undefined, origin = serverOrigin): string | null {
  const text = (path ?? '').trim();
  if (!text) return null;
  if (/^https?:\/\//i.test(text)) return text;
  const rest = text.replace(/^\/+/, '').replace(/^storage\//, '');
  return `${origin}/storage/${rest}`;
}
