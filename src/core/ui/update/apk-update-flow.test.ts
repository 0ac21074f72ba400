import { describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../../../platform/http';
import { Navigator, type Route } from '../../navigation/navigator';
import { Messenger } from '../messenger';
import { ApkUpdateFlow, type ApkUpdater } from './apk-update-flow';
import { progressText } from './downloading-dialog';

const request: HttpRequest = {
  method: 'GET',
  path: '/app.apk',
  headers: {},
  timeouts: {},
  responseType: 'bytes',
};
const httpFailure = (kind: HttpErrorKind) => new HttpError(kind, request, kind);
const screen: Route<never> = { kind: 'page', name: 'screen', render: () => null };

class FakeUpdater implements ApkUpdater {
  cancels = 0;
  onProgress: (received: number, total: number) => void = () => {};
  private settle!: { resolve: () => void; reject: (e: unknown) => void };

  downloadAndInstall(_url: string, onProgress: (received: number, total: number) => void) {
    this.onProgress = onProgress;
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  cancelDownload() {
    this.cancels++;
    this.settle.reject(httpFailure('cancel'));
  }
  finish() {
    this.settle.resolve();
  }
  fail(error: unknown) {
    this.settle.reject(error);
  }
}

function setUp() {
  const navigator = new Navigator(screen);
  const messenger = new Messenger();
  const updater = new FakeUpdater();
  let shown = true;
  const flags: [boolean, boolean][] = [];
  const dialogs: boolean[] = [];
  const flow = new ApkUpdateFlow({
    updater,
    navigator,
    messenger,
    isShown: () => shown,
    downloadingDialog: ({ cancellable }) => {
      dialogs.push(cancellable);
      return { kind: 'dialog', name: 'downloading', popOnBack: false, render: () => null };
    },
    onDownloadingChanged: (downloading, force) => flags.push([downloading, force]),
  });
  const stack = () => navigator.entries.map((e) => e.route.name);
  const messages = () => {
    const shownTexts: string[] = [];
    for (let s = messenger.state.current; s; s = messenger.state.current) {
      shownTexts.push(s.message);
      messenger.hideCurrent();
      messenger.exited(s.id);
    }
    return shownTexts;
  };
  return { flow, updater, stack, messages, flags, dialogs, hide: () => (shown = false) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ApkUpdateFlow', () => {
  it('refuses an empty link with a message and no dialog', async () => {
    const t = setUp();
    await expect(t.flow.start('', false)).resolves.toBe(false);
    expect(t.messages()).toEqual(['Link update tidak tersedia']);
    expect(t.stack()).toEqual(['screen']);
  });

  it('shows the progress and closes its dialog when the installer opened', async () => {
    const t = setUp();
    const done = t.flow.start('https://x/app.apk', true);
    expect(t.stack()).toEqual(['screen', 'downloading']);
    expect(t.dialogs).toEqual([false]);
    t.updater.onProgress(456, 1000);
    expect(t.flow.progress.value).toBeCloseTo(0.456);
    t.updater.onProgress(10, -1);
    expect(t.flow.progress.value).toBe(-1);
    t.updater.finish();
    await expect(done).resolves.toBe(true);
    expect(t.stack()).toEqual(['screen']);
    expect(t.flags).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(t.messages()).toEqual([]);
  });

  it.each([
    [true, 'Gagal mengunduh update. Silakan coba lagi.'],
    [false, 'Gagal mengunduh update.'],
  ])('a failed download (forced %s) says %j', async (force, text) => {
    const t = setUp();
    const done = t.flow.start('https://x/app.apk', force);
    t.updater.fail(httpFailure('connectionError'));
    await expect(done).resolves.toBe(false);
    expect(t.messages()).toEqual([text]);
    expect(t.stack()).toEqual(['screen']);
  });

  it('logs a failure that is not the HTTP client’s and says the same', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const t = setUp();
    const done = t.flow.start('https://x/app.apk', false);
    t.updater.fail(new Error('disk full'));
    await expect(done).resolves.toBe(false);
    expect(t.messages()).toEqual(['Gagal mengunduh update.']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('apk update failed: '));
    log.mockRestore();
  });

  it('cancelling closes only its own dialog and says so once', async () => {
    const t = setUp();
    const done = t.flow.start('https://x/app.apk', false);
    expect(t.dialogs).toEqual([true]);
    t.flow.cancel();
    await expect(done).resolves.toBe(false);
    await tick();
    expect(t.updater.cancels).toBe(1);
    expect(t.stack()).toEqual(['screen']);
    expect(t.messages()).toEqual(['Download update dibatalkan']);
  });

  it('says nothing once the screen is gone', async () => {
    const t = setUp();
    const done = t.flow.start('https://x/app.apk', false);
    t.hide();
    t.updater.fail(httpFailure('receiveTimeout'));
    await expect(done).resolves.toBe(false);
    expect(t.messages()).toEqual([]);
  });
});

describe('progressText', () => {
  it.each([
    [0, '0%'],
    [0.456, '46%'],
    [1, '100%'],
    [-1, 'Downloading...'],
  ])('%d reads %j', (p, text) => {
    expect(progressText(p)).toBe(text);
  });
});
