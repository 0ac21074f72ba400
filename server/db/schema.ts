// The reference server's own tables. Ids are the platform's integer ids; the
// cashier app never sees this schema, only the JSON built from it.
// 2: order_payments.paid_at (see upgrades.ts).
export const SCHEMA_VERSION = 2;

/**
 * openDatabase runs this whole text on every start, before it reads schema_version, because
 * getMeta needs the meta table to exist. IF NOT EXISTS leaves a table that is already there
 * untouched, so a column added here reaches new databases only; an older folder needs a matching
 * step in upgradeSchema. An index on such a column cannot stand here either, since on an older
 * folder it would be created before the column and fail: order_payments_paid_at is therefore made
 * in upgrades.ts. recipes.owner_id carries no foreign key because it points to products or
 * option_items depending on owner_kind.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  is_qr_active INTEGER NOT NULL DEFAULT 1,
  is_cashier_active INTEGER NOT NULL DEFAULT 1,
  is_openbill INTEGER NOT NULL DEFAULT 1,
  ppn REAL NOT NULL DEFAULT 0,
  is_ppn_active INTEGER NOT NULL DEFAULT 0,
  cash_rounding_unit INTEGER NOT NULL DEFAULT 0,
  is_wifi_shown INTEGER NOT NULL DEFAULT 0,
  user_wifi TEXT,
  pass_wifi TEXT,
  address TEXT,
  urban_village TEXT,
  subdistrict TEXT,
  city TEXT
);

CREATE TABLE IF NOT EXISTS cashiers (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  name TEXT NOT NULL,
  user_name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL DEFAULT 'cashier',
  image TEXT,
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_active_admin INTEGER NOT NULL DEFAULT 1,
  deactivation_reason TEXT,
  enforce_work_schedule INTEGER NOT NULL DEFAULT 0,
  work_schedule_json TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  cashier_id INTEGER NOT NULL REFERENCES cashiers(id),
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS device_tokens (
  cashier_id INTEGER PRIMARY KEY REFERENCES cashiers(id),
  token TEXT NOT NULL,
  platform TEXT,
  device_name TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS stocks (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  name TEXT NOT NULL,
  unit_name TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  quantity_reserved REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  name TEXT NOT NULL,
  promotion_type TEXT NOT NULL,
  promotion_value REAL NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  price REAL NOT NULL,
  cogs REAL NOT NULL DEFAULT 0,
  is_hot_product INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  stock_type TEXT NOT NULL,
  stock_quantity REAL NOT NULL DEFAULT 0,
  stock_reserved REAL NOT NULL DEFAULT 0,
  always_available_flag INTEGER NOT NULL DEFAULT 0,
  picture_path TEXT,
  promotion_id INTEGER REFERENCES promotions(id),
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS option_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  provision TEXT NOT NULL,
  provision_value INTEGER NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS option_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES option_groups(id),
  name TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  stock_type TEXT NOT NULL,
  stock_quantity REAL NOT NULL DEFAULT 0,
  stock_reserved REAL NOT NULL DEFAULT 0,
  always_available_flag INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL
);

-- One recipe line: owner_kind 'product' or 'option', owner_id its id.
CREATE TABLE IF NOT EXISTS recipes (
  owner_kind TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  stock_id INTEGER NOT NULL REFERENCES stocks(id),
  quantity_used REAL NOT NULL,
  PRIMARY KEY (owner_kind, owner_id, stock_id)
);

CREATE TABLE IF NOT EXISTS store_tables (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  table_no TEXT NOT NULL,
  table_code TEXT NOT NULL,
  table_class TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  image_path TEXT
);

CREATE TABLE IF NOT EXISTS manual_payment_methods (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  provider_name TEXT NOT NULL,
  payment_type TEXT NOT NULL,
  additional_info TEXT,
  provider_account_name TEXT,
  provider_account_no TEXT,
  qris_image_path TEXT,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  booking_order_code TEXT NOT NULL UNIQUE,
  client_uuid TEXT,
  table_id INTEGER REFERENCES store_tables(id),
  customer_id INTEGER,
  employee_order_id INTEGER REFERENCES cashiers(id),
  order_by TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  payment_method TEXT,
  openbill_flag INTEGER NOT NULL DEFAULT 0,
  discount_id INTEGER,
  discount_value REAL NOT NULL DEFAULT 0,
  total_order_value REAL NOT NULL DEFAULT 0,
  ppn REAL NOT NULL DEFAULT 0,
  is_ppn_active INTEGER NOT NULL DEFAULT 0,
  customer_order_note TEXT,
  employee_order_note TEXT,
  cashier_process_id INTEGER,
  kitchen_process_id INTEGER,
  payment_id INTEGER,
  payment_flag INTEGER NOT NULL DEFAULT 0,
  cash_rounding_amount REAL NOT NULL DEFAULT 0,
  cash_rounding_unit INTEGER NOT NULL DEFAULT 0,
  order_status TEXT NOT NULL,
  sync_version INTEGER NOT NULL DEFAULT 1,
  change_seq INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_change_seq ON orders(change_seq);
-- A pull reads the store's orders changed since a token.
CREATE INDEX IF NOT EXISTS orders_store_change_seq ON orders(partner_id, change_seq);

-- AUTOINCREMENT: a removed line's id is never given to another line (devices hold line ids).
CREATE TABLE IF NOT EXISTS order_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_order_id INTEGER NOT NULL REFERENCES orders(id),
  partner_product_id INTEGER NOT NULL REFERENCES products(id),
  product_code TEXT,
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  base_price REAL NOT NULL,
  cogs REAL NOT NULL DEFAULT 0,
  options_price REAL NOT NULL DEFAULT 0,
  customer_note TEXT,
  promo_id INTEGER,
  promo_amount REAL NOT NULL DEFAULT 0,
  promo_type TEXT,
  status TEXT,
  cashier_process_id INTEGER,
  kitchen_process_id INTEGER,
  sync_version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_details_order ON order_details(booking_order_id);

CREATE TABLE IF NOT EXISTS order_detail_options (
  id INTEGER PRIMARY KEY,
  order_detail_id INTEGER NOT NULL REFERENCES order_details(id),
  option_id INTEGER NOT NULL,
  option_name TEXT NOT NULL,
  parent_name TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_detail_options_detail ON order_detail_options(order_detail_id);

CREATE TABLE IF NOT EXISTS order_payments (
  id INTEGER PRIMARY KEY,
  booking_order_id INTEGER NOT NULL REFERENCES orders(id),
  employee_id INTEGER,
  customer_id INTEGER,
  customer_name TEXT,
  payment_type TEXT NOT NULL,
  paid_amount REAL NOT NULL DEFAULT 0,
  change_amount REAL NOT NULL DEFAULT 0,
  payment_status TEXT NOT NULL,
  note TEXT,
  ppn REAL NOT NULL DEFAULT 0,
  amount_before_ppn REAL NOT NULL DEFAULT 0,
  rounding_amount REAL NOT NULL DEFAULT 0,
  owner_manual_payment_id INTEGER REFERENCES manual_payment_methods(id),
  manual_payment_image TEXT,
  cashier_proof_file TEXT,
  qris_session TEXT UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- The moment the payment became PAID; later writes (a proof sent again) move
  -- updated_at, never this. Kept by the triggers of upgrades.ts.
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS order_payments_order ON order_payments(booking_order_id);

-- Stock an order holds (by item key, e.g. product:3, option:12, stock:5), so an
-- edit consumes only the difference and a deletion gives back exactly this.
CREATE TABLE IF NOT EXISTS order_stock_usage (
  booking_order_id INTEGER NOT NULL REFERENCES orders(id),
  item_key TEXT NOT NULL,
  amount REAL NOT NULL,
  PRIMARY KEY (booking_order_id, item_key)
);

-- Replies of sync requests by idempotency key, so a repeated request gets the
-- same answer instead of being applied twice.
CREATE TABLE IF NOT EXISTS sync_requests (
  idempotency_key TEXT NOT NULL,
  cashier_id INTEGER NOT NULL REFERENCES cashiers(id),
  body_hash TEXT NOT NULL,
  response_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (idempotency_key, cashier_id)
);
-- Pruning goes by age: without these it reads every stored reply whole to
-- reach created_at, which sits after the reply text.
CREATE INDEX IF NOT EXISTS sync_requests_age ON sync_requests(created_at);
CREATE INDEX IF NOT EXISTS sync_requests_cashier_age ON sync_requests(cashier_id, created_at);
`;
