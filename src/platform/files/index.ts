// The app's private documents directory: files addressed by a relative path
// such as "payment_proofs/<uuid>.jpg". Paths are opaque texts to app code; a
// path is split on "/" into segments, and a segment that could leave the
// directory ("..", ".", empty, or one holding a backslash) is refused, so a
// name built from outside data cannot reach another file. Writing creates
// missing parent directories and replaces an existing file. Storage failures
// reach the caller; only a missing file has its own error.

export type FileData = Uint8Array | Blob;

export interface Files {
  /** Writes the file, creating missing parent directories and replacing an existing file. */
  write(path: string, data: FileData): Promise<void>;
  /** The file's bytes; fails with `FileNotFoundError` when there is none. */
  read(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Whether a file (not a directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Copies a file, replacing the target; fails with `FileNotFoundError` when the source is missing. */
  copy(from: string, to: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class InvalidFilePathError extends Error {
  constructor(readonly path: string) {
    super(`Invalid file path: ${JSON.stringify(path)}`);
    this.name = 'InvalidFilePathError';
  }
}

/** The path's segments; fails for a path that could name something outside the directory. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new InvalidFilePathError(path);
    }
  }
  return segments;
}

/** One safe path segment, for file names built from ids. */
export function isSafeFileName(name: string): boolean {
  try {
    return pathSegments(name).length === 1;
  } catch {
    return false;
  }
}

export async function bytesOf(data: FileData): Promise<Uint8Array<ArrayBuffer>> {
  if (data instanceof Uint8Array) return data.slice();
  return new Uint8Array(await data.arrayBuffer());
}
