/*
 * Checks the payment method queries and the one-row writes against an in-memory database opened
 * anew for each test. Rows enter either through the cache's bulk replace, which stores them
 * exactly as given, or through the manual upsert under test, and are then read back with the same
 * object's own queries. A shared clock variable supplies the timestamps, so a test can move time
 * forward between seeding and writing. Expected lists follow the label order of the active rows,
 * not the order of insertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../platform/sqlite/memory';
import { CashierDb } from '../cashier-db';
import { value } from '../table-family/column-value';
import type { CachedPaymentMethodsCompanion } from '../tables/cached-payment-methods-table';
import { CacheDao } from './cache-dao';
import {
  CachedPaymentMethodsDao,
  type ManualPaymentMethodInput,
} from './cached-payment-methods-dao';

let db: CashierDb;
let clock: Date;
let dao: CachedPaymentMethodsDao;

beforeEach(() => {
  db = new CashierDb(memoryConnection());
  clock = new Date(2024, 0, 1, 10, 0, 0);
  // The arrow function reads the variable at each call, so a test that assigns a later date
  // changes the stamp of the writes that follow.
  dao = new CachedPaymentMethodsDao(db, () => clock);
});

afterEach(async () => {
  await db.close();
});

/**
 * The extra columns are spread last and so override the defaults, for example to make a row
 * inactive. Without an explicit server id the column reads back as null, which the choice list
 * treats as a manual method that cannot be offered.
 */
function row(
  localKey: string,
  kind: string,
  label: string,
  extra: Partial<CachedPaymentMethodsCompanion> = {},
): CachedPaymentMethodsCompanion {
  return {
    localKey: value(localKey),
    kind: value(kind),
    label: value(label),
    isActive: value(true),
    rawJson: value('{}'),
    cachedAt: value(clock),
    ...extra,
  };
}

/**
 * The bulk replace empties the table first, so a second call within one test would drop the rows
 * of the first.
 */
const seed = (rows: CachedPaymentMethodsCompanion[]) =>
  new CacheDao(db).replaceCategoriesTablesPayments([], rows, []);

const manual = (over: Partial<ManualPaymentMethodInput> = {}): ManualPaymentMethodInput => ({
  kind: 'manual_tf',
  label: 'Transfer Manual',
  localKey: 'manual_method_12',
  providerName: 'BCA',
  providerAccountName: 'Budi',
  providerAccountNo: '123',
  rawData: { provider_name: 'BCA' },
  serverManualPaymentId: 12,
  ...over,
});

describe('payment choices', () => {
  it('offers active rows by label, skipping open bill and manual rows without a server id', async () => {
    // Seven rows give four choices: the inactive one is filtered in SQL, while open bill and the
    // manual row without a server id map to null. Labels sort by binary value, so "QRIS (Xendit)"
    // precedes "qr kecil" because capital Q comes before small q; an order ignoring case would
    // swap them.
    await seed([
      row('onlineQris-QRIS', 'onlineQris', 'QRIS (Xendit)'),
      row('cashierCash-CASH', 'cashierCash', 'Cash (Kasir)'),
      row('manual_ewallet-5', 'manual_ewallet', 'E-Wallet', { serverManualPaymentId: value(5) }),
      row('openbill-OPENBILL', 'openbill', 'Bayar Nanti'),
      row('manual_tf_BCA_Budi', 'manual_tf', 'Transfer Manual'),
      row('manual_qris-9', 'manual_qris', 'qr kecil', { serverManualPaymentId: value(9) }),
      row('manual_tf-8', 'manual_tf', 'Aktif tidak', {
        serverManualPaymentId: value(8),
        isActive: value(false),
      }),
    ]);
    const list = await dao.buildAvailablePaymentMethodsList();
    expect(list.map((c) => [c.value, c.label, c.type, c.requires_proof])).toEqual([
      ['CASH', 'Cash (Kasir)', 'CASH', false],
      ['5', 'E-Wallet', 'manual_ewallet', true],
      ['QRIS', 'QRIS (Xendit)', 'QRIS', false],
      ['9', 'qr kecil', 'manual_qris', true],
    ]);
    // Manual choices carry their unset columns as null, while cash has no provider keys at all.
    expect(list[1]).toMatchObject({ provider_name: null, qris_image_local_path: null });
    expect(Object.keys(list[0])).toEqual(['value', 'label', 'type', 'requires_proof']);
  });

  it('never reads inactive rows in single lookups', async () => {
    // The single row matches both the kind and the id asked for, so only the active filter can
    // make these lookups come back empty.
    await seed([
      row('k', 'manual_tf', 'x', { serverManualPaymentId: value(3), isActive: value(false) }),
    ]);
    expect(await dao.getByKind('manual_tf')).toBeNull();
    expect(await dao.getByServerManualPaymentId(3)).toBeNull();
    expect(await dao.getAllActive()).toEqual([]);
  });
});

describe('single lookups and manual maps', () => {
  it('answers the newest row of a kind', async () => {
    // The kinds are equal, so the later cache time decides: 11 o'clock wins over 9.
    await seed([
      row('a', 'manual_qris', 'old', { cachedAt: value(new Date(2024, 0, 1, 9)) }),
      row('b', 'manual_qris', 'new', { cachedAt: value(new Date(2024, 0, 1, 11)) }),
    ]);
    expect((await dao.getByKind('manual_qris'))?.label).toBe('new');
  });

  it('builds the manual map by id, falls back to the kind, and answers null without either', async () => {
    await seed([
      row('manual_method_4', 'manual_tf', 'Transfer Manual', {
        providerName: value('BRI'),
        serverManualPaymentId: value(4),
      }),
    ]);
    expect(await dao.buildManualPaymentMap(4)).toEqual({
      payment_type: 'manual_tf',
      provider_name: 'BRI',
      provider_account_name: null,
      provider_account_no: null,
      qris_image_url: null,
      qris_image_local_path: null,
      server_manual_payment_id: 4,
    });
    // No row has id 99, so the lookup moves on to the kind and finds the row of id 4.
    expect(
      (await dao.buildManualPaymentMap(99, { paymentMethod: 'manual_tf' }))?.provider_name,
    ).toBe('BRI');
    // Without a kind there is nothing to fall back to; a null id skips the first lookup as well.
    expect(await dao.buildManualPaymentMap(99)).toBeNull();
    expect(await dao.buildManualPaymentMap(null)).toBeNull();
  });
});

describe('updateQrisLocalPath', () => {
  it('with an id changes only that method, whatever the kind says', async () => {
    await seed([
      row('manual_qris-1', 'manual_qris', 'a', { serverManualPaymentId: value(1) }),
      row('manual_qris-2', 'manual_qris', 'b', { serverManualPaymentId: value(2) }),
    ]);
    clock = new Date(2024, 0, 2, 8, 0, 0);
    // No row has the kind "other", so the update reaches row 1 only because a given id replaces
    // the kind in the condition.
    await dao.updateQrisLocalPath('other', 'manual_payment_images/1.png', 1);
    const rows = await dao.getAllActive();
    expect(rows.map((r) => [r.serverManualPaymentId, r.qrisImageLocalPath])).toEqual([
      [1, 'manual_payment_images/1.png'],
      [2, null],
    ]);
    // Changing the path also renews the cache time, here to the next day, and that time is what
    // the newest-row lookups sort by.
    expect(rows[0].cachedAt).toEqual(clock);
  });

  it('without an id matches the kind, and a null path clears the copy', async () => {
    await seed([
      row('manual_qris-1', 'manual_qris', 'a', { qrisImageLocalPath: value('x.png') }),
      row('c', 'cashierCash', 'c'),
    ]);
    await dao.updateQrisLocalPath('manual_qris', null, null);
    expect((await dao.getAllActive()).map((r) => r.qrisImageLocalPath)).toEqual([null, null]);
    // A kind without rows updates nothing and still resolves.
    await dao.updateQrisLocalPath('missing', 'y.png', null);
  });
});

describe('upsertManualPaymentMethod', () => {
  it('replaces the row with the same local key', async () => {
    await dao.upsertManualPaymentMethod(manual({ providerAccountNo: '111' }));
    // Same local key and same server id: the earlier row is deleted before the insert, so one row
    // with account 222 is left.
    await dao.upsertManualPaymentMethod(manual({ providerAccountNo: '222' }));
    const rows = await dao.getAllActive();
    expect(rows.map((r) => [r.localKey, r.providerAccountNo, r.isActive, r.rawJson])).toEqual([
      ['manual_method_12', '222', true, '{"provider_name":"BCA"}'],
    ]);
  });

  it('removes a row of the same server id under another key', async () => {
    await seed([
      row('manual_tf-12', 'manual_tf', 'BCA', { serverManualPaymentId: value(12) }),
      row('c', 'cashierCash', 'Cash'),
    ]);
    // The new key matches no seeded row, so it is the second delete, by server id 12, that removes
    // the old one. The cash row has no server id and stays.
    await dao.upsertManualPaymentMethod(manual());
    expect((await dao.getAllActive()).map((r) => r.localKey)).toEqual(['c', 'manual_method_12']);
  });

  it('keeps the old rows when the raw data cannot be encoded', async () => {
    await dao.upsertManualPaymentMethod(manual());
    // An object that contains itself makes JSON.stringify throw. That happens after the deletes
    // have run, so the earlier row survives only because the transaction rolls them back.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(dao.upsertManualPaymentMethod(manual({ rawData: cyclic }))).rejects.toThrow();
    expect((await dao.getAllActive()).map((r) => r.localKey)).toEqual(['manual_method_12']);
  });
});
