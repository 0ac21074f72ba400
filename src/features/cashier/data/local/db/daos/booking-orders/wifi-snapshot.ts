// The store's Wi-Fi data and address kept with each order, so that a receipt
// printed later shows what the store had when the order was taken.
import { _toBool, isMap, trimmedText, type JsonMap } from './converters';

export interface WifiSnapshotMap {
  wifi_shown: boolean;
  wifi_ssid?: string;
  wifi_password?: string;
  store_address?: string;
}

/** A server `wifi_snapshot`: a non-empty text (trimmed, not checked) or a non-empty map. */
export function _toWifiSnapshotJson(value: unknown): string | null {
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' ? null : t;
  }
  if (isMap(value) && Object.keys(value).length > 0) return JSON.stringify(value);
  return null;
}

/** A snapshot built from a store-settings-like map, or null when it holds nothing to print. */
export function _wifiSnapshotFromPartnerLikeMap(value: unknown): string | null {
  if (!isMap(value)) return null;
  const first = (a: string, b: string) => trimmedText(value[a] ?? value[b]);
  const ssid = first('user_wifi', 'wifi_ssid');
  const password = first('pass_wifi', 'wifi_password');
  const address = first('address', 'store_address');
  const flagSource = value['is_wifi_shown'] ?? value['wifi_shown'];
  const shown = _toBool(flagSource);
  if (!shown && ssid === '' && password === '' && address === '') return null;
  const snapshot: WifiSnapshotMap = { wifi_shown: shown || ssid !== '' || password !== '' };
  if (ssid !== '') snapshot.wifi_ssid = ssid;
  if (password !== '') snapshot.wifi_password = password;
  if (address !== '') snapshot.store_address = address;
  return JSON.stringify(snapshot);
}

/** The first source that gives a snapshot: the order's own, its store maps, then the mirror's. */
export function _resolveWifiSnapshotJsonForRow(
  order: JsonMap,
  mirror: { readonly wifiSnapshotJson: string | null } | null,
): string | null {
  return (
    _toWifiSnapshotJson(order['wifi_snapshot']) ??
    _wifiSnapshotFromPartnerLikeMap(order['partner_data']) ??
    _wifiSnapshotFromPartnerLikeMap(order['partner']) ??
    storedSnapshot(mirror)
  );
}

function storedSnapshot(mirror: { readonly wifiSnapshotJson: string | null } | null) {
  const stored = mirror?.wifiSnapshotJson ?? null;
  return stored !== null && stored.trim() !== '' ? stored : null;
}
