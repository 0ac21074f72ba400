// Web Share with files where the browser offers it (Chrome on Android);
// otherwise, or when the browser refuses the share, a download of the file
// through an object URL. A share the cashier dismisses is not an error.
import type { Share, SharedFile, ShareOptions } from './index';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the click; the URL is no longer needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createWebShare(): Share {
  return {
    async shareFile(shared: SharedFile, options: ShareOptions = {}): Promise<void> {
      const file = new File([Uint8Array.from(shared.bytes)], shared.name, {
        type: shared.mimeType,
      });
      const data: ShareData = { files: [file], title: options.subject, text: options.text };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return;
          // NotAllowedError (the tap's activation ran out while the file was built) and
          // the like: the download still gives the cashier the file.
        }
      }
      download(file);
    },
  } satisfies Share;
}
