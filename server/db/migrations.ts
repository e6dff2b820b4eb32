import type Database from 'better-sqlite3'
import { SESSIONS_SCHEMA } from './sessions'

export const DAY_MS = 24 * 3600 * 1000

/**
 * The data model, as numbered steps. A database records in `PRAGMA user_version` the last step it
 * has taken; at start every later step runs, each in its own transaction, in order. A change to
 * the model is a new entry at the end of `MIGRATIONS` with the next number: never edit a step
 * that has shipped, since databases out there have already taken it.
 */
export interface Migration {
  version: number
  name: string
  up: string | ((db: Database.Database) => void)
}

const BASE = `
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

const RECOUNT = `
DELETE FROM merchant_rewarded;
DELETE FROM merchant_sales;
INSERT INTO merchant_rewarded (merchant_id, n)
  SELECT merchant_id, COUNT(*) FROM orders WHERE paid = 1 AND status = 2 GROUP BY merchant_id;
INSERT INTO merchant_sales (merchant_id, day, n)
  SELECT merchant_id, paid_at / ${DAY_MS}, COUNT(*) FROM orders WHERE paid = 1 GROUP BY merchant_id, paid_at / ${DAY_MS};
`

/**
 * What one order adds to its shopper's totals at its merchant: nothing until it is paid; then
 * its amount, the part still waiting and the part paid back. `row` is NEW or OLD in a trigger.
 */
const shopperShare = (row: string) => ({
  paid_n: `${row}.paid`,
  paid_fen: `${row}.paid * ${row}.amount`,
  waiting_n: `${row}.paid * (${row}.wait_refund > 0)`,
  waiting_fen: `${row}.paid * ${row}.wait_refund`,
  rewarded_n: `${row}.paid * (${row}.wait_refund < ${row}.amount)`,
  rewarded_fen: `${row}.paid * (${row}.amount - ${row}.wait_refund)`,
})

/** Adds NEW's share to the shopper's row, less OLD's when the order was there before. */
function addShopperShare(old: boolean): string {
  const added = shopperShare('NEW')
  const taken = shopperShare('OLD')
  const columns = Object.keys(added) as (keyof typeof added)[]
  const values = columns.map((c) => (old ? `${added[c]} - ${taken[c]}` : added[c]))
  return `INSERT INTO shopper_merchants (user_id, merchant_id, ${columns.join(', ')}, paid_seq, rewarded_seq)
    VALUES (NEW.user_id, NEW.merchant_id, ${values.join(', ')}, COALESCE(NEW.paid_seq, 0),
      CASE WHEN NEW.wait_refund < NEW.amount THEN COALESCE(NEW.paid_seq, 0) ELSE 0 END)
    ON CONFLICT (user_id, merchant_id) DO UPDATE SET ${columns.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')},
      paid_seq = MAX(paid_seq, excluded.paid_seq), rewarded_seq = MAX(rewarded_seq, excluded.rewarded_seq);`
}

// Each shopper's paid orders per merchant, kept up to date as orders are paid and rewarded, so the
// orders tabs and the centre's amounts cost the same for a shopper of 50,000 orders as of 20. A
// queue pays its oldest order first, so a shopper's newest payment at a merchant is the last of
// theirs there to be paid back: `paid_seq` orders the all and waiting tabs, `rewarded_seq` (the
// newest order with something paid back) the rewarded tab.
const SHOPPER_TOTALS = `
CREATE TABLE shopper_merchants (
  user_id INTEGER NOT NULL REFERENCES users(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  paid_n INTEGER NOT NULL,
  paid_fen INTEGER NOT NULL,
  waiting_n INTEGER NOT NULL,
  waiting_fen INTEGER NOT NULL,
  rewarded_n INTEGER NOT NULL,
  rewarded_fen INTEGER NOT NULL,
  paid_seq INTEGER NOT NULL,
  rewarded_seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, merchant_id)
) WITHOUT ROWID;
CREATE INDEX shopper_merchants_paid ON shopper_merchants(user_id, paid_seq);
CREATE INDEX shopper_merchants_rewarded ON shopper_merchants(user_id, rewarded_seq);

CREATE TRIGGER shopper_order_insert AFTER INSERT ON orders WHEN NEW.paid = 1 BEGIN
  ${addShopperShare(false)}
END;
CREATE TRIGGER shopper_order_update AFTER UPDATE OF paid, wait_refund ON orders WHEN NEW.paid = 1 BEGIN
  ${addShopperShare(true)}
END;

-- one shopper's orders at one merchant, newest first, read from the index alone up to the page
CREATE INDEX orders_shopper_detail ON orders(user_id, merchant_id, created_at, id) WHERE paid = 1;
`

const SHOPPER_RECOUNT = `
INSERT INTO shopper_merchants (user_id, merchant_id, paid_n, paid_fen, waiting_n, waiting_fen, rewarded_n, rewarded_fen,
    paid_seq, rewarded_seq)
  SELECT user_id, merchant_id, COUNT(*), SUM(amount), SUM(wait_refund > 0), SUM(wait_refund), SUM(wait_refund < amount),
    SUM(amount - wait_refund), COALESCE(MAX(paid_seq), 0), COALESCE(MAX(CASE WHEN wait_refund < amount THEN paid_seq END), 0)
  FROM orders WHERE paid = 1 GROUP BY user_id, merchant_id;
`

/** What each step adds, from nothing up to the model of this server. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'base tables and the merchant counts',
    // Databases from before numbered steps hold these tables already (user_version 0): every
    // statement is IF NOT EXISTS, and one from before the counts gets them counted once.
    up(db) {
      db.exec(BASE)
      const counted = db.prepare("SELECT 1 FROM meta WHERE key = 'counts'").get() !== undefined
      db.exec(COUNTS)
      if (!counted) db.exec(RECOUNT)
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('counts', '1')").run()
    },
  },
  {
    version: 2,
    name: "each shopper's totals per merchant, and an index for one shopper's orders at a merchant",
    up: `${SHOPPER_TOTALS}${SHOPPER_RECOUNT}`,
  },
  {
    version: 3,
    name: 'sign-in sessions and the wrong codes each has tried',
    up: SESSIONS_SCHEMA,
  },
]
