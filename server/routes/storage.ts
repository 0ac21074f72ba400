// Public files under /storage/ (demo pictures, the static QRIS image, the
// customers' proofs of payment requests). Only picture and PDF files inside the public folder are served; uploaded proofs live
// elsewhere and are never reachable.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import { notFound } from '../http/errors';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  // A customer's transfer proof may be a PDF.
  '.pdf': 'application/pdf',
};

export function storageRoutes(publicDir: string): Hono {
  const r = new Hono();
  const root = resolve(publicDir);
  r.get('/*', async (c) => {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path.replace(/^\/storage\//, ''));
    } catch {
      throw notFound('File tidak ditemukan');
    }
    const path = resolve(root, rel);
    const type = TYPES[extname(path).toLowerCase()];
    if (!type || !path.startsWith(root + sep) || rel.includes('\0'))
      throw notFound('File tidak ditemukan');
    try {
      const bytes = await readFile(path);
      return c.body(new Uint8Array(bytes), 200, {
        'Content-Type': type,
        'Cache-Control': 'public, max-age=3600',
      });
    } catch {
      throw notFound('File tidak ditemukan');
    }
  });
  return r;
}
