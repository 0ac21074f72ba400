// Whether the server can be used right now: the device has a network AND the
// server answers. Reachability comes from a light probe (GET /up) and from the
// server client's reports on ordinary requests. While the network is up but the
// server is not, the probe is repeated every 30 s. Going online runs the
// home screen's hooks in microtasks, after listeners have been notified.

import type { Clock, TimerHandle } from '../../platform/clock';
import type { NetworkStatusSource } from '../../platform/connectivity';
import type { HttpClient, HttpClientFactory } from '../../platform/http';
import { healthPath } from '../network/api-paths';
import { ChangeNotifier } from '../utils/change-notifier';
import { debugLog } from '../utils/logger';

export const probeTimeoutMs = 3_000;
export const serverRetryIntervalMs = 30_000;

export type OnlineHook = () => Promise<void> | void;

/** What the server client reports to. */
export interface ServerReachabilityReporter {
  markServerReachable(): void;
  markServerDown(reason: string): void;
}

export interface ConnectivityStatusProviderDeps {
  network: NetworkStatusSource;
  http: HttpClientFactory;
  /** The server origin the probe is sent to. */
  baseUrl: string;
  clock: Clock;
}

export class ConnectivityStatusProvider
  extends ChangeNotifier
  implements ServerReachabilityReporter
{
  private _hasNetwork = true;
  private _serverReachable = false;
  private _isOnline = false;
  private _isChecking = true;
  private _wentOnlineOnce = false;

  /** Runs on every later change from not online to online. */
  onBackOnline: OnlineHook | null = null;
  /** Runs on the first change to online (only if set by then). */
  onInitialOnline: OnlineHook | null = null;

  private readonly network: NetworkStatusSource;
  private readonly clock: Clock;
  private readonly probeClient: HttpClient;
  private unsubscribe: (() => void) | null = null;
  private retryTimer: TimerHandle | undefined;
  private inFlightProbe: Promise<boolean> | null = null;

  constructor(deps: ConnectivityStatusProviderDeps) {
    super();
    this.network = deps.network;
    this.clock = deps.clock;
    // Its own client: no token, no hooks, and every status is an answer.
    this.probeClient = deps.http.create({
      baseUrl: deps.baseUrl,
      connectTimeoutMs: probeTimeoutMs,
      sendTimeoutMs: probeTimeoutMs,
      receiveTimeoutMs: probeTimeoutMs,
      headers: { Accept: 'application/json' },
      acceptAllStatuses: true,
    });
  }

  get hasNetwork(): boolean {
    return this._hasNetwork;
  }
  get serverReachable(): boolean {
    return this._serverReachable;
  }
  get isOnline(): boolean {
    return this._isOnline;
  }
  get isChecking(): boolean {
    return this._isChecking;
  }

  async init(): Promise<void> {
    try {
      this._isChecking = true;
      this.notifyListeners();
      const hasNetwork = await this.network.hasNetwork();
      await this._updateFromResults(hasNetwork);
      this.unsubscribe?.();
      this.unsubscribe = this.network.onChange((changed) => {
        this._updateFromResults(changed).catch((error: unknown) => {
          debugLog('Connectivity change handling failed: ', error);
        });
      });
    } catch (error) {
      debugLog('Connectivity init error: ', error);
      this._setStatus(true, false, true);
    }
  }

  /** Probes the server unless a probe is already running, whose answer is then shared. */
  checkServerReachability(): Promise<boolean> {
    if (!this._hasNetwork) {
      this._setStatus(false, false, false);
      return Promise.resolve(false);
    }
    if (this.inFlightProbe) return this.inFlightProbe;
    const probe = this._probeServer().finally(() => {
      if (this.inFlightProbe === probe) this.inFlightProbe = null;
    });
    this.inFlightProbe = probe;
    return probe;
  }

  markServerDown(reason: string): void {
    if (!(this._hasNetwork && this._serverReachable)) return;
    debugLog('Server marked unreachable: ', reason);
    this._setStatus(this._hasNetwork, false, false);
  }

  markServerReachable(): void {
    if (!this._hasNetwork || this._serverReachable) return;
    this._setStatus(this._hasNetwork, false, true);
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this._cancelRetry();
    this.onBackOnline = null;
    this.onInitialOnline = null;
    super.dispose();
  }

  private async _updateFromResults(hasNetwork: boolean): Promise<void> {
    if (hasNetwork) {
      this._setStatus(true, true, this._serverReachable);
      await this.checkServerReachability();
    } else {
      this._setStatus(false, false, false);
    }
  }

  private async _probeServer(): Promise<boolean> {
    try {
      const response = await this.probeClient.get(healthPath);
      const status = typeof response.status === 'number' ? response.status : 0;
      const reachable = status >= 200 && status < 500;
      this._setStatus(true, false, reachable);
      return reachable;
    } catch (error) {
      debugLog('Server health check failed: ', error);
      this._setStatus(true, false, false);
      return false;
    }
  }

  private _setStatus(network: boolean, checking: boolean, server: boolean): void {
    const wasOnline = this._isOnline;
    this._hasNetwork = network;
    this._serverReachable = server;
    this._isOnline = network && server;
    this._isChecking = checking;
    this.notifyListeners();
    this._configureServerRetry();

    if (this._isOnline && !this._wentOnlineOnce) {
      this._wentOnlineOnce = true;
      this._scheduleHook('onInitialOnline');
    } else if (this._isOnline && !wasOnline) {
      this._scheduleHook('onBackOnline');
    }
  }

  private _scheduleHook(name: 'onInitialOnline' | 'onBackOnline'): void {
    this.clock.queueMicrotask(() => {
      const hook = this[name];
      if (!hook) return;
      const report = (error: unknown) => debugLog(`Connectivity ${name} error: `, error);
      try {
        Promise.resolve(hook()).catch(report);
      } catch (error) {
        report(error);
      }
    });
  }

  private _configureServerRetry(): void {
    if (this._hasNetwork && !this._serverReachable && !this.isDisposed) {
      if (this.retryTimer !== undefined) return;
      this.retryTimer = this.clock.setInterval(() => {
        if (this._hasNetwork && !this._serverReachable) {
          void this.checkServerReachability();
        }
      }, serverRetryIntervalMs);
    } else {
      this._cancelRetry();
    }
  }

  private _cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.clock.clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }
}
