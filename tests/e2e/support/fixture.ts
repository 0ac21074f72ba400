// The browser tests' shared world: a reference server per test file, a fresh
// browser profile per test, the page models of the screens and the admin
// helpers. A file says what it needs; the setup and cleanup live here.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { CashierHomePageModel } from '../pages-models/cashier-home-page';
import { LoginPageModel } from '../pages-models/login-page';
import { ReferenceServerAdmin } from '../pages-models/reference-server';
import { SplashPageModel } from '../pages-models/splash-page';
import { launchBrowser, newProfileDir } from './browser';
import { startE2eServer, type E2eServer, type E2eServerOptions } from './reference-server';

/** The seeded cashier accounts (the server's README names them). */
export const accounts = {
  demo: {
    user: process.env.DEMO_USER ?? 'kasir',
    password: process.env.DEMO_PASSWORD ?? 'kasir123',
  },
  offShift: {
    user: process.env.DEMO_OFF_SHIFT_USER ?? 'kasir_malam',
    password: process.env.DEMO_OFF_SHIFT_PASSWORD ?? 'malam123',
  },
  inactive: {
    user: process.env.DEMO_INACTIVE_USER ?? 'kasir_nonaktif',
    password: process.env.DEMO_INACTIVE_PASSWORD ?? 'nonaktif123',
  },
} as const;

export type Account = (typeof accounts)[keyof typeof accounts];

export interface ServerWorld {
  readonly baseUrl: string;
  readonly admin: ReferenceServerAdmin;
}

/** This file's own reference server, started before its tests and stopped after them. */
export function useReferenceServer(options: E2eServerOptions = {}): ServerWorld {
  let server: E2eServer | null = null;
  let admin: ReferenceServerAdmin | null = null;
  beforeAll(async () => {
    server = await startE2eServer(options);
    admin = new ReferenceServerAdmin(server.baseUrl, server.adminKey);
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  const running = () => {
    if (!server || !admin) throw new Error('the reference server starts before the tests');
    return { server, admin };
  };
  return {
    get baseUrl() {
      return running().server.baseUrl;
    },
    get admin() {
      return running().admin;
    },
  };
}

export interface CashierWorld extends ServerWorld {
  readonly browser: BrowserContext;
  /** The browser's first tab. */
  readonly page: Page;
  readonly login: LoginPageModel;
  readonly home: CashierHomePageModel;
  readonly splash: SplashPageModel;
  /** Opens the app and signs `account` in, up to the home screen. */
  signIn(account?: Account): Promise<void>;
}

interface Session {
  readonly profile: ReturnType<typeof newProfileDir>;
  readonly browser: BrowserContext;
  readonly page: Page;
  readonly login: LoginPageModel;
  readonly home: CashierHomePageModel;
  readonly splash: SplashPageModel;
}

/**
 * A reference server for the file and, for each test, a browser with a fresh
 * profile on the app's first tab. `cleanup` runs after each test, before the
 * browser closes (undo admin changes there).
 */
export function useCashierWorld(
  options: { cleanup?: (server: ServerWorld) => Promise<void> } = {},
): CashierWorld {
  const server = useReferenceServer();
  let session: Session | null = null;
  beforeEach(async () => {
    const profile = newProfileDir();
    const browser = await launchBrowser(profile.path);
    const page = browser.pages()[0] ?? (await browser.newPage());
    session = {
      profile,
      browser,
      page,
      login: new LoginPageModel(page),
      home: new CashierHomePageModel(page),
      splash: new SplashPageModel(page),
    };
  });
  afterEach(async () => {
    try {
      await options.cleanup?.(server);
    } finally {
      await session?.browser.close();
      session?.profile.remove();
      session = null;
    }
  });
  const now = (): Session => {
    if (!session) throw new Error('the browser starts before each test');
    return session;
  };
  return {
    get baseUrl() {
      return server.baseUrl;
    },
    get admin() {
      return server.admin;
    },
    get browser() {
      return now().browser;
    },
    get page() {
      return now().page;
    },
    get login() {
      return now().login;
    },
    get home() {
      return now().home;
    },
    get splash() {
      return now().splash;
    },
    async signIn(account: Account = accounts.demo) {
      const { login, home } = now();
      await login.open(server.baseUrl);
      await login.signIn(account.user, account.password);
      await home.waitUntilShown();
    },
  };
}

/**
 * Resolves once the app has handled the next back action: the app's own
 * listener runs first, so when this one fires the navigator has answered it.
 */
export async function armBackHandled(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { __backsHandled?: Promise<void> };
    w.__backsHandled = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { __backsHandled?: Promise<void> }).__backsHandled);
}

/** Resolves with the first console line of the page that contains `text`. */
export function consoleLine(page: Page, text: string): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().includes(text) })
    .then((m) => m.text());
}

/** Every console line of the page from now on, as they come. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Resolves after the page has drawn its next frame: work of earlier input events is done. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}
