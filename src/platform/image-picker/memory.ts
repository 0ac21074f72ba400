// A scripted picker for tests: each pick takes the next scripted outcome
// (a file, a cancel, or a failure) and writes a picked file to the given store.
import type { Files } from '../files';
import { pickedFileName, type ImagePicker, type ImageSource, type PickedImage } from './index';

export type ScriptedPick =
  | {
      readonly file: {
        readonly name: string;
        readonly bytes: Uint8Array;
        readonly mimeType?: string;
      };
    }
  | { readonly cancel: true }
  | { readonly error: Error };

export class MemoryImagePicker implements ImagePicker {
  private readonly script: ScriptedPick[] = [];
  private sequence = 0;
  /** The sources asked for, oldest first. */
  readonly requests: ImageSource[] = [];

  constructor(private readonly files: Files) {}

  enqueue(...picks: ScriptedPick[]): void {
    this.script.push(...picks);
  }

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.requests.push(source);
    const next = this.script.shift() ?? { cancel: true };
    if ('error' in next) throw next.error;
    if ('cancel' in next) return null;
    const path = pickedFileName(++this.sequence, next.file.name);
    await this.files.write(path, next.file.bytes);
    return {
      path,
      name: next.file.name,
      size: next.file.bytes.byteLength,
      mimeType: next.file.mimeType ?? 'image/jpeg',
    };
  }
}
