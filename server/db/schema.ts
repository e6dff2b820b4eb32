import Database from 'better-sqlite3'
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { distanceM } from '../geo'
import { SESSIONS_SCHEMA } from './sessions'

export const DAY_MS = 24 * 3600 * 1000

// The whole data model in one place; each area's statements live in its own file beside this one.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  open_id_app TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  profile TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone) WHERE phone <> '';

CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY,
  merchant_name TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  industry_name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  return_rate INTEGER NOT NULL CHECK (return_rate BETWEEN 0 AND 100),
  payment_distance INTEGER NOT NULL DEFAULT -1,
  star_one INTEGER NOT NULL,
  star_two INTEGER NOT NULL,
  refund_base INTEGER NOT NULL DEFAULT 0,
  sale_base INTEGER NOT NULL DEFAULT 0,
  hours_start TEXT NOT NULL DEFAULT '09:00',
  hours_end TEXT NOT NULL DEFAULT '22:00',
  customer_phone TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  pictures INTEGER NOT NULL DEFAULT 1 CHECK (pictures BETWEEN 1 AND 3),
  has_licence INTEGER NOT NULL DEFAULT 1,
  closed INTEGER NOT NULL DEFAULT 0,
  pool INTEGER NOT NULL DEFAULT 0 CHECK (pool >= 0),
  created_at INTEGER NOT NULL
);

-- paid: 0 created, 1 paid. status (paid orders): 0 awaiting, 1 being rewarded, 2 rewarded.
-- share: the fen of this payment handed to the merchant's queue.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  type INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  wait_refund INTEGER NOT NULL DEFAULT 0 CHECK (wait_refund >= 0),
  share INTEGER NOT NULL DEFAULT 0,
  prepay_id TEXT UNIQUE,
  paid_seq INTEGER UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_queue ON orders(merchant_id, paid, status, paid_seq);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, paid, merchant_id);
CREATE INDEX IF NOT EXISTS orders_sales ON orders(merchant_id, paid_at) WHERE paid = 1;

CREATE TABLE IF NOT EXISTS rewards (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  source_order_id INTEGER NOT NULL REFERENCES orders(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rewards_order ON rewards(order_id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_type ON messages(type, created_at, id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_phone ON sms_codes(phone, id);
CREATE INDEX IF NOT EXISTS sms_phone_time ON sms_codes(phone, created_at);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  merchant_id INTEGER,
  comment TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS join_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  merchant_name TEXT NOT NULL,
  merchant_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

// Per-merchant counts kept up to date as orders are paid and rewarded, so the merchant lists cost
// the same however many orders there are: rewarded orders in total, and paid orders per day
// (the UTC day number), of which a month is at most 31 rows.
const COUNTS = `
CREATE TABLE IF NOT EXISTS merchant_rewarded (
  merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
  n INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS merchant_sales (
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  day INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, day)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS orders_count_insert AFTER INSERT ON orders WHEN NEW.paid = 1 BEGIN
  INSERT INTO merchant_sales (merchant_id, day, n) VALUES (NEW.merchant_id, NEW.paid_at / ${DAY_MS}, 1)
    ON CONFLICT (merchant_id, day) DO UPDATE SET n = n + 1;
  INSERT INTO merchant_rewarded (merchant_id, n) SELECT NEW.merchant_id, 1 WHERE NEW.status = 2
    ON CONFLICT (merchant_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS orders_count_paid AFTER UPDATE OF paid ON orders WHEN OLD.paid = 0 AND NEW.paid = 1 BEGIN
  INSERT INTO merchant_sales (merchant_id, day, n) VALUES (NEW.merchant_id, NEW.paid_at / ${DAY_MS}, 1)
    ON CONFLICT (merchant_id, day) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS orders_count_rewarded AFTER UPDATE OF status ON orders
  WHEN NEW.paid = 1 AND NEW.status = 2 AND OLD.status <> 2 BEGIN
  INSERT INTO merchant_rewarded (merchant_id, n) VALUES (NEW.merchant_id, 1)
    ON CONFLICT (merchant_id) DO UPDATE SET n = n + 1;
END;
`

// A database from before the counts were kept gets them counted once.
const RECOUNT = `
DELETE FROM merchant_rewarded;
DELETE FROM merchant_sales;
INSERT INTO merchant_rewarded (merchant_id, n)
  SELECT merchant_id, COUNT(*) FROM orders WHERE paid = 1 AND status = 2 GROUP BY merchant_id;
INSERT INTO merchant_sales (merchant_id, day, n)
  SELECT merchant_id, paid_at / ${DAY_MS}, COUNT(*) FROM orders WHERE paid = 1 GROUP BY merchant_id, paid_at / ${DAY_MS};
`

/**
 * Opens (and creates) the database with the schema in place, and writes to it once, so a file
 * that cannot be written fails here rather than at a shopper's first payment.
 * Once open it waits for no lock: a busy database throws at once and the caller decides how long
 * to retry, since a wait inside SQLite would hold up every other request too.
 */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  // a start may wait a while for another process's lock; requests never do
  const db = new Database(path, { timeout: 5000 })
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceM(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    )
    db.transaction(() => {
      db.exec(SCHEMA)
      db.exec(SESSIONS_SCHEMA)
      const counted = db.prepare("SELECT 1 FROM meta WHERE key = 'counts'").get() !== undefined
      db.exec(COUNTS)
      if (!counted) db.exec(RECOUNT)
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('counts', '1'), ('opened', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(new Date().toISOString())
    }).immediate()
    db.pragma('busy_timeout = 0')
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

/** The file's identity, to notice it being deleted or replaced; undefined when it is gone. */
export function fileIdentity(path: string): string | undefined {
  if (path === ':memory:') return 'memory'
  try {
    const st = statSync(path)
    return `${st.dev}:${st.ino}`
  } catch {
    return undefined
  }
}

/** Whether an error is SQLite saying another connection holds the lock. */
export function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'))
}
