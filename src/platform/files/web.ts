// Browser documents directory on the origin private file system (OPFS). The
// files live under their own top directory ("documents" unless told
// otherwise), apart from the database's storage pool. Path segments map to
// nested directories, created on write. A missing file or directory is
// reported as `FileNotFoundError` (read, copy) or as "absent" (exists,
// delete); every other storage failure reaches the caller unchanged.
import { FileNotFoundError, pathSegments, type FileData, type Files } from './index';

export interface WebFilesOptions {
  /** The OPFS root; `navigator.storage.getDirectory()` when not given. */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  /** Name of the top directory under the root. */
  readonly directory?: string;
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    names.includes(String((error as { name?: unknown }).name))
  );
}

// NotFoundError: no such entry. TypeMismatchError: a file where a directory was
// expected or the other way round; for lookups both mean "nothing there".
const missing = (error: unknown) => isNamed(error, 'NotFoundError', 'TypeMismatchError');

export class WebFiles implements Files {
  private top: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly root: () => Promise<FileSystemDirectoryHandle>;
  private readonly directory: string;

  constructor(options: WebFilesOptions = {}) {
    this.root = options.root ?? (() => navigator.storage.getDirectory());
    this.directory = options.directory ?? 'documents';
  }

  private topDirectory(): Promise<FileSystemDirectoryHandle> {
    this.top ??= this.root()
      .then((root) => root.getDirectoryHandle(this.directory, { create: true }))
      .catch((error: unknown) => {
        this.top = undefined;
        throw error;
      });
    return this.top;
  }

  /** The parent directory of a path and the file's name; null when a directory is missing. */
  private async locate(
    path: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    let dir = await this.topDirectory();
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && missing(error)) return null;
        throw error;
      }
    }
    return { dir, name };
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const place = await this.locate(path, false);
    if (place === null) return null;
    try {
      return await place.dir.getFileHandle(place.name);
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async write(path: string, data: FileData): Promise<void> {
    const place = await this.locate(path, true);
    if (place === null) throw new FileNotFoundError(path);
    const handle = await place.dir.getFileHandle(place.name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data instanceof Uint8Array ? data.slice() : data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const handle = await this.fileHandle(path);
    if (handle === null) throw new FileNotFoundError(path);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    const place = await this.locate(path, false);
    // Only a file is deleted here, never a directory of the same name.
    if (place === null || (await this.fileHandle(path)) === null) return;
    try {
      await place.dir.removeEntry(place.name);
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    if (source === null) throw new FileNotFoundError(from);
    await this.write(to, await source.getFile());
  }
}

export function webFiles(options?: WebFilesOptions): Files {
  return new WebFiles(options) satisfies Files;
}
