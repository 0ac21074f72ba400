// A file input: "image/*", with the rear camera asked for when the source is
// the camera. The browser shows its own chooser; closing it without a file
// resolves null. The chosen file is written to the documents directory as is
// (the size check belongs to the caller, on the original size).
import type { Files } from '../files';
import { pickedFileName, type ImagePicker, type ImageSource, type PickedImage } from './index';

export function createWebImagePicker(files: Files, doc: Document = document): ImagePicker {
  let sequence = 0;
  return {
    async pick(source: ImageSource): Promise<PickedImage | null> {
      const file = await chooseFile(doc, source);
      if (file === null) return null;
      const path = pickedFileName(++sequence, file.name);
      await files.write(path, file);
      return { path, name: file.name, size: file.size, mimeType: file.type };
    },
  } satisfies ImagePicker;
}

function chooseFile(doc: Document, source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Attached so that the chooser can be driven like any page input.
    doc.body.append(input);
    input.click();
  });
}
