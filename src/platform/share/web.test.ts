// The browser share: Web Share with the file where it is offered, else (or
// when the browser refuses) a download; a dismissed sheet is no failure.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare } from './web';

const file = { name: 'Struk_A1.pdf', mimeType: 'application/pdf', bytes: Uint8Array.of(1, 2) };

/**
 * Replaces the browser objects that shareFile and its download touch, and returns the names
 * downloads were started under. Without a share function navigator is an empty object, so the
 * typeof check in shareFile fails and the download path runs.
 */
function stubBrowser(share?: (data: ShareData) => Promise<void>) {
  const downloads: string[] = [];
  const link = {
    href: '',
    download: '',
    rel: '',
    style: {} as Record<string, string>,
    // The name is read at click time, so Struk_A1.pdf is recorded only if link.download was set
    // before the click.
    click: () => downloads.push(link.download),
    remove: () => {},
  };
  vi.stubGlobal('document', { createElement: () => link, body: { append: () => {} } });
  vi.stubGlobal('navigator', share ? { share, canShare: () => true } : {});
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:receipt');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return downloads;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('web share', () => {
  it('shares the file with its subject and text through Web Share', async () => {
    const shared: ShareData[] = [];
    const downloads = stubBrowser(async (data) => void shared.push(data));
    await createWebShare().shareFile(file, { subject: 'Struk A1', text: 'Struk pembayaran A1' });
    expect(downloads).toEqual([]);
    expect(shared).toHaveLength(1);
    const [data] = shared;
    expect(data.title).toBe('Struk A1');
    expect(data.text).toBe('Struk pembayaran A1');
    expect(data.files?.[0]).toMatchObject({ name: 'Struk_A1.pdf', type: 'application/pdf' });
  });

  it.each([
    ['no Web Share', undefined, ['Struk_A1.pdf']],
    [
      'a refused share',
      async () => {
        throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
      },
      ['Struk_A1.pdf'],
    ],
    [
      'a dismissed sheet',
      async () => {
        // shareFile tells the two rejections apart by name: AbortError ends the call quietly,
        // while NotAllowedError falls through to the download.
        throw new DOMException('Share canceled', 'AbortError');
      },
      [],
    ],
  ])('with %s downloads %j', async (_case, share, downloaded) => {
    // A download leaves a 60-second timer that revokes the object URL. Nothing advances the fake
    // clock, so the timer cannot fire after the URL spies are restored.
    vi.useFakeTimers();
    const downloads = stubBrowser(share);
    await createWebShare().shareFile(file);
    expect(downloads).toEqual(downloaded);
  });
});
