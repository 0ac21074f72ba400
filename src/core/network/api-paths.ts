// Paths of the platform's cashier API, all under one prefix.

export const apiPrefix = '/api/v1/mobile/cashier/';

export function apiPath(rest: string): string {
  return apiPrefix + rest.replace(/^\/+/, '');
}

export const apiPaths = {
  login: apiPath('login'),
  me: apiPath('me'),
  versionCheck: apiPath('version-check'),
  deviceToken: apiPath('device-token'),
  products: apiPath('products'),
  sync: apiPath('sync'),
} as const;

/** The health endpoint probed for reachability (outside the API prefix). */
export const healthPath = '/up';
