// The app's test world for component tests: the real composition root over
// the in-memory platform (a scripted HTTP transport, memory storage, a fresh
// in-memory database, a manual clock), drawn into the test's DOM (happy-dom)
// on the page a test asks for. `useAppWorld` builds one per test and tears
// it down after.
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, vi } from 'vitest';
import { App } from '../../src/app';
import { AppServices } from '../../src/composition-root';
import { appNavigatorKey } from '../../src/core/navigation/app-navigator-key';
import type { MakeArgs, PageName, PageRouteArgs } from '../../src/core/navigation/page-routes';
import { MemoryAppInfo } from '../../src/platform/app-info/memory';
import { MemoryBackButton } from '../../src/platform/back-button/memory';
import { ManualClock } from '../../src/platform/clock/memory';
import { MemoryNetworkStatus } from '../../src/platform/connectivity/memory';
import { MemoryFiles } from '../../src/platform/files/memory';
import { MemoryHttpTransport } from '../../src/platform/http/memory';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { MemorySecureStore } from '../../src/platform/secure-storage/memory';
import { memoryConnection } from '../../src/platform/sqlite/memory';
import * as cashierFeature from '../../src/wiring/cashier-feature';

export const testServerOrigin = 'http://server.test';

export class AppWorld {
  readonly transport = new MemoryHttpTransport().on('GET', '/up', { status: 200 });
  readonly preferences = new MemoryPreferences();
  readonly secureStore: MemorySecureStore;
  readonly clock = new ManualClock();
  readonly network = new MemoryNetworkStatus(true);
  readonly backButton = new MemoryBackButton();
  readonly services: AppServices;
  /** Types and clicks as a cashier does (pointer and keyboard events in order). */
  readonly user = userEvent.setup();
  private view: RenderResult | null = null;

  constructor(options: { secureValues?: Record<string, string> } = {}) {
    this.secureStore = new MemorySecureStore(options.secureValues);
    this.services = new AppServices(
      {
        preferences: this.preferences,
        secureStore: this.secureStore,
        appInfo: new MemoryAppInfo(),
        clock: this.clock,
        http: this.transport.factory,
        network: this.network,
        backButton: this.backButton,
        databaseConnection: memoryConnection(),
        files: new MemoryFiles(),
        createApkUpdater: () => ({ downloadAndInstall: async () => {}, cancelDownload: () => {} }),
        serverOrigin: testServerOrigin,
      },
      cashierFeature,
    );
  }

  /** Draws the app with page `name` as its only route (the start-up screens are skipped). */
  show<N extends PageName>(name: N, ...args: MakeArgs<PageRouteArgs[N]>): RenderResult {
    void this.services.navigator.pushAndRemoveAll(this.services.routes.make(name, ...args));
    this.view = render(<App services={this.services} />);
    return this.view;
  }

  dispose(): void {
    this.view?.unmount();
    appNavigatorKey.detach(this.services.navigator);
    this.services.dispose();
  }
}

/** A fresh app world before each test of the calling file, disposed after it. */
export function useAppWorld(options?: { secureValues?: Record<string, string> }): () => AppWorld {
  let current: AppWorld | null = null;
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    current = new AppWorld(options);
  });
  afterEach(() => {
    current?.dispose();
    current = null;
    cleanup();
    vi.restoreAllMocks();
  });
  return () => {
    if (!current) throw new Error('the app world is built before each test');
    return current;
  };
}
