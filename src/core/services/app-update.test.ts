/*
 * Exercises the update notice from its raw form to its listeners: the flag and text readers, the
 * Base64 header round trip, the provider that holds the latest notice, and the request that
 * fetches one. The readers and codec are called directly with plain objects. The provider cases
 * depend on call order, because each setUpdate is compared with the notice the previous call
 * stored. The request cases run against an in-memory transport, so both the posted body and the
 * failure can be inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHttpTransport } from '../../platform/http/memory';
import {
  decodeAppUpdateHeader,
  encodeAppUpdateHeader,
  isForceUpdate,
  isUpdateAvailable,
  updateMessage,
  updateStoreUrl,
  updateTitle,
} from './app-update-info';
import { AppUpdateProvider } from './app-update-provider';
import { VersionApi } from './version-api';

describe('update notice readers', () => {
  // The string 'true' and the number 1 are truthy but must not count, since the readers compare
  // with === true. Row three shows that a forced flag alone forces nothing.
  it.each<[Record<string, unknown> | null, boolean, boolean]>([
    [{ update_available: true, force_update: true }, true, true],
    [{ update_available: true, force_update: false }, true, false],
    [{ update_available: false, force_update: true }, false, false],
    [{ update_available: 'true', force_update: true }, false, false],
    [{ update_available: 1 }, false, false],
    [null, false, false],
  ])('%j -> available %s, forced %s', (info, available, forced) => {
    expect(isUpdateAvailable(info)).toBe(available);
    expect(isForceUpdate(info)).toBe(forced);
  });

  it('reads texts with the caller’s defaults', () => {
    expect(updateStoreUrl({})).toBe('');
    expect(updateStoreUrl({ store_url: 'https://x/a.apk' })).toBe('https://x/a.apk');
    expect(updateTitle({}, 'Update Available')).toBe('Update Available');
    expect(updateMessage({ message: 'Versi baru' }, 'x')).toBe('Versi baru');
  });

  // The check mark lies outside Latin-1, so btoa would throw on the raw JSON text; the round trip
  // works because the text becomes UTF-8 bytes first. '!!' already fails in atob.
  it('decodes the header form, UTF-8 included', () => {
    const info = { update_available: true, message: 'Pembaruan tersedia ✓' };
    expect(decodeAppUpdateHeader(encodeAppUpdateHeader(info))).toEqual(info);
    expect(() => decodeAppUpdateHeader('!!')).toThrow();
  });
});

describe('AppUpdateProvider.setUpdate', () => {
  it('notifies only when the notice differs key by key', () => {
    const provider = new AppUpdateProvider();
    const listener = vi.fn();
    provider.addListener(listener);

    // The provider starts with null, so setting null is no change and listeners stay quiet.
    provider.setUpdate(null);
    expect(listener).toHaveBeenCalledTimes(0);

    provider.setUpdate({ update_available: true, message: 'A' });
    // Same keys and values in another order: the comparison must ignore key order, or each reply
    // could trigger a redraw.
    provider.setUpdate({ message: 'A', update_available: true });
    expect(listener).toHaveBeenCalledTimes(1);

    provider.setUpdate({ update_available: true, message: 'B' });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(provider.update).toEqual({ update_available: true, message: 'B' });

    // A key that disappears is a difference too, even though the remaining value is unchanged.
    provider.setUpdate({ update_available: true });
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('VersionApi.checkVersion', () => {
  function api(reply: unknown, status = 200) {
    const transport = new MemoryHttpTransport();
    transport.on('POST', '/api/v1/mobile/cashier/version-check', { status, body: reply });
    const client = transport.factory.create({ baseUrl: 'https://server.test' });
    return { transport, versionApi: new VersionApi({ client }) };
  }

  it('posts platform and version and returns the data object', async () => {
    const { transport, versionApi } = api({
      data: { update_available: true, force_update: false },
    });
    expect(await versionApi.checkVersion(12, '1.4.0')).toEqual({
      update_available: true,
      force_update: false,
    });
    expect(transport.requests[0].body).toEqual({
      platform: 'android',
      version_code: 12,
      version_name: '1.4.0',
    });
  });

  // The second row carries a valid flag at the top level, yet must fail because the notice is
  // expected under data.
  it.each([
    ['null data', { data: null }],
    ['no data', { update_available: true }],
    ['list data', { data: [] }],
  ])('fails for a reply with %s', async (_name, reply) => {
    await expect(api(reply).versionApi.checkVersion(1, '1.0.0')).rejects.toThrow(TypeError);
  });

  it('fails when the request fails', async () => {
    await expect(api({}, 500).versionApi.checkVersion(1, '1.0.0')).rejects.toMatchObject({
      kind: 'badResponse',
      status: 500,
    });
  });
});
