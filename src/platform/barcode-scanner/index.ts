// A camera barcode scanner: a live preview that reports detections (each a
// list of barcodes with their raw texts), a torch and a front/rear switch.
// Camera failures (no camera, permission refused) reach the caller of
// `start`; detection itself never fails.

export interface Barcode {
  /** The decoded text; null when the code carried none. */
  readonly rawValue: string | null;
}

export interface BarcodeDetection {
  readonly barcodes: readonly Barcode[];
}

export type CameraFacing = 'back' | 'front';

export interface BarcodeScannerController {
  /** Starts the camera into `preview` (a video element on the web) and reports detections. */
  start(
    preview: HTMLVideoElement | null,
    onDetect: (detection: BarcodeDetection) => void,
  ): Promise<void>;
  /** Turns the torch on or off where the camera has one; otherwise nothing happens. */
  toggleTorch(): Promise<void>;
  /** Restarts the preview with the other camera. */
  switchCamera(): Promise<void>;
  /** Releases the camera; detections stop. */
  dispose(): void;
}

export interface BarcodeScanner {
  /** One controller a scanner page, with the default settings (rear camera first). */
  createController(): BarcodeScannerController;
}
