/*
 * Runs the start-up sequence against recording fakes and compares the calls made, in order. Each
 * fake adds a line to one shared list, so a test sees both which steps ran and which came first.
 * The options of a test decide how the version check, the dialogs, the download and the session
 * restore turn out. A separate table covers how build numbers are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateAction, type AppUpdateInfo } from '../../../core/services/app-update-info';
import { MemoryAppInfo } from '../../../platform/app-info/memory';
import { runSplashBoot, versionCodeOf, type SplashBootUi } from './splash-boot';

/**
 * Builds the dependencies, the screen callbacks and the list they all write to. Each call makes a
 * new list, so tests don't see each other's entries. With no options the check finds no update and
 * the session restores as signed out.
 */
function world(options: {
  buildNumber?: string;
  update?: AppUpdateInfo | Error;
  answer?: UpdateAction;
  installerOpened?: boolean;
  loggedIn?: boolean;
  bootstrapFails?: boolean;
}) {
  const calls: string[] = [];
  const deps = {
    appInfo: new MemoryAppInfo({ versionName: '2.3.0', buildNumber: options.buildNumber ?? '23' }),
    serverClient: {
      setAppInfo: (code: number, name: string) => calls.push(`setAppInfo ${code} ${name}`),
    },
    versionApi: {
      checkVersion: async (code: number, name: string) => {
        calls.push(`check ${code} ${name}`);
        const u = options.update ?? {};
        // An Error given as the update stands for a failed request; it is thrown after the call is
        // recorded, so the check still appears in the list.
        if (u instanceof Error) throw u;
        return u;
      },
    },
    appUpdate: { setUpdate: () => calls.push('setUpdate') },
    auth: {
      isLoggedIn: false,
      // Written as a method because it changes isLoggedIn through "this"; the sequence must call
      // it on the auth object and read the flag only afterwards.
      async bootstrap() {
        calls.push('bootstrap');
        // Thrown before the flag changes, so a broken store also leaves the user signed out.
        if (options.bootstrapFails) throw new Error('store broken');
        this.isLoggedIn = options.loggedIn ?? false;
      },
    },
  };
  const ui: SplashBootUi = {
    isShown: () => true,
    showOptionalUpdateDialog: async () => {
      calls.push('optional dialog');
      // Undefined unless the test sets an answer, which stands for a dialog closed without a
      // choice.
      return options.answer;
    },
    showForceUpdateDialog: async () => {
      calls.push('forced dialog');
      return options.answer;
    },
    startApkUpdate: async (url, force) => {
      calls.push(`download ${url} ${force}`);
      return options.installerOpened ?? false;
    },
    goHome: () => calls.push('home'),
    goLogin: () => calls.push('login'),
  };
  return { deps, ui, calls };
}

const url = 'https://example.test/app.apk';

describe('runSplashBoot', () => {
  beforeEach(() => {
    // Keeps console.debug quiet, since some cases fail on purpose; restoreAllMocks puts the real
    // one back.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('announces the version before checking it, then restores the session', async () => {
    // With no build number given, world uses "23", which reaches the server client and the check
    // as the number 23.
    const w = world({ loggedIn: true });
    await runSplashBoot(w.deps, w.ui);
    expect(w.calls).toEqual([
      'setAppInfo 23 2.3.0',
      'check 23 2.3.0',
      'setUpdate',
      'bootstrap',
      'home',
    ]);
  });

  // Each row gives the update, the dialog answer, whether the installer opened, and the calls
  // expected after the check. Rows that end without "home" or "login" are those where start-up
  // must stop: a forced update whatever the answer, or an optional one whose installer opened.
  it.each([
    ['a failed check', new Error('offline'), undefined, false, ['bootstrap', 'login']],
    [
      'a flag given as text',
      { update_available: 'true' },
      undefined,
      false,
      ['setUpdate', 'bootstrap', 'login'],
    ],
    [
      'a forced flag without an available update',
      { update_available: false, force_update: true },
      undefined,
      false,
      ['setUpdate', 'bootstrap', 'login'],
    ],
    [
      'an optional update put off',
      { update_available: true, store_url: url },
      UpdateAction.later,
      false,
      ['setUpdate', 'optional dialog', 'bootstrap', 'login'],
    ],
    [
      'an optional update dismissed',
      { update_available: true, store_url: url },
      undefined,
      false,
      ['setUpdate', 'optional dialog', 'bootstrap', 'login'],
    ],
    [
      'an optional update whose download did not finish',
      { update_available: true, store_url: url },
      UpdateAction.update,
      false,
      ['setUpdate', 'optional dialog', `download ${url} false`, 'bootstrap', 'login'],
    ],
    [
      'an optional update whose installer opened',
      { update_available: true, store_url: url },
      UpdateAction.update,
      true,
      ['setUpdate', 'optional dialog', `download ${url} false`],
    ],
    [
      'a forced update',
      { update_available: true, force_update: true, store_url: url },
      UpdateAction.update,
      false,
      ['setUpdate', 'forced dialog', `download ${url} true`],
    ],
    [
      'a forced dialog closed without its button',
      { update_available: true, force_update: true, store_url: url },
      undefined,
      false,
      ['setUpdate', 'forced dialog'],
    ],
  ])('after %s', async (_case, update, answer, installerOpened, tail) => {
    const w = world({ update, answer, installerOpened });
    await runSplashBoot(w.deps, w.ui);
    // Drops the "setAppInfo" and "check" entries, which come first in every row.
    expect(w.calls.slice(2)).toEqual(tail);
  });

  it('goes to the login screen when the session store cannot be read', async () => {
    const w = world({ bootstrapFails: true });
    await runSplashBoot(w.deps, w.ui);
    expect(w.calls.slice(-2)).toEqual(['bootstrap', 'login']);
  });

  it('stops when the splash screen is gone after the check', async () => {
    const w = world({ loggedIn: true });
    // The screen counts as gone from the start, but the sequence first asks after the check has
    // answered. That is why both version calls are recorded while the update is not stored, and a
    // signed-in user is not sent home.
    await runSplashBoot(w.deps, { ...w.ui, isShown: () => false });
    expect(w.calls).toEqual(['setAppInfo 23 2.3.0', 'check 23 2.3.0']);
  });
});

describe('versionCodeOf', () => {
  // Surrounding spaces are accepted, but the whole text must be an integer: "1.0" gives 1 through
  // the fallback, not by cutting off the fraction.
  it.each([
    ['23', 23],
    [' 7 ', 7],
    ['1.0', 1],
    ['', 1],
    ['abc', 1],
  ])('%j gives %d', (text, code) => {
    expect(versionCodeOf(text)).toBe(code);
  });
});
