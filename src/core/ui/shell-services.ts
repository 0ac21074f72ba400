// The platform capabilities the home shell's screens use (the lifecycle and
// the camera scanner), offered as one object: the services context is keyed
// by class and the capabilities are contracts. The composition root picks the variants.
import type { BarcodeScanner } from '../../platform/barcode-scanner';
import type { AppLifecycle } from '../../platform/lifecycle';

export class ShellServices {
  constructor(
    readonly lifecycle: AppLifecycle,
    readonly barcodeScanner: BarcodeScanner,
  ) {}
}
