// The server's update notice: a JSON object that arrives with the version
// check, in the X-App-Update reply header, and in the profile reply. Readers
// take the flags only when they are the boolean true.

import { isJsonObject, textOrNull, type JsonMap } from '../utils/json';

export type AppUpdateInfo = JsonMap;

export const defaultForcedUpdateTitle = 'Update Required';
export const defaultForcedUpdateMessage = 'Please update the app to continue.';
export const defaultUpdateTitle = 'Update Available';
export const defaultUpdateMessage = 'A new version is available.';

export enum UpdateAction {
  later = 'later',
  update = 'update',
}

export function isUpdateAvailable(info: AppUpdateInfo | null | undefined): boolean {
  return info?.update_available === true;
}

/** A forced update counts only together with an available one. */
export function isForceUpdate(info: AppUpdateInfo | null | undefined): boolean {
  return isUpdateAvailable(info) && info?.force_update === true;
}

export function updateStoreUrl(info: AppUpdateInfo | null | undefined): string {
  return textOrNull(info?.store_url) ?? '';
}

export function updateTitle(info: AppUpdateInfo | null | undefined, fallback: string): string {
  return textOrNull(info?.title) ?? fallback;
}

export function updateMessage(info: AppUpdateInfo | null | undefined, fallback: string): string {
  return textOrNull(info?.message) ?? fallback;
}

/**
 * Decodes an X-App-Update header value: Base64 of the UTF-8 bytes of a JSON
 * object. Throws for anything else (bad Base64, bad UTF-8, bad JSON, not an object).
 */
export function decodeAppUpdateHeader(value: string): AppUpdateInfo {
  const binary = atob(value.trim());
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError('X-App-Update is not a JSON object');
  return { ...decoded };
}

/** The header form of a notice (used by tests and the reference server's peers). */
export function encodeAppUpdateHeader(info: AppUpdateInfo): string {
  const bytes = new TextEncoder().encode(JSON.stringify(info));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
