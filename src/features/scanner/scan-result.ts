// Which detection ends a scan: the first barcode of a detection counts, its
// text trimmed; a blank one is skipped and scanning goes on; once a value is
// taken, later detections change nothing.
import type { BarcodeDetection } from '../../platform/barcode-scanner';

export class ScanResult {
  private finished = false;

  get isFinished(): boolean {
    return this.finished;
  }

  /** The value that closes the page, once; null for a detection to ignore. */
  take(detection: BarcodeDetection): string | null {
    if (this.finished) return null;
    const first = detection.barcodes[0];
    if (!first) return null;
    const value = (first.rawValue ?? '').trim();
    if (value === '') return null;
    this.finished = true;
    return value;
  }
}
