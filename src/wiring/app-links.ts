// The app-link handler of the composition root: the return from an external
// payment page (teskupos://payment/success) brings the cashier back to the
// first screen with an empty cart and fresh payment and process lists. The
// launch link is handled once the device id is ensured, and only while the
// app lives; later links go to the same handler from the moment it starts.
import type { Navigator } from '../core/navigation/navigator';
import { debugLog } from '../core/utils/logger';
import type { AppLinks } from '../platform/app-links';

/** Scheme "teskupos", host "payment", first path segment "success"; query and later segments are not read. */
export function isPaymentSuccessLink(uri: string): boolean {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(uri.trim());
  if (!match) return false;
  const [, scheme, host, path] = match;
  const firstSegment = path.split('/')[1] ?? '';
  return scheme.toLowerCase() === 'teskupos' && host === 'payment' && firstSegment === 'success';
}

export interface AppLinkTargets {
  navigator(): Navigator | null;
  clearCartAndReset(): void | Promise<void>;
  loadPayments(): Promise<void>;
  loadProcess(): Promise<void>;
}

/** Never fails: failures of the reset and the reloads only reach the log. */
export function handleAppLink(uri: string, targets: AppLinkTargets): void {
  if (!isPaymentSuccessLink(uri)) return;
  const navigator = targets.navigator();
  if (!navigator) return;
  navigator.popUntilFirst();
  void (async () => {
    try {
      await targets.clearCartAndReset();
      void refreshAfterPayment(targets);
    } catch (error) {
      debugLog('❌ post-payment refresh failed: ', error);
    }
  })();
}

async function refreshAfterPayment(targets: AppLinkTargets): Promise<void> {
  try {
    await targets.loadPayments();
    await targets.loadProcess();
  } catch (error) {
    debugLog('❌ refresh after payment failed: ', error);
  }
}

/**
 * Subscribes to later links at once, then hands the launch link over once
 * the device id is ensured, if the app still lives. Answers the unsubscribe.
 */
export function startAppLinks(
  links: AppLinks,
  deps: {
    ensureDeviceId(): Promise<unknown>;
    isAlive(): boolean;
    handle(uri: string): void;
  },
): () => void {
  void (async () => {
    try {
      await deps.ensureDeviceId();
      const launch = await links.getInitialLink();
      if (launch !== null && deps.isAlive()) deps.handle(launch);
    } catch (error) {
      if (deps.isAlive()) debugLog('launch link failed: ', error);
    }
  })();
  return links.listen(
    (uri) => deps.handle(uri),
    () => {},
  );
}
