// The device's files as the ordering screens read them: a product picture
// stored on the device ("/..." or "file://...") shown through an object URL.
import type { Files } from '../../../../platform/files';

export class OrderingFiles {
  constructor(readonly files: Files) {}
}

/** The stored path of a local picture, or null for a network address. */
export function localPicturePath(path: string): string | null {
  if (path.startsWith('file://')) return path.slice('file://'.length).replace(/^\/+/, '');
  if (path.startsWith('/')) return path.replace(/^\/+/, '');
  return null;
}
