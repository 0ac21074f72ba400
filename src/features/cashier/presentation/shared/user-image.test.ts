/*
 * Pins that userImageUrl joins origin and path with a single slash whichever side brings it, trims
 * full addresses, and gives null for blank or missing images.
 */
import { describe, expect, it } from 'vitest';
import { userImageUrl } from './user-image';

describe('userImageUrl', () => {
  it.each([
    ['avatars/a.png', 'http://s.test/', 'http://s.test/storage/avatars/a.png'],
    ['/avatars/a.png', 'http://s.test', 'http://s.test/storage/avatars/a.png'],
    [' https://cdn.test/a.png ', 'http://s.test', 'https://cdn.test/a.png'],
    ['   ', 'http://s.test', null],
    [null, 'http://s.test', null],
  ])('user image %j gives %j', (image, origin, url) => {
    expect(userImageUrl(image, origin)).toBe(url);
  });
});
