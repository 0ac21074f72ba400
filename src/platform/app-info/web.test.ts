/*
 * Checks how a user agent string becomes a device name, and which version and build appear when
 * none is configured.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppInfo, deviceNameFromUserAgent } from './web';

describe('deviceNameFromUserAgent', () => {
  // The Android rows also contain "Linux", so they pass only while Android is tested first; a
  // model of "K" counts as none.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-X205 Build/TP1A.220624.014) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      'Android SM-X205',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'Android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows'],
    ['', 'Web'],
  ])('%s -> %s', (userAgent, expected) => {
    expect(deviceNameFromUserAgent(userAgent)).toBe(expected);
  });
});

describe('createWebAppInfo', () => {
  it('falls back to version 1.0.0 build 1 without build settings', async () => {
    // Holds only while the VITE_APP settings are unset or blank.
    const info = await createWebAppInfo().getAppInfo();
    expect(info.versionName).toBe('1.0.0');
    expect(info.buildNumber).toBe('1');
  });
});
