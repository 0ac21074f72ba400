// A scanner for tests: `emitDetection` plays what the camera saw.
import type {
  BarcodeDetection,
  BarcodeScanner,
  BarcodeScannerController,
  CameraFacing,
} from './index';

/**
 * Records what the caller asked for as plain fields a test can read, and passes detections to the
 * callback given to `start`.
 */
export class MemoryBarcodeController implements BarcodeScannerController {
  facing: CameraFacing = 'back';
  torchOn = false;
  started = false;
  disposed = false;
  private onDetect: ((detection: BarcodeDetection) => void) | null = null;

  /**
   * A second `start` replaces the callback, so only the latest one hears detections.
   */
  async start(_preview: unknown, onDetect: (detection: BarcodeDetection) => void): Promise<void> {
    this.started = true;
    this.onDetect = onDetect;
  }

  async toggleTorch(): Promise<void> {
    this.torchOn = !this.torchOn;
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === 'back' ? 'front' : 'back';
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Reports a detection; the camera goes on reporting after dispose, as a real one may. */
  emitDetection(detection: BarcodeDetection | readonly (string | null)[]): void {
    // An array is shorthand for raw texts: ['123', null] becomes two barcodes, one with rawValue
    // '123' and one with null. The casts are needed because `Array.isArray` does not narrow
    // readonly arrays.
    const value: BarcodeDetection = Array.isArray(detection)
      ? { barcodes: (detection as readonly (string | null)[]).map((rawValue) => ({ rawValue })) }
      : (detection as BarcodeDetection);
    // Before `start` there is no callback, so the detection is dropped.
    this.onDetect?.(value);
  }
}

export class MemoryBarcodeScanner implements BarcodeScanner {
  /**
   * Kept in creation order and never removed, disposed ones included, which is what `last` relies
   * on.
   */
  readonly controllers: MemoryBarcodeController[] = [];

  createController(): MemoryBarcodeController {
    const controller = new MemoryBarcodeController();
    this.controllers.push(controller);
    return controller;
  }

  /** The controller of the page opened last. */
  get last(): MemoryBarcodeController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  emitDetection(detection: BarcodeDetection | readonly (string | null)[]): void {
    this.last?.emitDetection(detection);
  }
}
