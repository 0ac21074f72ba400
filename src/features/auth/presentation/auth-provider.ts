// The observable sign-in state the screens watch: signing in, the restored
// session at start, profile refreshes and signing out.

import { isHttpError } from '../../../platform/http';
import type { AppUpdateInfo } from '../../../core/services/app-update-info';
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { isJsonObject, textOrNull, type JsonMap } from '../../../core/utils/json';
import { debugLog } from '../../../core/utils/logger';
import type { AuthRepository } from '../data/auth-repository';
import { UserModel, type WorkScheduleRange } from '../data/user-model';

export const loginFailedMessage = 'Login gagal';

/** The refusal text: the server's message, with "\nAlasan: " and a non-blank reason. */
export function messageFromErrorData(body: JsonMap): string {
  const message = textOrNull(body.message) ?? loginFailedMessage;
  const reason = (textOrNull(body.deactivation_reason) ?? '').trim();
  return reason ? `${message}\nAlasan: ${reason}` : message;
}

function hasMessage(body: unknown): body is JsonMap {
  return isJsonObject(body) && body.message !== undefined && body.message !== null;
}

export class AuthProvider extends ChangeNotifier {
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _isLoggedIn = false;
  private _user: UserModel | null = null;
  private _appUpdate: AppUpdateInfo | null = null;
  private _blockedWorkSchedule: Map<string, WorkScheduleRange[]> | null = null;
  private _workScheduleSummary: string | null = null;

  constructor(private readonly repository: AuthRepository) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }
  get user(): UserModel | null {
    return this._user;
  }
  get appUpdate(): AppUpdateInfo | null {
    return this._appUpdate;
  }
  /** The schedule sent with an outside-work-schedule refusal. */
  get blockedWorkSchedule(): ReadonlyMap<string, readonly WorkScheduleRange[]> | null {
    return this._blockedWorkSchedule;
  }
  get workScheduleSummary(): string | null {
    return this._workScheduleSummary;
  }

  /** True on success; false on any failure, with `errorMessage` set. Never throws. */
  async login(username: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this._blockedWorkSchedule = null;
    this._workScheduleSummary = null;
    this.notifyListeners();

    let tokenSaved = false;
    try {
      await this.repository.login(username, password);
      tokenSaved = true;
      const me = await this.repository.me();
      await this.repository.saveCachedUser(me.user);
      this._user = me.user;
      this._appUpdate = me.appUpdate;
      this._isLoggedIn = true;
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      const body = isHttpError(error) ? error.data : undefined;
      if (hasMessage(body)) {
        this._errorMessage = messageFromErrorData(body);
        if (textOrNull(body.code) === 'outside_work_schedule') {
          this._blockedWorkSchedule = UserModel.parseWorkSchedule(body.work_schedule);
          this._workScheduleSummary = textOrNull(body.work_schedule_summary)?.trim() ?? null;
        }
      } else {
        this._errorMessage = loginFailedMessage;
      }
      if (isHttpError(error)) debugLog('login error: ', error, ' body: ', body ?? null);
      else debugLog('login error: ', error);

      // A sign-in whose profile step failed must not leave a session behind
      // for the next start to restore.
      if (tokenSaved) {
        try {
          await this.repository.logout();
        } catch (cleanupError) {
          debugLog('login cleanup failed: ', cleanupError);
        }
        this._isLoggedIn = false;
        this._user = null;
        this._appUpdate = null;
      }
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Refreshes the profile; on failure logs, rethrows and changes nothing. */
  async fetchMe(): Promise<void> {
    try {
      const me = await this.repository.me();
      await this.repository.saveCachedUser(me.user);
      this._user = me.user;
      this._appUpdate = me.appUpdate;
      this._isLoggedIn = true;
      this.notifyListeners();
    } catch (error) {
      debugLog('fetchMe error: ', error);
      throw error;
    }
  }

  /**
   * Restores the session at start: with a stored token the cashier is signed in
   * at once (with the cached profile), then the profile is refreshed. Only a 401,
   * or a 403 with a message, ends the session. Failures of the encrypted store
   * itself reach the caller.
   */
  async bootstrap(): Promise<void> {
    if (!(await this.repository.hasToken())) {
      this._isLoggedIn = false;
      this._user = null;
      this._appUpdate = null;
      this.notifyListeners();
      return;
    }

    this._isLoggedIn = true;
    const cached = await this.repository.getCachedUser();
    if (cached) this._user = cached;
    this.notifyListeners();

    try {
      await this.fetchMe();
      return;
    } catch (error) {
      if (isHttpError(error)) {
        debugLog('bootstrap fetchMe failed: ', error);
        const status = error.status;
        const body = error.data;
        if (status === 401 || (status === 403 && hasMessage(body))) {
          this._errorMessage = status === 401 ? null : messageFromErrorData(body as JsonMap);
          await this.repository.logout();
          this._isLoggedIn = false;
          this._user = null;
          this._appUpdate = null;
          this.notifyListeners();
          return;
        }
      } else {
        debugLog('bootstrap fetchMe failed, keep logged in with cached token: ', error);
      }
      if (cached) this._user = cached;
      this._isLoggedIn = true;
      this.notifyListeners();
    }
  }

  /** Ends the session locally; no server call. Leaves the last error as it is. */
  async logout(): Promise<void> {
    await this.repository.logout();
    this._user = null;
    this._appUpdate = null;
    this._isLoggedIn = false;
    this.notifyListeners();
  }
}
