/*
 * Runs one set of file-store tests against both the in-memory and the browser implementation,
 * which holds the two to the same contract for writing, reading, copying, deleting and refusing
 * paths. The browser variant works on a fake directory tree, handed to WebFiles through its `root`
 * option and cast to the real handle type. A separate test looks into that tree to see where files
 * land, and a last group checks single file names.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, InvalidFilePathError, isSafeFileName, type Files } from './index';
import { MemoryFiles } from './memory';
import { WebFiles } from './web';

// A small stand-in for the origin private file system: directories and files
// keyed by name, with the browser's error names for missing and mismatched
// entries. Writes land only when the writable stream is closed.
class FakeFile {
  readonly kind = 'file';
  data: Uint8Array = new Uint8Array();
  getFile() {
    const data = this.data;
    return Promise.resolve(new Blob([data.slice()]));
  }
  createWritable() {
    let pending: Uint8Array | null = null;
    return Promise.resolve({
      write: async (chunk: Uint8Array | Blob) => {
        // A byte array is held by reference here, not copied. The test that changes the caller's
        // buffer after a write therefore passes for WebFiles only because its `write` slices the
        // data first.
        pending = chunk instanceof Blob ? new Uint8Array(await chunk.arrayBuffer()) : chunk;
      },
      close: async () => {
        if (pending !== null) this.data = pending;
      },
      abort: async () => {
        pending = null;
      },
    });
  }
}

class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectory | FakeFile>();

  /**
   * Shared lookup behind both handle getters. An existing entry of the wrong kind is rejected even
   * when `create` is set, and `make` runs only when the name is free. The two error names matter:
   * WebFiles recognises exactly these as "nothing there" in lookups and passes other errors on.
   */
  private entry<T>(name: string, create: boolean, make: () => T, isKind: (e: unknown) => boolean) {
    const found = this.entries.get(name);
    if (found !== undefined) {
      if (!isKind(found)) return Promise.reject(new DOMException(name, 'TypeMismatchError'));
      return Promise.resolve(found as T);
    }
    if (!create) return Promise.reject(new DOMException(name, 'NotFoundError'));
    const made = make();
    this.entries.set(name, made as FakeDirectory | FakeFile);
    return Promise.resolve(made);
  }
  getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.entry(
      name,
      options?.create === true,
      () => new FakeDirectory(),
      (e) => e instanceof FakeDirectory,
    );
  }
  getFileHandle(name: string, options?: { create?: boolean }) {
    return this.entry(
      name,
      options?.create === true,
      () => new FakeFile(),
      (e) => e instanceof FakeFile,
    );
  }
  /**
   * Removes a directory with everything in it as readily as a file, so `delete('dir')` leaves the
   * tree intact only because WebFiles first checks that the name is a file.
   */
  removeEntry(name: string) {
    if (!this.entries.delete(name)) return Promise.reject(new DOMException(name, 'NotFoundError'));
    return Promise.resolve();
  }
}

function fakeOpfs() {
  const root = new FakeDirectory();
  const files = new WebFiles({
    root: () => Promise.resolve(root as unknown as FileSystemDirectoryHandle),
  });
  return { root, files };
}

const bytes = (...values: number[]) => new Uint8Array(values);

// Each entry is a factory, and each test calls it for itself, so no stored file carries over from
// one test to the next.
describe.each<[string, () => Files]>([
  ['memory', () => new MemoryFiles()],
  ['web (OPFS)', () => fakeOpfs().files],
])('%s files', (_name, make) => {
  it('writes, reads, copies and deletes files in nested directories', async () => {
    const files = make();
    expect(await files.exists('payment_proofs/a.jpg')).toBe(false);
    await files.write('payment_proofs/a.jpg', bytes(1, 2, 3));
    expect(await files.exists('payment_proofs/a.jpg')).toBe(true);
    expect(await files.read('payment_proofs/a.jpg')).toEqual(bytes(1, 2, 3));

    await files.write('payment_proofs/a.jpg', new Blob([bytes(9)]));
    expect(await files.read('payment_proofs/a.jpg')).toEqual(bytes(9));

    // Neither `backup` nor `backup/deep` exists yet; the copy has to create both.
    await files.copy('payment_proofs/a.jpg', 'backup/deep/b.jpg');
    expect(await files.read('backup/deep/b.jpg')).toEqual(bytes(9));

    await files.delete('payment_proofs/a.jpg');
    await files.delete('payment_proofs/a.jpg');
    // Here the parent directory is missing too, which WebFiles meets earlier, while walking the
    // path, than a missing file name.
    await files.delete('nowhere/a.jpg');
    expect(await files.exists('payment_proofs/a.jpg')).toBe(false);
    expect(await files.exists('backup/deep/b.jpg')).toBe(true);
  });

  it('keeps what was written apart from the caller’s buffer', async () => {
    const files = make();
    const data = bytes(1, 2);
    await files.write('x.bin', data);
    data[0] = 7;
    expect(await files.read('x.bin')).toEqual(bytes(1, 2));
  });

  it('reports a missing file on read and copy, and a directory as no file', async () => {
    const files = make();
    await expect(files.read('none.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.read('no/dir.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.copy('none.jpg', 'b.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    // The source is looked up before the target is opened, so a failed copy leaves no empty target
    // behind.
    expect(await files.exists('b.jpg')).toBe(false);
    await files.write('dir/file.jpg', bytes(1));
    expect(await files.exists('dir')).toBe(false);
    await files.delete('dir');
    expect(await files.exists('dir/file.jpg')).toBe(true);
  });

  // Splitting on "/" turns several of these into empty segments: '' gives one, '/abs.jpg' a
  // leading one, 'a//b.jpg' one in the middle and 'dir/' a trailing one.
  it.each(['', '/abs.jpg', 'a//b.jpg', '../up.jpg', 'a/./b.jpg', 'a\\b.jpg', 'dir/'])(
    'refuses the path %j',
    async (path) => {
      const files = make();
      await expect(files.write(path, bytes(1))).rejects.toBeInstanceOf(InvalidFilePathError);
      await expect(files.exists(path)).rejects.toBeInstanceOf(InvalidFilePathError);
    },
  );
});

describe('web files', () => {
  it('keeps its files under their own top directory', async () => {
    const { root, files } = fakeOpfs();
    await files.write('payment_proofs/a.jpg', bytes(1));
    // `payment_proofs` must not appear at this level: it is nested inside the default top
    // directory.
    expect([...root.entries.keys()]).toEqual(['documents']);
  });
});

describe('isSafeFileName', () => {
  // 'a/b' fails although both segments are valid, because a file name must be exactly one segment.
  it.each([
    ['00000000-0000-4000-8000-000000000001', true],
    ['42', true],
    ['a/b', false],
    ['..', false],
    ['', false],
  ])('%j -> %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});
