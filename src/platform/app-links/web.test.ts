/*
 * Checks that only the payment success path yields an app link, with trailing slashes dropped, the
 * query kept and deeper paths refused.
 */
import { describe, expect, it } from 'vitest';
import { linkFromAddress } from './web';

describe('web app links', () => {
  it.each([
    ['/payment/success', '', 'teskupos://payment/success'],
    ['/payment/success/', '?order=7', 'teskupos://payment/success?order=7'],
    ['/payment/failed', '', null],
    ['/', '', null],
    ['/payment/success/x', '', null],
  ])('%s%s stands for %j', (pathname, search, link) => {
    expect(linkFromAddress({ pathname, search })).toBe(link);
  });
});
