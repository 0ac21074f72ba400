import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { createWebPackageInstaller, createWebUrlLauncher } from './web';

function fakeDocument() {
  const clicked: { href: string; download: string }[] = [];
  const doc = {
    body: { append: vi.fn() },
    // Ignores the tag name: whatever is created is a link whose click() copies href and download
    // at that moment, so changes made to the link afterwards do not alter the record.
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        click: () => clicked.push({ href: link.href, download: link.download }),
        remove: vi.fn(),
      };
      return link;
    },
  } as unknown as Document;
  return { doc, clicked };
}

describe('web package installer', () => {
  it('hands the file to the browser as a download', async () => {
    const files = new MemoryFiles();
    await files.write('tesku_update.apk', new Uint8Array([1, 2, 3]));
    const { doc, clicked } = fakeDocument();
    const result = await createWebPackageInstaller(files, { document: doc, revokeAfterMs: 0 }).open(
      'tesku_update.apk',
    );
    expect(result.kind).toBe('done');
    expect(clicked.map((c) => c.download)).toEqual(['tesku_update.apk']);
    // Only the scheme is compared, since the rest of an object URL is generated anew each time.
    expect(clicked[0].href).toMatch(/^blob:/);
  });

  it.each([
    ['package', 'tesku_update.apk', 'application/vnd.android.package-archive'],
    [
      'xlsx',
      'report_exports/laporan_2025-03-15_2025-03-15_self.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
  ] as const)('hands a %s over with its media type', async (type, path, mime) => {
    const files = new MemoryFiles();
    await files.write(path, new Uint8Array([1]));
    const { doc, clicked } = fakeDocument();
    const blobs: Blob[] = [];
    // The clicked link shows only a URL, so the blob is caught here to read its media type.
    const spy = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:test';
    });
    try {
      await createWebPackageInstaller(files, { document: doc, revokeAfterMs: 0 }).open(path, type);
    } finally {
      // Restored even when open() throws, or the stub would leak into later tests.
      spy.mockRestore();
    }
    expect(blobs.map((b) => b.type)).toEqual([mime]);
    // The download is named after the last path segment: the report loses its "report_exports/"
    // folder, while the package path has no slash and stays whole.
    expect(clicked.map((c) => c.download)).toEqual([path.split('/').pop()]);
  });

  it('says so when the file is missing', async () => {
    const { doc, clicked } = fakeDocument();
    const result = await createWebPackageInstaller(new MemoryFiles(), { document: doc }).open(
      'tesku_update.apk',
    );
    expect(result.kind).toBe('fileNotFound');
    expect(clicked).toEqual([]);
  });
});

describe('web URL launcher', () => {
  it('opens web pages only and reports a blocked window', async () => {
    const open = vi.fn((): Window | null => ({ opener: {} }) as Window);
    const launcher = createWebUrlLauncher({ open });
    expect(
      await launcher.launch(new URL('https://pay.example.test/a'), 'externalApplication'),
    ).toBe(true);
    expect(await launcher.launch(new URL('javascript:alert(1)'), 'externalApplication')).toBe(
      false,
    );
    // Null is what window.open gives for a blocked popup; it applies to the next call only.
    open.mockReturnValueOnce(null);
    expect(await launcher.launch(new URL('https://pay.example.test/b'), 'inAppBrowserView')).toBe(
      false,
    );
    // Two entries for three launches prove that the javascript: URL never reached open. The mode
    // picks the target: a new tab for the external one, a named popup window for the in-app one.
    expect(open.mock.calls).toEqual([
      ['https://pay.example.test/a', '_blank'],
      ['https://pay.example.test/b', 'cashier_in_app', 'popup'],
    ]);
  });
});
