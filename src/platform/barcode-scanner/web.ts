// Camera scanning in the browser: getUserMedia for the preview; the
// browser's BarcodeDetector where it has one, else the bundled ZXing decoder,
// loaded on first use (nothing is fetched from elsewhere). The torch is
// offered where the video track reports it; the camera switch restarts the
// stream with the other facing mode.
import type {
  BarcodeDetection,
  BarcodeScanner,
  BarcodeScannerController,
  CameraFacing,
} from './index';

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}
type NativeDetectorClass = new () => NativeDetector;

/** How often the native detector looks at the preview. */
const detectEveryMs = 150;

interface Decoding {
  stop(): void;
}

/**
 * Looked up at each call, since the global is missing in some browsers; null sends `open` to the
 * ZXing decoder.
 */
function nativeDetectorClass(): NativeDetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

/**
 * Polls the video with a self-rescheduling timer until `stop` is called. The first look happens at
 * once.
 */
function decodeNatively(
  Detector: NativeDetectorClass,
  video: HTMLVideoElement,
  onDetect: (d: BarcodeDetection) => void,
): Decoding {
  const detector = new Detector();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async () => {
    if (stopped) return;
    try {
      // Below readyState 2 the video has no current frame to decode, so this round only schedules
      // the next.
      if (video.readyState >= 2) {
        const found = await detector.detect(video);
        // Checked again because `stop` may have been called while `detect` was pending; a late
        // result must not reach the caller.
        if (!stopped && found.length > 0) {
          onDetect({ barcodes: found.map((b) => ({ rawValue: b.rawValue ?? null })) });
        }
      }
    } catch {
      // A frame that cannot be read is skipped.
    }
    // Scheduled only after the look has finished, so two looks never overlap; the 150 ms is a
    // pause between looks, not a fixed rate.
    if (!stopped) timer = setTimeout(() => void look(), detectEveryMs);
  };
  void look();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

async function decodeWithZxing(
  video: HTMLVideoElement,
  onDetect: (d: BarcodeDetection) => void,
): Promise<Decoding> {
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader(undefined, {
    delayBetweenScanAttempts: detectEveryMs,
    delayBetweenScanSuccess: detectEveryMs,
  });
  const controls = await reader.decodeFromVideoElement(video, (result) => {
    // The callback also runs for attempts that found nothing, with no result.
    if (result) onDetect({ barcodes: [{ rawValue: result.getText() }] });
  });
  return { stop: () => controls.stop() };
}

/**
 * Owns one camera stream and its decoder at a time. `open` acquires both and `close` releases
 * both, while `video`, `onDetect` and `facing` survive `close` so that `switchCamera` can open
 * again.
 */
class WebBarcodeController implements BarcodeScannerController {
  private facing: CameraFacing = 'back';
  private torchOn = false;
  private stream: MediaStream | null = null;
  private decoding: Decoding | null = null;
  private video: HTMLVideoElement | null = null;
  private onDetect: ((d: BarcodeDetection) => void) | null = null;
  private disposed = false;

  async start(preview: HTMLVideoElement | null, onDetect: (d: BarcodeDetection) => void) {
    this.video = preview;
    this.onDetect = onDetect;
    await this.open();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    // `getCapabilities` is missing in some browsers; an empty object then means no torch, and the
    // flag stays as it was.
    const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!capabilities.torch) return;
    this.torchOn = !this.torchOn;
    await track.applyConstraints({
      advanced: [{ torch: this.torchOn } as MediaTrackConstraintSet],
    });
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.close();
    await this.open();
  }

  dispose(): void {
    this.disposed = true;
    this.close();
  }

  private async open(): Promise<void> {
    const video = this.video;
    const onDetect = this.onDetect;
    // Switching before `start` therefore only flips `facing`, and the later `start` opens the
    // front camera.
    if (this.disposed || !video || !onDetect) return;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: this.facing === 'back' ? 'environment' : 'user' },
    });
    // A `dispose` during the permission prompt found no stream to close, so the tracks are stopped
    // here or the camera would stay on.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    // The flag belongs to the old track; without the reset, the first toggle after a switch could
    // ask for off.
    this.torchOn = false;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    // A refused `play` does not fail `start`; decoding is still set up.
    await video.play().catch(() => undefined);
    const Detector = nativeDetectorClass();
    const decoding = Detector
      ? decodeNatively(Detector, video, onDetect)
      : await decodeWithZxing(video, onDetect);
    // Loading ZXing takes time, and a `close` meanwhile could not stop a decoder not yet stored. A
    // changed `stream` shows that this one is outdated.
    if (this.disposed || this.stream !== stream) decoding.stop();
    else this.decoding = decoding;
  }

  private close(): void {
    this.decoding?.stop();
    this.decoding = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }
}

export const webBarcodeScanner: BarcodeScanner = {
  createController: () => new WebBarcodeController(),
} satisfies BarcodeScanner;
