/*
 * Checks the pure decisions behind the server client with tables of inputs and expected results,
 * without any transport or storage. The tables cover which failures count as the server being
 * down, how a refusal's texts are joined, when a refusal ends the session, and how a build number
 * is read. Each row is independent, because the functions under test keep no state between calls.
 */
import { describe, expect, it } from 'vitest';
import type { HttpErrorKind } from '../../platform/http';
import {
  buildForcedLogoutMessage,
  decideForcedLogout,
  isServerDownFailure,
  parseBuildNumber,
} from './server-client-rules';

describe('isServerDownFailure', () => {
  // For badResponse only the status decides, so 501 is not a down status although it is a 5xx. For
  // unknown the reply decides: without one the server counts as down, with a 200 it does not.
  it.each<[HttpErrorKind, number | undefined, boolean, boolean]>([
    ['badResponse', 500, true, true],
    ['badResponse', 502, true, true],
    ['badResponse', 503, true, true],
    ['badResponse', 504, true, true],
    ['badResponse', 501, true, false],
    ['badResponse', 404, true, false],
    ['badResponse', 422, true, false],
    ['badResponse', 401, true, false],
    ['connectionError', undefined, false, true],
    ['connectTimeout', undefined, false, true],
    ['sendTimeout', undefined, false, true],
    ['receiveTimeout', undefined, false, true],
    ['unknown', undefined, false, true],
    ['unknown', 200, true, false],
    ['cancel', undefined, false, false],
    ['badCertificate', undefined, false, false],
  ])('%s with status %s (reply %s) -> %s', (kind, status, hasReply, expected) => {
    expect(isServerDownFailure(kind, status, hasReply)).toBe(expected);
  });
});

describe('buildForcedLogoutMessage', () => {
  // Both texts are trimmed before the blank check, so a message of three spaces with an empty
  // reason gives null rather than an empty line. A numeric message of 403 comes out as the text
  // "403".
  it.each<[Record<string, unknown>, string | null]>([
    [
      { message: '  Akun dinonaktifkan ', deactivation_reason: ' Pindah cabang  ' },
      'Akun dinonaktifkan\nAlasan: Pindah cabang',
    ],
    [{ message: 'Akun dinonaktifkan' }, 'Akun dinonaktifkan'],
    [{ deactivation_reason: 'Cuti' }, 'Alasan: Cuti'],
    [{ message: '   ', deactivation_reason: '' }, null],
    [{}, null],
    [{ message: 403 }, '403'],
  ])('%j -> %j', (body, expected) => {
    expect(buildForcedLogoutMessage(body)).toBe(expected);
  });
});

describe('decideForcedLogout', () => {
  const me = '/api/v1/mobile/cashier/me';
  // A 401 signs out whatever its body holds, and its message is dropped even when present. A 403
  // needs the inactive code or some text in an object body, so the list body fails although its
  // element has a message. The sign-in and version-check rows would qualify by status, but their
  // path is tested first.
  it.each<[string, string, number | undefined, unknown, boolean, string | null]>([
    ['401 without message', me, 401, { message: 'Unauthenticated' }, true, null],
    ['401 with no body', me, 401, null, true, null],
    [
      '403 with message and padded reason',
      me,
      403,
      { message: 'Nonaktif', deactivation_reason: '  Pelanggaran ' },
      true,
      'Nonaktif\nAlasan: Pelanggaran',
    ],
    ['403 account_inactive without texts', me, 403, { code: 'account_inactive' }, true, null],
    ['403 with blank message and no code', me, 403, { message: '  ' }, false, null],
    ['403 with a body that is not an object', me, 403, 'Forbidden', false, null],
    ['403 with a list body', me, 403, [{ message: 'x' }], false, null],
    ['404', me, 404, { message: 'Not found' }, false, null],
    ['500', me, 500, { message: 'Server' }, false, null],
    ['no reply', me, undefined, undefined, false, null],
    ['401 on sign-in', '/api/v1/mobile/cashier/login', 401, {}, false, null],
    [
      '403 on sign-in',
      '/api/v1/mobile/cashier/login',
      403,
      { code: 'account_inactive', message: 'x' },
      false,
      null,
    ],
    ['401 on version check', '/api/v1/mobile/cashier/version-check', 401, {}, false, null],
  ])('%s', (_name, path, status, body, signOut, message) => {
    expect(decideForcedLogout(path, status, body)).toEqual({ signOut, message });
  });
});

describe('parseBuildNumber', () => {
  // The "2.5" row separates the fallback from truncation: parsing only the leading digits would
  // give 2, while the whole-text pattern rejects the dot and gives 1.
  it.each([
    ['45', 45],
    [' 7 ', 7],
    ['1.0', 1],
    ['2.5', 1],
    ['', 1],
    ['abc', 1],
  ])('%j -> %d', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });
});
