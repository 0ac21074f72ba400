// One photo from the camera or the gallery, copied into a temporary folder of
// the documents directory and handed over by its path, which the payment
// upload and the offline proof copy read. A cancelled pick gives null; a pick
// that cannot be done (no file access, a storage failure) fails.

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** JPEG quality 0-100 the platform may re-encode with; a hint only. */
  readonly quality?: number;
}

export interface PickedImage {
  /** Path in the documents directory. */
  readonly path: string;
  readonly name: string;
  /** Bytes of the picked file. */
  readonly size: number;
  readonly mimeType: string;
}

export interface ImagePicker {
  pick(source: ImageSource, options?: PickOptions): Promise<PickedImage | null>;
}

/** Folder of the documents directory the picked files go to. */
export const pickedImageFolder = 'tmp/picked_images';

/** A file name safe as one path segment, keeping its extension when it has a plain one. */
export function pickedFileName(sequence: number, original: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(original)?.[1]?.toLowerCase() ?? 'jpg';
  return `${pickedImageFolder}/pick_${sequence}.${ext}`;
}
