// Shared files kept by name (a second share of the same name replaces the
// first), with their MIME type, subject and text, for tests.
import type { Share, SharedFile, ShareOptions } from './index';

export interface RecordedShare {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly subject?: string;
  readonly text?: string;
}

export class MemoryShare implements Share {
  private readonly files = new Map<string, RecordedShare>();
  /** When set, sharing fails with it. */
  failure: Error | null = null;

  async shareFile(file: SharedFile, options: ShareOptions = {}): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.delete(file.name);
    this.files.set(file.name, {
      name: file.name,
      mimeType: file.mimeType,
      bytes: Uint8Array.from(file.bytes),
      subject: options.subject,
      text: options.text,
    });
  }

  /** The shared files, oldest first. */
  get shared(): RecordedShare[] {
    return [...this.files.values()];
  }

  fileNamed(name: string): RecordedShare | undefined {
    return this.files.get(name);
  }
}
