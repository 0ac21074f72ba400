// The bell's list of incoming-order notifications and its unread count, kept
// in the preference store so that they survive restarts and so that the push
// background handler (another context) can add entries while no page is
// shown. Every save is one atomic step over the stored list, never a blind
// overwrite: an entry the handler stored since the last load survives it.
import {
  decodeStoredNotif,
  IncomingOrderNotif,
  storedTexts,
} from '../../../../core/services/push/incoming-order-notif';
import type { PushMessageData } from '../../../../core/services/push/push-message-data';
import {
  maxStoredNotifications,
  pushPreferenceKeys as keys,
} from '../../../../core/services/push/push-keys';
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import type { Preferences, StoredValues } from '../../../../platform/preferences';

const bothKeys = [keys.notifications, keys.notificationsUnread];

interface Stored {
  readonly list: IncomingOrderNotif[];
  /** The stored count; with none stored, the number of entries. */
  readonly count: number;
}

function decodeList(texts: readonly string[]): IncomingOrderNotif[] {
  const out: IncomingOrderNotif[] = [];
  for (const text of texts) {
    // Entries that do not decode are skipped without a message.
    const entry = decodeStoredNotif(text);
    if (entry !== null) out.push(entry);
  }
  return out;
}

function readStored(list: unknown, count: unknown): Stored {
  const entries = decodeList(storedTexts(list));
  return {
    list: entries,
    count: typeof count === 'number' && Number.isInteger(count) ? count : entries.length,
  };
}

const encode = (list: readonly IncomingOrderNotif[]) => list.map((n) => JSON.stringify(n.toMap()));

export class NotificationsProvider extends ChangeNotifier {
  private _list: IncomingOrderNotif[] = [];
  private _unreadCount = 0;

  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** A copy, newest first, at most 200. */
  get items(): readonly IncomingOrderNotif[] {
    return Object.freeze([...this._list]);
  }

  get list(): readonly IncomingOrderNotif[] {
    return this.items;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  /** Re-reads the store first, so entries the background handler wrote are seen. */
  async loadFromStorage(): Promise<void> {
    await this.preferences.reload();
    const stored = readStored(
      this.preferences.getStringList(keys.notifications),
      this.preferences.getInt(keys.notificationsUnread),
    );
    this._list = stored.list;
    this._unreadCount = stored.count;
    this.notifyListeners();
  }

  /** Adds the entry unless it is already shown or stored; the stored list becomes the list. */
  async push(entry: IncomingOrderNotif): Promise<void> {
    const key = entry.uniqueKey;
    if (this._list.some((n) => n.uniqueKey === key)) return;
    let next: Stored | null = null;
    await this.preferences.update(bothKeys, (values: StoredValues) => {
      const stored = readStored(values[keys.notifications], values[keys.notificationsUnread]);
      if (stored.list.some((n) => n.uniqueKey === key)) {
        next = stored;
        return null;
      }
      const list = [entry, ...stored.list].slice(0, maxStoredNotifications);
      next = { list, count: stored.count + 1 };
      return { [keys.notifications]: encode(list), [keys.notificationsUnread]: next.count };
    });
    this.adopt(next);
  }

  pushFromFcm(data: PushMessageData): Promise<void> {
    return this.push(IncomingOrderNotif.fromMap(data));
  }

  /** The count becomes 0; the stored entries, the handler's new ones included, stay. */
  async markAllRead(): Promise<void> {
    let next: Stored | null = null;
    await this.preferences.update(bothKeys, (values: StoredValues) => {
      const stored = readStored(values[keys.notifications], values[keys.notificationsUnread]);
      next = { list: stored.list, count: 0 };
      return { [keys.notifications]: encode(stored.list), [keys.notificationsUnread]: 0 };
    });
    this.adopt(next);
  }

  async clear(): Promise<void> {
    this._list = [];
    this._unreadCount = 0;
    await this.preferences.update(bothKeys, () => ({
      [keys.notifications]: null,
      [keys.notificationsUnread]: null,
    }));
    this.notifyListeners();
  }

  private adopt(next: Stored | null): void {
    if (next === null) return;
    this._list = next.list;
    this._unreadCount = next.count;
    this.notifyListeners();
  }
}
