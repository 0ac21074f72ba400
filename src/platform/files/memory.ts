// In-memory documents directory for tests and Node. Directories exist only as
// path prefixes of files, so `directories()` lists what a real file system
// would have created.
import { bytesOf, FileNotFoundError, pathSegments, type FileData, type Files } from './index';

export class MemoryFiles implements Files {
  private readonly files = new Map<string, Uint8Array<ArrayBuffer>>();

  async write(path: string, data: FileData): Promise<void> {
    const key = pathSegments(path).join('/');
    if (this.directories().includes(key)) throw new Error(`A directory exists at ${path}`);
    this.files.set(key, await bytesOf(data));
  }

  async read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.files.get(pathSegments(path).join('/'));
    if (bytes === undefined) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(pathSegments(path).join('/'));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(pathSegments(path).join('/'));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  /** Every file path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Every directory that holds a file, sorted. */
  directories(): string[] {
    const dirs = new Set<string>();
    for (const path of this.files.keys()) {
      const segments = path.split('/');
      for (let i = 1; i < segments.length; i += 1) dirs.add(segments.slice(0, i).join('/'));
    }
    return [...dirs].sort();
  }
}

export function memoryFiles(): MemoryFiles {
  return new MemoryFiles() satisfies Files;
}
