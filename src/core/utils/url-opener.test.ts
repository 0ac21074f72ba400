/*
 * Runs the opener against an in-memory launcher that records each launch, so a test can tell a
 * refusal before the platform from a failure of the platform itself. The recorded list shows the
 * address and mode that got through.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../../platform/updater/memory';
import {
  openPageFailedMessage,
  UnsupportedUrlError,
  unsupportedAddressMessage,
  UrlOpener,
} from './url-opener';

describe('UrlOpener', () => {
  it('opens http and https pages in the mode asked for', async () => {
    const launcher = new MemoryUrlLauncher();
    const opener = new UrlOpener(launcher);
    await opener.openExternalUrl('https://pay.example.test/qris/123');
    // The blanks around the address are trimmed before parsing, so the recorded URL has none.
    await opener.openInAppUrl(' http://pay.example.test/qris/124 ');
    expect(launcher.launched).toEqual([
      { url: 'https://pay.example.test/qris/123', mode: 'externalApplication' },
      { url: 'http://pay.example.test/qris/124', mode: 'inAppBrowserView' },
    ]);
  });

  // The upper-case entry is caught too, because URL parsing lower-cases the scheme before it is
  // compared.
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'file:///sdcard/Download/x.apk',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>1</script>',
    'tel:+6281234',
    'ftp://files.example.test/a',
  ])('refuses %s before it reaches the platform', async (url) => {
    const launcher = new MemoryUrlLauncher();
    const opener = new UrlOpener(launcher);
    for (const open of [
      (u: string) => opener.openExternalUrl(u),
      (u: string) => opener.openInAppUrl(u),
    ]) {
      // Had the call resolved, failure would be undefined and the next check would fail.
      const failure = await open(url).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UnsupportedUrlError);
      expect((failure as Error).message).toBe(unsupportedAddressMessage);
    }
    expect(launcher.launched).toEqual([]);
  });

  it('fails with the page message when no browser can open it, and on a text that is no URL', async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.canOpen = false;
    const opener = new UrlOpener(launcher);
    await expect(opener.openExternalUrl('https://pay.example.test')).rejects.toThrow(
      openPageFailedMessage,
    );
    // Parsing comes before the launch, so the TypeError surfaces even though canOpen is false.
    await expect(opener.openExternalUrl('bukan alamat')).rejects.toThrow(TypeError);
  });
});
