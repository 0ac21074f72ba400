// Pure rules of the server client: which failures mean the server is down,
// when a refusal ends the session, and the message shown after it.

import type { HttpErrorKind } from '../../platform/http';
import { isJsonObject, textOrNull } from '../utils/json';
import { apiPaths } from './api-paths';

const serverDownStatuses = new Set([500, 502, 503, 504]);
const transportDownKinds = new Set<HttpErrorKind>([
  'connectionError',
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/** 500/502/503/504 replies and transport failures without a reply; never a cancel or a bad certificate. */
export function isServerDownFailure(
  kind: HttpErrorKind,
  status: number | undefined,
  hasReply: boolean,
): boolean {
  if (kind === 'badResponse') return status !== undefined && serverDownStatuses.has(status);
  if (transportDownKinds.has(kind)) return true;
  return kind === 'unknown' && !hasReply;
}

/** The sign-in and version-check calls never end a session. */
export function isSessionExemptPath(path: string): boolean {
  return path.includes(apiPaths.login) || path.includes(apiPaths.versionCheck);
}

/** The trimmed message and "Alasan: " reason, joined by a line break; null when both are blank. */
export function buildForcedLogoutMessage(body: Record<string, unknown>): string | null {
  const message = (textOrNull(body.message) ?? '').trim();
  const reason = (textOrNull(body.deactivation_reason) ?? '').trim();
  const parts = [message, reason ? `Alasan: ${reason}` : ''].filter((part) => part !== '');
  return parts.length > 0 ? parts.join('\n') : null;
}

export interface ForcedLogoutDecision {
  signOut: boolean;
  /** Shown on the login screen (and stored) only for a qualifying 403. */
  message: string | null;
}

/**
 * A 401 ends the session without a message; a 403 ends it when the account is
 * inactive or the body carries a message or reason. Exempt paths never do.
 */
export function decideForcedLogout(
  path: string,
  status: number | undefined,
  body: unknown,
): ForcedLogoutDecision {
  if (isSessionExemptPath(path)) return { signOut: false, message: null };
  const inactive =
    status === 403 && isJsonObject(body) && textOrNull(body.code) === 'account_inactive';
  const text = isJsonObject(body) ? buildForcedLogoutMessage(body) : null;
  const withMessage = inactive || (status === 403 && !!text);
  return {
    signOut: status === 401 || withMessage,
    message: withMessage ? text : null,
  };
}

/** The build number as an integer; 1 when it is not a whole number (e.g. "1.0"). */
export function parseBuildNumber(buildNumber: string): number {
  const text = buildNumber.trim();
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : 1;
}
