// The order store's test world: a fresh in-memory CashierDb built by the real
// create step, the store over it with a settable clock, seeded UUIDs and an
// in-memory documents folder, and builders for mirror rows and server maps.
// `useOrderStoreWorld` builds one before each test of a file and closes it
// after.
import { afterEach, beforeEach } from 'vitest';
import { MemoryFiles } from '../../src/platform/files/memory';
import type { LazyConnection } from '../../src/platform/sqlite';
import { memoryConnection } from '../../src/platform/sqlite/memory';
import { CashierDb } from '../../src/features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from '../../src/features/cashier/data/local/db/daos/booking-orders-dao';
import {
  FakeClock,
  MirrorFixtures,
  seededUuids,
} from '../../src/features/cashier/data/local/db/daos/booking-orders/mirror-fixtures';
import type { BookingOrder } from '../../src/features/cashier/data/local/db/tables/booking-orders-table';

/** A time on the world's day, 1 May 2024, local time. */
export const storeDay = (h: number, m = 0, s = 0) => new Date(2024, 4, 1, h, m, s);

/** The same time as the server writes it: local ISO without a zone. */
export const storeDayIso = (h: number, m = 0) =>
  `2024-05-01T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;

/** An order as the server sends it, with only the fields a case changes. */
export function serverOrderMap(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 100,
    booking_order_code: 'A-100',
    customer_name: 'Budi',
    order_status: 'UNPAID',
    total_order_value: 50000,
    created_at: storeDayIso(9),
    updated_at: storeDayIso(10),
    ...fields,
  };
}

/** One line (order detail) as the server sends it. */
export function serverLineMap(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    partner_product_id: 12,
    product_name: 'Kopi Susu',
    quantity: 2,
    base_price: 18000,
    status: null,
    created_at: storeDayIso(9),
    updated_at: storeDayIso(10),
    ...fields,
  };
}

export interface OrderStoreWorldOptions {
  /** The clock's first time; noon of the world's day by default. */
  readonly now?: Date;
  /** The database's connection; a fresh in-memory one by default. */
  readonly connection?: LazyConnection;
}

export class OrderStoreWorld {
  readonly db: CashierDb;
  readonly clock: FakeClock;
  readonly files = new MemoryFiles();
  readonly dao: BookingOrdersDao;
  /** Inserts and reads mirror rows with only the fields a case cares about. */
  readonly fx: MirrorFixtures;

  constructor(options: OrderStoreWorldOptions = {}) {
    this.db = new CashierDb(options.connection ?? memoryConnection());
    this.clock = new FakeClock(options.now ?? storeDay(12));
    this.dao = new BookingOrdersDao(this.db, {
      clock: this.clock,
      newUuid: seededUuids(),
      files: this.files,
    });
    this.fx = new MirrorFixtures(this.db);
  }

  /** The mirror row of `clientUuid`; a missing row fails the test. */
  async row(clientUuid: string): Promise<BookingOrder> {
    const found = await this.dao.getByClientUuid(clientUuid);
    if (found === null) throw new Error(`no row ${clientUuid}`);
    return found;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/**
 * A fresh world before each test of the calling file, closed after it. The
 * answer always shows the current test's world: read its fields inside tests.
 */
export function useOrderStoreWorld(
  options: OrderStoreWorldOptions | (() => OrderStoreWorldOptions) = {},
): OrderStoreWorld {
  let current: OrderStoreWorld | null = null;
  beforeEach(() => {
    current = new OrderStoreWorld(typeof options === 'function' ? options() : options);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const now = (): OrderStoreWorld => {
    if (!current) throw new Error('the order store world is built before each test');
    return current;
  };
  return {
    get db() {
      return now().db;
    },
    get clock() {
      return now().clock;
    },
    get files() {
      return now().files;
    },
    get dao() {
      return now().dao;
    },
    get fx() {
      return now().fx;
    },
    row: (clientUuid: string) => now().row(clientUuid),
    close: () => now().close(),
  };
}
