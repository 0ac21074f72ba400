// The one configured HTTP client to the server. Its hooks add the app's
// identifying headers and the bearer token, report reachability to the
// connectivity state, pick up the X-App-Update notice from any reply, and end
// the session when the server says it is no longer valid (one sign-out at a
// time), sending the screen back to the login page.

import type { AppInfoSource } from '../../platform/app-info';
import type {
  HttpClient,
  HttpClientFactory,
  HttpError,
  HttpRequest,
  HttpResponse,
} from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import type { AppUpdateProvider } from '../services/app-update-provider';
import { decodeAppUpdateHeader } from '../services/app-update-info';
import type { ServerReachabilityReporter } from '../services/connectivity-status-provider';
import type { SecureStorageService } from '../storage/secure-storage-service';
import { preferenceKeys } from '../storage/storage-keys';
import { debugLog } from '../utils/logger';
import { apiPaths } from './api-paths';
import { decideForcedLogout, isServerDownFailure, parseBuildNumber } from './server-client-rules';
import { serverOrigin } from './server-origin';

/**
 * Both limits are in milliseconds and are handed to the HTTP client when it is created.
 */
export const connectTimeoutMs = 10_000;
export const receiveTimeoutMs = 15_000;

/** Shows the login screen over nothing else (every other route removed). */
export type LoginNavigation = (message?: string) => void;

export interface ServerClientDeps {
  storage: SecureStorageService;
  appUpdateProvider: AppUpdateProvider;
  connectivity: ServerReachabilityReporter;
  http: HttpClientFactory;
  preferences: Preferences;
  appInfo: AppInfoSource;
  /** Defaults to the build-time server origin. */
  baseUrl?: string;
  /**
   * When left out or null, a forced sign-out still clears the session but cannot change the screen
   * until setLoginNavigation is called.
   */
  navigateToLogin?: LoginNavigation | null;
}

/**
 * App information is kept for the life of the instance once loaded, but the token is never held in
 * a field. Forced sign-outs are kept to one at a time by a flag shared between overlapping
 * requests.
 */
export class ServerClient {
  readonly client: HttpClient;
  readonly storage: SecureStorageService;
  readonly appUpdateProvider: AppUpdateProvider;
  readonly connectivity: ServerReachabilityReporter;

  private readonly preferences: Preferences;
  private readonly appInfo: AppInfoSource;
  private navigateToLogin: LoginNavigation | null;
  /**
   * Ready by default, so a navigation passed to the constructor is usable at once.
   */
  private isNavigatorReady: () => boolean = () => true;

  private _forceLogoutRunning = false;
  private _platform: string | null = null;
  private _versionCode: number | null = null;
  private _versionName: string | null = null;
  /**
   * Once true it is never reset, so later requests skip the load.
   */
  private _appInfoLoaded = false;
  /**
   * The load in progress, shared by requests that start before it finishes; null when none is
   * running.
   */
  private appInfoLoading: Promise<void> | null = null;

  constructor(deps: ServerClientDeps) {
    this.storage = deps.storage;
    this.appUpdateProvider = deps.appUpdateProvider;
    this.connectivity = deps.connectivity;
    this.preferences = deps.preferences;
    this.appInfo = deps.appInfo;
    this.navigateToLogin = deps.navigateToLogin ?? null;
    this.client = deps.http.create({
      baseUrl: deps.baseUrl ?? serverOrigin,
      connectTimeoutMs,
      receiveTimeoutMs,
      headers: { Accept: 'application/json' },
      hooks: {
        // The hooks read the fields when they run, so a login navigation installed after
        // construction still takes effect.
        onRequest: (request) => this._onRequest(request),
        onResponse: (response) => this._onResponse(response),
        onError: (error) => this._onError(error),
      },
    });
  }

  get forceLogoutRunning(): boolean {
    return this._forceLogoutRunning;
  }

  /**
   * Installs the way to the login screen, once the navigator exists.
   * `isReady` says whether it can navigate now (else the sign-out logs that).
   */
  setLoginNavigation(navigate: LoginNavigation | null, isReady?: () => boolean): void {
    this.navigateToLogin = navigate;
    // Leaving out `isReady` resets the check to always ready; an earlier check is not kept.
    this.isNavigatorReady = isReady ?? (() => true);
  }

  async ensureAppInfoLoaded(): Promise<void> {
    if (this._appInfoLoaded) return;
    // Concurrent callers wait on the same promise. It is cleared on failure too, so the next
    // request tries the load again, while after a success the loaded flag answers first.
    this.appInfoLoading ??= this._loadAppInfo().finally(() => {
      this.appInfoLoading = null;
    });
    await this.appInfoLoading;
  }

  /**
   * Values set here win over the package information, even when a load is already running, because
   * that load checks the flag before it writes.
   */
  setAppInfo(versionCode: number, versionName: string): void {
    this._platform = 'android';
    this._versionCode = versionCode;
    this._versionName = versionName;
    this._appInfoLoaded = true;
    debugLog(
      'App info set manually: platform=',
      this._platform,
      ', versionCode=',
      versionCode,
      ', versionName=',
      versionName,
    );
  }

  private async _loadAppInfo(): Promise<void> {
    const info = await this.appInfo.getAppInfo();
    if (this._appInfoLoaded) return; // set by hand meanwhile
    this._platform = 'android';
    this._versionCode = parseBuildNumber(info.buildNumber);
    this._versionName = info.versionName;
    this._appInfoLoaded = true;
    debugLog(
      'App info loaded: platform=',
      this._platform,
      ', versionCode=',
      this._versionCode,
      ', versionName=',
      this._versionName,
    );
  }

  private async _onRequest(request: HttpRequest): Promise<HttpRequest> {
    // Works on a copy, so the headers of the request passed in are not changed.
    const headers = { ...request.headers };
    try {
      // A failed load costs only the version headers; the request itself still goes out.
      await this.ensureAppInfoLoaded();
      if (this._platform !== null) headers['X-Platform'] = this._platform;
      if (this._versionCode !== null) headers['X-App-Version-Code'] = String(this._versionCode);
      // Tested for truth, so an empty name sends no header, whereas a version code of 0 passes the
      // null check above and is sent as "0".
      if (this._versionName) headers['X-App-Version-Name'] = this._versionName;
    } catch (error) {
      debugLog('Failed to attach app version headers: ', error);
    }

    // Read afresh every time: a sign-in or sign-out may have changed it.
    const token = await this.storage.getToken();
    // Matches the login path anywhere in the request path, so a full address containing it also
    // goes without a token.
    if (!request.path.includes(apiPaths.login) && token) {
      headers.Authorization = `Bearer ${token}`;
    }
    return { ...request, headers };
  }

  private _onResponse(response: HttpResponse): HttpResponse {
    if ((response.status ?? 0) < 500) this.connectivity.markServerReachable();
    // The notice is a side matter: a value that cannot be decoded is logged, the update state
    // keeps what it had, and the caller still gets the response.
    try {
      const raw = response.headers['x-app-update'];
      if (raw !== undefined && raw.trim() !== '') {
        this.appUpdateProvider.setUpdate(decodeAppUpdateHeader(raw));
      }
    } catch (error) {
      debugLog('Failed to parse X-App-Update header: ', error);
    }
    return response;
  }

  private async _onError(error: HttpError): Promise<void> {
    const path = error.request.path;
    const status = error.response?.status;
    debugLog('HTTP failure path=', path, ' status=', status ?? 'none');

    // Reachability and session are judged separately: a 503 marks the server down without signing
    // out, and a 401 signs out without marking it down.
    if (isServerDownFailure(error.kind, status, error.response !== undefined)) {
      this.connectivity.markServerDown(
        `path=${path} status=${status ?? 'null'} type=${error.kind}`,
      );
    }

    const decision = decideForcedLogout(path, status, error.response?.data);
    // A failure that arrives while a sign-out is running skips this step and does not wait for it.
    if (decision.signOut && !this._forceLogoutRunning) {
      // Awaited, so the stored session is dealt with before this hook finishes.
      await this._forceLogout(decision.message);
    }
  }

  private async _forceLogout(message: string | null): Promise<void> {
    // Set before the first await. No other error hook can run between the caller's check and this
    // line, so two simultaneous 401s give one sign-out.
    this._forceLogoutRunning = true;
    try {
      debugLog('🚨 401 detected -> force logout');
      // Stored before the navigation is queued, so the message is already in the preferences when
      // the login screen opens.
      if (message !== null) await this._saveForcedLogoutMessage(message);
      await this.storage.deleteToken();
      await this.storage.deleteCachedUser();

      // Held in a local, so the queued call uses the function checked here even if
      // setLoginNavigation replaces the field in between.
      const navigate = this.navigateToLogin;
      if (!navigate || !this.isNavigatorReady()) {
        debugLog('⚠️ Navigator not ready');
      } else {
        // Runs after the current step, so the sign-out does not wait for the screen change. It
        // needs its own try, since the outer catch cannot see an error thrown inside a microtask.
        queueMicrotask(() => {
          try {
            navigate(message ?? undefined);
          } catch (navigationError) {
            debugLog('forced logout navigation failed: ', navigationError);
          }
        });
      }
    } catch (error) {
      // The error is logged and not rethrown, so the caller receives the original request failure.
      debugLog('❌ 401 handler failed: ', error);
      if (error instanceof Error && error.stack) debugLog(error.stack);
    } finally {
      // Released on failure as well, or no later 401 could sign out.
      this._forceLogoutRunning = false;
    }
  }

  private async _saveForcedLogoutMessage(message: string): Promise<void> {
    // A blank message writes nothing and leaves any stored message as it was.
    if (message.trim() === '') return;
    await this.preferences.setString(preferenceKeys.forcedLogoutMessage, message);
  }
}
