/*
 * Pins two pure functions with tables of inputs and expected results, passing the origin in
 * explicitly so no row depends on the build setting or the page.
 */
import { describe, expect, it } from 'vitest';
import { localServerOrigin, resolveServerOrigin, storageUrl } from './server-origin';

describe('resolveServerOrigin', () => {
  // In the fourth row the setting fails the http(s) pattern and there is no page, so neither
  // candidate matches and the local default is returned.
  it.each<[unknown, unknown, string]>([
    ['https://api.example.test/', 'http://page.test', 'https://api.example.test'],
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['', 'https://page.test', 'https://page.test'],
    ['not a url', undefined, localServerOrigin],
    [undefined, 'null', localServerOrigin],
  ])('setting %j, page %j -> %s', (configured, page, expected) => {
    expect(resolveServerOrigin(configured, page)).toBe(expected);
  });
});

describe('storageUrl', () => {
  // Rows two and three lose their own prefix before "/storage/" is added, so it isn't doubled.
  it.each<[string | null, string | null]>([
    ['users/a.png', 'https://s.test/storage/users/a.png'],
    ['/storage/users/a.png', 'https://s.test/storage/users/a.png'],
    ['storage/qris/x.jpg', 'https://s.test/storage/qris/x.jpg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['  ', null],
    [null, null],
  ])('%j -> %j', (path, expected) => {
    expect(storageUrl(path, 'https://s.test')).toBe(expected);
  });
});
