// The picked file lands in the documents directory under a safe name; a
// cancel gives null; the web input asks for the rear camera only for the camera.
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../files/memory';
import { pickedFileName } from './index';
import { MemoryImagePicker } from './memory';
import { createWebImagePicker } from './web';

describe('pickedFileName', () => {
  // Only a final dot followed by one to five letters or digits counts as an extension, and it is
  // lower-cased. In `../../etc/passwd` the last dot is followed by a slash, so nothing matches and
  // `jpg` is used; the folders of the original name never reach the path.
  it.each([
    [1, 'bukti.PNG', 'tmp/picked_images/pick_1.png'],
    [2, '../../etc/passwd', 'tmp/picked_images/pick_2.jpg'],
    [3, 'no-extension', 'tmp/picked_images/pick_3.jpg'],
    [4, 'a.b/c.jpeg', 'tmp/picked_images/pick_4.jpeg'],
  ])('%d %s → %s', (seq, name, path) => {
    expect(pickedFileName(seq, name)).toBe(path);
  });
});

describe('MemoryImagePicker', () => {
  it('plays its script: a file, a cancel, a failure', async () => {
    const files = memoryFiles();
    const picker = new MemoryImagePicker(files);
    picker.enqueue(
      { file: { name: 'p.jpg', bytes: Uint8Array.of(1, 2, 3) } },
      { cancel: true },
      { error: new Error('no camera') },
    );
    const picked = await picker.pick('camera');
    // The scripted file names no type, so `image/jpeg` here is the picker's default.
    expect(picked).toMatchObject({ name: 'p.jpg', size: 3, mimeType: 'image/jpeg' });
    expect(await files.read(picked?.path ?? '')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await picker.pick('gallery')).toBeNull();
    await expect(picker.pick('gallery')).rejects.toThrow('no camera');
    // Each source is recorded before its outcome is played, so the cancelled and the failed pick
    // are listed too.
    expect(picker.requests).toEqual(['camera', 'gallery', 'gallery']);
  });
});

/**
 * Stands in for the file input element. Extending the real `EventTarget` makes `addEventListener`
 * and its `once` option work as in a page, while `click` hands control to the test's callback
 * instead of opening a chooser.
 */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  hidden = false;
  files: File[] | null = null;
  readonly attributes = new Map<string, string>();
  removed = false;
  constructor(private readonly onClick: (input: FakeInput) => void) {
    super();
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  remove(): void {
    this.removed = true;
  }
  click(): void {
    this.onClick(this);
  }
}

/**
 * Builds just the parts of a document the picker touches: `createElement` and `body.append`.
 * `inputs` is the same array that `createElement` fills, so a test can inspect an input after the
 * pick.
 */
function fakeDocument(onClick: (input: FakeInput) => void) {
  const inputs: FakeInput[] = [];
  const doc = {
    createElement: () => {
      const input = new FakeInput(onClick);
      inputs.push(input);
      return input;
    },
    body: { append: () => {} },
  };
  return { doc: doc as unknown as Document, inputs };
}

describe('web image picker', () => {
  it('writes the chosen file and removes its input', async () => {
    const files = memoryFiles();
    const { doc, inputs } = fakeDocument((input) => {
      // `files` must be set before the event goes out, because the picker's `change` listener
      // reads the first file at that moment. The event fires inside `click()`, which works only
      // because the picker adds its listeners before clicking.
      input.files = [new File([Uint8Array.of(9, 9)], 'foto.png', { type: 'image/png' })];
      input.dispatchEvent(new Event('change'));
    });
    const picked = await createWebImagePicker(files, doc).pick('camera');
    // The caller gets the original name for display, while the path holds only the sequence number
    // and the extension.
    expect(picked).toEqual({
      path: 'tmp/picked_images/pick_1.png',
      name: 'foto.png',
      size: 2,
      mimeType: 'image/png',
    });
    expect(await files.read('tmp/picked_images/pick_1.png')).toEqual(Uint8Array.of(9, 9));
    expect(inputs[0]).toMatchObject({ type: 'file', accept: 'image/*', removed: true });
    expect(inputs[0].attributes.get('capture')).toBe('environment');
  });

  it('gives null when the chooser is closed, and no camera for the gallery', async () => {
    // No `change` event follows, so the pick settles through the `cancel` listener alone; without
    // that listener this test would wait until it timed out.
    const { doc, inputs } = fakeDocument((input) => input.dispatchEvent(new Event('cancel')));
    expect(await createWebImagePicker(memoryFiles(), doc).pick('gallery')).toBeNull();
    expect(inputs[0].attributes.has('capture')).toBe(false);
  });
});
