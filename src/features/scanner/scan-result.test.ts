/*
 * Checks which detection ends a scan, first through the in-memory scanner and its controller, then
 * with detections built by hand. Only the first barcode counts: a blank one followed by "BO-9"
 * still gives null.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBarcodeScanner } from '../../platform/barcode-scanner/memory';
import { ScanResult } from './scan-result';

describe('scan result', () => {
  it.each([
    [['  BO-123  '], 'BO-123'],
    [['', 'BO-9'], null],
    [[null, 'BO-9'], null],
    [['   '], null],
    [[], null],
  ])('detection %j gives %j', (codes, value) => {
    const scanner = new MemoryBarcodeScanner();
    const controller = scanner.createController();
    const result = new ScanResult();
    // Collecting the results in an array makes the comparison also fail if the callback runs twice
    // or not at all.
    const taken: (string | null)[] = [];
    void controller.start(null, (d) => taken.push(result.take(d)));
    scanner.emitDetection(codes);
    expect(taken).toEqual([value]);
  });

  it('takes the first of two detections back to back and closes once', () => {
    const result = new ScanResult();
    const values = [['A1'], ['B2']].map((codes) =>
      result.take({ barcodes: codes.map((rawValue) => ({ rawValue })) }),
    );
    expect(values).toEqual(['A1', null]);
    expect(result.isFinished).toBe(true);
  });

  it('tries again after an ignored detection', () => {
    const result = new ScanResult();
    // The readable "X" is passed over because it comes second, and the ignored detection must
    // leave the scan open for "Y".
    expect(result.take({ barcodes: [{ rawValue: ' ' }, { rawValue: 'X' }] })).toBeNull();
    expect(result.take({ barcodes: [{ rawValue: 'Y' }] })).toBe('Y');
  });
});
