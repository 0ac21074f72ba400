/*
 * Checks how an order's Wi-Fi snapshot is built and chosen: from a store-settings-like map, from a
 * server value, and by the fallback over the order's sources down to the stored copy. These are
 * pure calls on literal inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  _resolveWifiSnapshotJsonForRow,
  _toWifiSnapshotJson,
  _wifiSnapshotFromPartnerLikeMap,
} from './wifi-snapshot';

/**
 * Comparing parsed values keeps the cases independent of key order in the JSON; null passes
 * through as null.
 */
const parsed = (json: string | null) => (json === null ? null : (JSON.parse(json) as unknown));

describe('_wifiSnapshotFromPartnerLikeMap', () => {
  // A network name or password turns `wifi_shown` on even when the flag is false, while an address
  // alone leaves it off.
  it.each([
    [
      { user_wifi: 'Cafe', is_wifi_shown: false },
      { wifi_shown: true, wifi_ssid: 'Cafe' },
    ],
    [{ address: ' Jl. Melati 3 ' }, { wifi_shown: false, store_address: 'Jl. Melati 3' }],
    [
      { wifi_ssid: 'Net', wifi_password: 'pw', wifi_shown: 1, store_address: 'A' },
      { wifi_shown: true, wifi_ssid: 'Net', wifi_password: 'pw', store_address: 'A' },
    ],
    [{ is_wifi_shown: true }, { wifi_shown: true }],
    [{}, null],
    [{ user_wifi: '  ', is_wifi_shown: 0 }, null],
    ['not a map', null],
    [null, null],
  ])('%j -> %j', (input, expected) => {
    expect(parsed(_wifiSnapshotFromPartnerLikeMap(input))).toEqual(expected);
  });
});

describe('_toWifiSnapshotJson', () => {
  // Compared as exact text, because a string is passed on trimmed and unparsed, even when it is
  // not JSON.
  it.each([
    ['  {"wifi_shown":true}  ', '{"wifi_shown":true}'],
    ['not json at all', 'not json at all'],
    ['   ', null],
    [{ wifi_shown: false }, '{"wifi_shown":false}'],
    [{}, null],
    [5, null],
  ])('%j -> %j', (input, expected) => {
    expect(_toWifiSnapshotJson(input)).toBe(expected);
  });
});

describe('_resolveWifiSnapshotJsonForRow', () => {
  const mirror = { wifiSnapshotJson: '{"wifi_shown":false,"store_address":"Old"}' };

  it('takes the first source that gives a snapshot', () => {
    expect(
      _resolveWifiSnapshotJsonForRow(
        { wifi_snapshot: '{"x":1}', partner_data: { user_wifi: 'A' } },
        mirror,
      ),
    ).toBe('{"x":1}');
    // An empty `partner_data` yields no snapshot, so the search moves on to `partner`.
    expect(
      parsed(
        _resolveWifiSnapshotJsonForRow({ partner_data: {}, partner: { pass_wifi: 'pw' } }, mirror),
      ),
    ).toEqual({ wifi_shown: true, wifi_password: 'pw' });
  });

  it('keeps the stored snapshot when the order brings none', () => {
    expect(_resolveWifiSnapshotJsonForRow({ partner_data: {} }, mirror)).toBe(
      mirror.wifiSnapshotJson,
    );
    // A stored text of blanks counts as no snapshot.
    expect(_resolveWifiSnapshotJsonForRow({}, { wifiSnapshotJson: '  ' })).toBeNull();
    expect(_resolveWifiSnapshotJsonForRow({}, null)).toBeNull();
  });
});
