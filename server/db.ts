/*
 * Keeps users, merchants, orders, rewards, messages and SMS codes in one SQLite file and gives the
 * server typed access to them. `openDatabase` has to run first: it creates the tables and
 * registers `distance_m`, without which the statements in the `Store` constructor cannot be
 * prepared. An order is inserted unpaid, joins its merchant's queue through `markPaid`, and leaves
 * it when `reduceWaiting` brings its waiting amount to zero; triggers keep the per-merchant counts
 * in step with those updates. Steps that belong together are grouped by the caller with `tx`.
 * Query results are cast to the row interfaces without a check, so a changed column must be
 * changed in both places.
 */
import Database from 'better-sqlite3'
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { distanceM } from './geo'

/**
 * Written into the trigger text, which SQLite stores in the database file. `CREATE TRIGGER IF NOT
 * EXISTS` leaves existing triggers alone, so a change here would not reach databases already
 * created.
 */
const DAY_MS = 24 * 3600 * 1000

/**
 * Runs at each opening, and `IF NOT EXISTS` makes that harmless, but it also means that editing a
 * column here does not alter a table that already exists. The phone index is partial, so any
 * number of users may have no phone while a given number belongs to one user. `prepay_id` and
 * `paid_seq` are unique yet nullable, and SQLite lets many rows hold NULL, so unpaid orders do not
 * clash.
 */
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

export interface UserRow {
  id: number
  open_id_app: string
  nick_name: string
  user_name: string
  avatar_url: string
  avatar: string
  phone: string
  gender: number
  profile: string
  created_at: number
  updated_at: number
}

/**
 * Read with `m.*`, so the object also carries columns not named here, such as `refund_base`. Flags
 * arrive as 0 or 1, not as booleans.
 */
export interface MerchantRow {
  id: number
  merchant_name: string
  category_id: number
  industry_name: string
  latitude: number
  longitude: number
  address: string
  introduction: string
  /**
   * A whole percentage: the table refuses values outside 0 to 100.
   */
  return_rate: number
  payment_distance: number
  star_one: number
  star_two: number
  hours_start: string
  hours_end: string
  customer_phone: string
  contact_phone: string
  pictures: number
  has_licence: number
  closed: number
  /**
   * The table's CHECK refuses a negative value, so a write that would take it below zero throws.
   */
  pool: number
  created_at: number
  /** Rewarded orders plus the seeded history. */
  refund_num: number
  /** Paid orders of the last 30 days plus the seeded history. */
  monthly_sale: number
  /** Metres from the asked position, when one was given. */
  distance?: number
}

/** What a new merchant needs; the rest has defaults. */
export interface NewMerchant {
  merchantName: string
  categoryId: number
  industryName: string
  latitude: number
  longitude: number
  address: string
  /**
   * Optional fields are filled in by `insertMerchant`. Leave a key out to get its default: one
   * present with the value undefined replaces the default.
   */
  introduction?: string
  returnRate: number
  paymentDistance?: number
  starOne: number
  starTwo: number
  refundBase?: number
  saleBase?: number
  hoursStart?: string
  hoursEnd?: string
  customerPhone?: string
  contactPhone?: string
  pictures?: number
  hasLicence?: boolean
  closed?: boolean
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  merchant_id: number
  /**
   * Greater than zero by the table's CHECK, and in fen like `wait_refund` and `share`.
   */
  amount: number
  type: number
  paid: number
  /**
   * Says something only once `paid` is 1, since an unpaid order also holds 0 here.
   */
  status: number
  /**
   * 0 until payment, then the full `amount`, then less with each reward until it is 0 again and
   * `status` becomes 2.
   */
  wait_refund: number
  share: number
  /**
   * Null until `setPrepay` stores one.
   */
  prepay_id: string | null
  /**
   * Null until payment. It is numbered across the merchants together, so one merchant's queue may
   * hold 4, 9 and 10: the order counts, not the gaps.
   */
  paid_seq: number | null
  created_at: number
  paid_at: number | null
}

/** A row of a user's orders grouped by merchant. */
export interface OrderSummaryRow {
  merchant_id: number
  merchant_name: string
  /**
   * Sum over the grouped orders, with `num` the number of them.
   */
  amount: number
  num: number
}

/** A queued order with its shopper and its place in the merchant's queue. */
export interface QueueRow {
  id: number
  user_id: number
  amount: number
  wait_refund: number
  status: number
  created_at: number
  /**
   * Counted from 1 over the merchant's whole queue, before any narrowing to one user. A shopper
   * whose single order is third in line gets 3, not 1.
   */
  no: number
  user_name: string
  nick_name: string
  avatar: string
  avatar_url: string
}

export interface OrderDetailRow {
  id: number
  order_no: string
  user_id: number
  amount: number
  status: number
  wait_refund: number
  created_at: number
  user_name: string
  nick_name: string
  avatar: string
  avatar_url: string
}

export interface MessageRow {
  id: number
  type: number
  title: string
  body: string
  created_at: number
}

export interface SmsRow {
  id: number
  phone: string
  code: string
  created_at: number
  expires_at: number
  /**
   * Null while the code is unused; `useSms` sets it once.
   */
  used_at: number | null
  failures: number
}

/** A merchant as a place for the location service. */
export interface PlaceRow {
  id: number
  merchant_name: string
  category_id: number
  latitude: number
  longitude: number
  address: string
}

export interface MerchantFilter {
  name: string
  category: number | null
}

// The month's sales: whole days after the first from the day counts, the first day's tail from the orders.
const MERCHANT_FIELDS = `m.*,
  m.refund_base + COALESCE((SELECT r.n FROM merchant_rewarded r WHERE r.merchant_id = m.id), 0) AS refund_num,
  m.sale_base
    + COALESCE((SELECT SUM(s.n) FROM merchant_sales s WHERE s.merchant_id = m.id AND s.day > @since / ${DAY_MS}), 0)
    + (SELECT COUNT(*) FROM orders o WHERE o.merchant_id = m.id AND o.paid = 1
        AND o.paid_at >= @since AND o.paid_at < (@since / ${DAY_MS} + 1) * ${DAY_MS}) AS monthly_sale`

/**
 * `instr` looks for a plain substring, so `%` and `_` in a search have no special meaning as they
 * would with LIKE. SQLite's built-in `lower` folds ASCII letters only. The page and its count
 * share this text, which keeps the total in line with the rows.
 */
const MERCHANT_FILTER = `(@name = '' OR instr(lower(m.merchant_name), lower(@name)) > 0)
  AND (@category IS NULL OR m.category_id = @category)`

/** The home list's page: nearest first. */
export const MERCHANTS_BY_DISTANCE = `SELECT ${MERCHANT_FIELDS}, distance_m(@lat, @lng, m.latitude, m.longitude) AS distance
  FROM merchants m WHERE ${MERCHANT_FILTER} ORDER BY distance, m.id LIMIT @limit OFFSET @offset`

/**
 * Places are numbered here, inside the CTE, so a user filter applied to `q` afterwards leaves the
 * numbers as they are. Rewarded orders (status 2) drop out, and those behind them move up.
 */
const QUEUE = `WITH q AS (
    SELECT o.*, ROW_NUMBER() OVER (ORDER BY o.paid_seq) AS no
    FROM orders o WHERE o.merchant_id = @merchantId AND o.paid = 1 AND o.status IN (0, 1)
  )`

/**
 * A sliding window of 30 days back from the caller's `now`, not a calendar month.
 */
const MONTH_MS = 30 * 24 * 3600 * 1000

/**
 * Opens (and creates) the database with the schema in place, and writes to it once, so a file
 * that cannot be written fails here rather than at a shopper's first payment.
 * Waits for no lock: a busy database throws at once and the caller decides how long to retry,
 * since a wait inside SQLite would hold up every other request too.
 */
export function openDatabase(path: string): Database.Database {
  // SQLite creates a missing file but not a missing directory.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path, { timeout: 0 })
  try {
    // With a write-ahead log, readers in other connections do not block the writer, nor the writer
    // them. An in-memory database has no file to keep such a log beside.
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    // Holds for this connection only, and SQLite ignores it inside a transaction, so it has to
    // come before the one below.
    db.pragma('foreign_keys = ON')
    // Registered per connection, so another connection to the same file does not have it.
    // `deterministic` promises that the same four numbers give the same distance.
    db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceM(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    )
    // Started with `immediate`, so the write lock is taken before the `counts` marker is read. Two
    // processes opening the same file therefore cannot both find it absent and both recount, and a
    // failure rolls back tables, counts and marker together.
    db.transaction(() => {
      db.exec(SCHEMA)
      // Read after SCHEMA, which creates `meta`, and before the marker is written below. Only the
      // row's presence matters, not its value.
      const counted = db.prepare("SELECT 1 FROM meta WHERE key = 'counts'").get() !== undefined
      db.exec(COUNTS)
      // Empties both count tables before filling them from the orders, so nothing is counted
      // twice. In a new database there are no orders and they stay empty.
      if (!counted) db.exec(RECOUNT)
      // The timestamp makes this a real write at each opening, even when the tables and the marker
      // are already there.
      db.prepare("INSERT INTO meta (key, value) VALUES ('counts', '1'), ('opened', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
        new Date().toISOString(),
      )
    }).immediate()
  } catch (e) {
    // Without this a failed opening would leave the file handle open, and a caller that retries on
    // a busy database would gather more of them.
    db.close()
    throw e
  }
  return db
}

/** The file's identity, to notice it being deleted or replaced; undefined when it is gone. */
export function fileIdentity(path: string): string | undefined {
  // There is no file to look at, so the identity is a constant and never appears to change.
  if (path === ':memory:') return 'memory'
  try {
    const st = statSync(path)
    // Device and inode together name the file itself: another file put at the same path normally
    // has a different inode, while writing to the file leaves both alone.
    return `${st.dev}:${st.ino}`
  } catch {
    // Any failure of `stat` ends here, so a path that cannot be reached counts as gone too.
    return undefined
  }
}

/** Whether an error is SQLite saying another connection holds the lock. */
export function isBusy(e: unknown): boolean {
  // Anything can be thrown, null included, hence the cautious read. The prefix test takes in
  // extended codes such as SQLITE_BUSY_SNAPSHOT; SQLITE_LOCKED, a conflict within the same
  // connection, is not matched.
  const code = (e as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'))
}

/** Every statement the server runs, prepared once. */
export class Store {
  private readonly s

  /**
   * Preparing compiles the SQL against the live schema, so a missing table, column or `distance_m`
   * throws here, at start-up, and not at the first request that needs it.
   */
  constructor(readonly sql: Database.Database) {
    const p = (text: string) => sql.prepare(text)
    this.s = {
      metaGet: p('SELECT value FROM meta WHERE key = ?'),
      metaSet: p('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),

      userById: p('SELECT * FROM users WHERE id = ?'),
      userByOpenId: p('SELECT * FROM users WHERE open_id_app = ?'),
      userByPhone: p('SELECT * FROM users WHERE phone = ?'),
      insertUser: p(`INSERT INTO users (open_id_app, nick_name, user_name, avatar_url, avatar, phone, gender, profile, created_at, updated_at)
        VALUES (@openIdApp, @nickName, @userName, @avatarUrl, @avatar, @phone, @gender, @profile, @now, @now)`),
      updateProfile: p(`UPDATE users SET nick_name = @nickName, avatar_url = @avatarUrl, gender = @gender, profile = @profile, updated_at = @now
        WHERE id = @id`),
      setPhone: p('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?'),
      userAmounts: p(`SELECT
        (SELECT COALESCE(SUM(amount), 0) FROM orders WHERE user_id = @id AND paid = 1) AS consume,
        (SELECT COALESCE(SUM(wait_refund), 0) FROM orders WHERE user_id = @id AND paid = 1 AND status IN (0, 1)) AS waiting,
        (SELECT COALESCE(SUM(r.amount), 0) FROM rewards r JOIN orders o ON o.id = r.order_id WHERE o.user_id = @id) AS complete`),

      merchantById: p(`SELECT ${MERCHANT_FIELDS} FROM merchants m WHERE m.id = @id`),
      countMerchants: p(`SELECT COUNT(*) AS n FROM merchants m WHERE ${MERCHANT_FILTER}`),
      merchantsById: p(`SELECT ${MERCHANT_FIELDS} FROM merchants m WHERE ${MERCHANT_FILTER}
        ORDER BY m.id LIMIT @limit OFFSET @offset`),
      merchantsByDistance: p(MERCHANTS_BY_DISTANCE),
      merchantsWithin: p(`SELECT ${MERCHANT_FIELDS}, distance_m(@lat, @lng, m.latitude, m.longitude) AS distance
        FROM merchants m WHERE distance_m(@lat, @lng, m.latitude, m.longitude) <= @radius
        ORDER BY distance, m.id LIMIT @limit`),
      insertMerchant: p(`INSERT INTO merchants (merchant_name, category_id, industry_name, latitude, longitude, address, introduction,
          return_rate, payment_distance, star_one, star_two, refund_base, sale_base, hours_start, hours_end,
          customer_phone, contact_phone, pictures, has_licence, closed, created_at)
        VALUES (@merchantName, @categoryId, @industryName, @latitude, @longitude, @address, @introduction,
          @returnRate, @paymentDistance, @starOne, @starTwo, @refundBase, @saleBase, @hoursStart, @hoursEnd,
          @customerPhone, @contactPhone, @pictures, @hasLicence, @closed, @now)`),
      setPool: p('UPDATE merchants SET pool = ? WHERE id = ?'),
      places: p('SELECT id, merchant_name, category_id, latitude, longitude, address FROM merchants ORDER BY id'),

      insertOrder: p(`INSERT INTO orders (order_no, user_id, merchant_id, amount, type, created_at)
        VALUES (@orderNo, @userId, @merchantId, @amount, @type, @now)`),
      orderById: p('SELECT * FROM orders WHERE id = ?'),
      orderByNo: p('SELECT * FROM orders WHERE order_no = ?'),
      orderByPrepay: p('SELECT * FROM orders WHERE prepay_id = ?'),
      setPrepay: p('UPDATE orders SET prepay_id = ? WHERE id = ? AND paid = 0'),
      countUnpaidSince: p('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND paid = 0 AND created_at >= ?'),
      countPaidAt: p('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND merchant_id = ? AND paid = 1'),
      markPaid: p(`UPDATE orders SET paid = 1, paid_at = @at, status = 0, wait_refund = amount,
          paid_seq = (SELECT COALESCE(MAX(paid_seq), 0) + 1 FROM orders)
        WHERE id = @id AND paid = 0`),
      setShare: p('UPDATE orders SET share = ? WHERE id = ?'),
      queueHead: p(`SELECT id, wait_refund FROM orders
        WHERE merchant_id = ? AND paid = 1 AND status IN (0, 1) AND id <> ? ORDER BY paid_seq`),
      reduceWaiting: p(`UPDATE orders SET wait_refund = wait_refund - @fen,
          status = CASE WHEN wait_refund - @fen = 0 THEN 2 ELSE 1 END
        WHERE id = @id AND paid = 1 AND wait_refund >= @fen`),
      insertReward: p(`INSERT INTO rewards (order_id, merchant_id, source_order_id, amount, created_at)
        VALUES (@orderId, @merchantId, @sourceOrderId, @amount, @at)`),

      countSummary: p(`SELECT COUNT(DISTINCT merchant_id) AS n FROM orders
        WHERE user_id = @userId AND paid = 1 AND status BETWEEN @lo AND @hi`),
      summary: p(`SELECT o.merchant_id, m.merchant_name, SUM(o.amount) AS amount, COUNT(*) AS num
        FROM orders o JOIN merchants m ON m.id = o.merchant_id
        WHERE o.user_id = @userId AND o.paid = 1 AND o.status BETWEEN @lo AND @hi
        GROUP BY o.merchant_id ORDER BY MAX(o.paid_seq) DESC LIMIT @limit OFFSET @offset`),
      countQueue: p(`${QUEUE} SELECT COUNT(*) AS n FROM q WHERE @userId IS NULL OR q.user_id = @userId`),
      queue: p(`${QUEUE} SELECT q.id, q.user_id, q.amount, q.wait_refund, q.status, q.created_at, q.no,
          u.user_name, u.nick_name, u.avatar, u.avatar_url
        FROM q JOIN users u ON u.id = q.user_id
        WHERE @userId IS NULL OR q.user_id = @userId
        ORDER BY q.no LIMIT @limit OFFSET @offset`),
      countDetail: p('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND user_id = ? AND paid = 1'),
      detail: p(`SELECT o.id, o.order_no, o.user_id, o.amount, o.status, o.wait_refund, o.created_at,
          u.user_name, u.nick_name, u.avatar, u.avatar_url
        FROM orders o JOIN users u ON u.id = o.user_id
        WHERE o.merchant_id = @merchantId AND o.user_id = @userId AND o.paid = 1
        ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`),

      countMessages: p('SELECT COUNT(*) AS n FROM messages WHERE type = ?'),
      messages: p('SELECT * FROM messages WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
      insertMessage: p('INSERT INTO messages (type, title, body, created_at) VALUES (?, ?, ?, ?)'),

      insertSms: p('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      latestSms: p('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1'),
      countSmsSince: p('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?'),
      useSms: p('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
      failSms: p('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?'),

      insertFeedback: p('INSERT INTO feedback (user_id, merchant_id, comment, phone, created_at) VALUES (?, ?, ?, ?, ?)'),
      insertJoin: p(`INSERT INTO join_requests (user_id, customer_name, customer_phone, merchant_name, merchant_address, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`),
    }
  }

  /** Runs `fn` in one transaction. */
  tx<T>(fn: () => T): T {
    // Commits when `fn` returns and rolls back when it throws; called inside another `tx` it
    // becomes a savepoint. `fn` must be synchronous, because the transaction does not wait for a
    // promise. The lock is taken at the first write rather than at the start, so a busy error can
    // come from the middle of `fn`.
    return this.sql.transaction(fn)()
  }

  meta(key: string): string | undefined {
    return (this.s.metaGet.get(key) as { value: string } | undefined)?.value
  }

  /**
   * Inserts or overwrites. The keys `counts` and `opened` belong to `openDatabase`.
   */
  setMeta(key: string, value: string): void {
    this.s.metaSet.run(key, value)
  }

  userById(id: number): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined
  }

  userByOpenId(openId: string): UserRow | undefined {
    return this.s.userByOpenId.get(openId) as UserRow | undefined
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.s.userByPhone.get(phone) as UserRow | undefined
  }

  /**
   * Throws when the `openIdApp` or a non-empty phone already belongs to another user. `now` fills
   * both `created_at` and `updated_at`.
   */
  insertUser(u: {
    openIdApp: string
    nickName: string
    userName?: string
    avatarUrl?: string
    avatar?: string
    phone?: string
    gender?: number
    profile?: string
    now: number
  }): number {
    const r = this.s.insertUser.run({
      userName: '',
      avatarUrl: '',
      avatar: '',
      phone: '',
      gender: 0,
      profile: '{}',
      ...u,
    })
    return Number(r.lastInsertRowid)
  }

  /**
   * Leaves `user_name`, `avatar` and `phone` as they are. An unknown id changes nothing and raises
   * no error.
   */
  updateProfile(u: { id: number; nickName: string; avatarUrl: string; gender: number; profile: string; now: number }): void {
    this.s.updateProfile.run(u)
  }

  /**
   * Throws a unique-constraint error when another user already has the number, so a caller has to
   * look it up first or catch that.
   */
  setPhone(id: number, phone: string, now: number): void {
    this.s.setPhone.run(phone, now, id)
  }

  /**
   * Three separate sums: paid orders, what is still waiting on queued ones, and rewards received.
   * One order of 1,000 with 400 rewarded gives consume 1,000, waiting 600 and complete 400. An
   * unknown user gets three zeros, not undefined, as the query returns a row either way.
   */
  userAmounts(id: number): { consume: number; waiting: number; complete: number } {
    return this.s.userAmounts.get({ id }) as { consume: number; waiting: number; complete: number }
  }

  merchantById(id: number, now: number): MerchantRow | undefined {
    return this.s.merchantById.get({ id, since: now - MONTH_MS }) as MerchantRow | undefined
  }

  countMerchants(f: MerchantFilter): number {
    return (this.s.countMerchants.get(f) as { n: number }).n
  }

  /**
   * With a position the page runs nearest first and rows carry `distance`; without one it runs by
   * id and `distance` is missing. Ties in distance fall back to the id, so pages do not overlap
   * while the merchants stay the same. Closed merchants are included in both.
   */
  merchantPage(
    f: MerchantFilter,
    at: { lat: number; lng: number } | undefined,
    limit: number,
    offset: number,
    now: number,
  ): MerchantRow[] {
    const since = now - MONTH_MS
    if (at) return this.s.merchantsByDistance.all({ ...f, ...at, limit, offset, since }) as MerchantRow[]
    return this.s.merchantsById.all({ ...f, limit, offset, since }) as MerchantRow[]
  }

  /**
   * The radius is in metres and inclusive. Name, category and the closed flag play no part, so the
   * caller filters on those if it needs to.
   */
  merchantsWithin(at: { lat: number; lng: number }, radius: number, limit: number, now: number): MerchantRow[] {
    return this.s.merchantsWithin.all({ ...at, radius, limit, since: now - MONTH_MS }) as MerchantRow[]
  }

  insertMerchant(m: NewMerchant, now: number): number {
    // The two flags come after the spread on purpose: they replace the booleans from `m`, which
    // better-sqlite3 cannot bind. A missing `hasLicence` becomes 1 and a missing `closed` becomes
    // 0. `pool` is not listed and starts at the column's 0.
    const r = this.s.insertMerchant.run({
      introduction: '',
      paymentDistance: -1,
      refundBase: 0,
      saleBase: 0,
      hoursStart: '09:00',
      hoursEnd: '22:00',
      customerPhone: '',
      contactPhone: '',
      pictures: 1,
      ...m,
      hasLicence: m.hasLicence === false ? 0 : 1,
      closed: m.closed ? 1 : 0,
      now,
    })
    return Number(r.lastInsertRowid)
  }

  /**
   * Sets the amount outright rather than adding to it, so reading the pool, working out the new
   * value and writing it belong in one `tx`.
   */
  setPool(merchantId: number, pool: number): void {
    this.s.setPool.run(pool, merchantId)
  }

  places(): PlaceRow[] {
    return this.s.places.all() as PlaceRow[]
  }

  /** Inserts an order; false when the order number is taken. */
  insertOrder(o: { orderNo: string; userId: number; merchantId: number; amount: number; type: number; now: number }): number | false {
    try {
      return Number(this.s.insertOrder.run(o).lastInsertRowid)
    } catch (e) {
      // `order_no` is the one unique value this insert supplies, as `prepay_id` and `paid_seq`
      // stay NULL, so the code can only mean a taken number. Other failures, such as an unknown
      // user or an amount of 0, are thrown on.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
      throw e
    }
  }

  orderById(id: number): OrderRow | undefined {
    return this.s.orderById.get(id) as OrderRow | undefined
  }

  orderByNo(orderNo: string): OrderRow | undefined {
    return this.s.orderByNo.get(orderNo) as OrderRow | undefined
  }

  orderByPrepay(prepayId: string): OrderRow | undefined {
    return this.s.orderByPrepay.get(prepayId) as OrderRow | undefined
  }

  /**
   * Does nothing once the order is paid. Calling it again before payment replaces the earlier id,
   * after which `orderByPrepay` no longer finds the order by the old one.
   */
  setPrepay(orderId: number, prepayId: string): void {
    this.s.setPrepay.run(prepayId, orderId)
  }

  /**
   * `since` is inclusive, and it is compared with the time of creation.
   */
  countUnpaidSince(userId: number, since: number): number {
    return (this.s.countUnpaidSince.get(userId, since) as { n: number }).n
  }

  /**
   * "At" is the merchant, not a time: it counts this user's paid orders there, rewarded ones
   * included.
   */
  countPaidAt(userId: number, merchantId: number): number {
    return (this.s.countPaidAt.get(userId, merchantId) as { n: number }).n
  }

  /** Marks an unpaid order paid and puts it at the end of the queue; false when it was paid already. */
  markPaid(orderId: number, at: number): boolean {
    // The `paid = 0` condition makes a repeated payment notice harmless: the second call matches
    // no row and returns false. For an order of 500, with 41 the highest `paid_seq` so far, the
    // first call sets `wait_refund` to 500, `status` to 0 and `paid_seq` to 42. The update also
    // fires the trigger that adds to the merchant's sales for that day; `changes` leaves the
    // trigger's own writes out, so it is still 1.
    return this.s.markPaid.run({ id: orderId, at }).changes === 1
  }

  setShare(orderId: number, share: number): void {
    this.s.setShare.run(share, orderId)
  }

  /** The merchant's queue, oldest payment first, without one order. */
  queueHead(merchantId: number, exceptOrderId: number): { id: number; wait_refund: number }[] {
    // Returns the whole remaining queue, not just its first order. The amounts are a snapshot and
    // do not follow later calls to `reduceWaiting`, so reading and paying belong in one `tx`.
    return this.s.queueHead.all(merchantId, exceptOrderId) as { id: number; wait_refund: number }[]
  }

  /** Pays `fen` to an order; the update refuses to take it below zero. */
  reduceWaiting(orderId: number, fen: number): boolean {
    // An order waiting for 300 that gets 100 goes to 200 and status 1; 200 more takes it to 0 and
    // status 2, and a trigger then adds it to the merchant's rewarded count. Asking 201 of the
    // remaining 200 matches no row and returns false. Both expressions in the update see the old
    // `wait_refund`, so the amount and the status agree.
    return this.s.reduceWaiting.run({ id: orderId, fen }).changes === 1
  }

  /**
   * Records where the money came from and does not touch the order's waiting amount. Pair it with
   * `reduceWaiting` in the same `tx`, or the waiting and complete sums of `userAmounts` drift
   * apart. An amount of 0 is refused by the table.
   */
  insertReward(r: { orderId: number; merchantId: number; sourceOrderId: number; amount: number; at: number }): void {
    this.s.insertReward.run(r)
  }

  /** A user's paid orders grouped by merchant, with status between lo and hi. */
  orderSummary(userId: number, lo: number, hi: number, limit: number, offset: number): { rows: OrderSummaryRow[]; total: number } {
    // Counts merchants, not orders, because each row of the page is one merchant. Both bounds are
    // inclusive: 0 and 1 select what is still queued, 2 and 2 what is rewarded. The merchant paid
    // most recently comes first.
    const total = (this.s.countSummary.get({ userId, lo, hi }) as { n: number }).n
    const rows = this.s.summary.all({ userId, lo, hi, limit, offset }) as OrderSummaryRow[]
    return { rows, total }
  }

  /** The merchant's queue in order, or only one user's places in it. */
  queue(merchantId: number, userId: number | null, limit: number, offset: number): { rows: QueueRow[]; total: number } {
    // A null `userId` counts and lists the whole queue; with an id both the total and the rows
    // cover that user alone, while `no` still gives the place among all shoppers.
    const total = (this.s.countQueue.get({ merchantId, userId }) as { n: number }).n
    const rows = this.s.queue.all({ merchantId, userId, limit, offset }) as QueueRow[]
    return { rows, total }
  }

  /**
   * Covers paid orders of any status, rewarded ones too, newest created first.
   */
  orderDetail(merchantId: number, userId: number, limit: number, offset: number): { rows: OrderDetailRow[]; total: number } {
    const total = (this.s.countDetail.get(merchantId, userId) as { n: number }).n
    const rows = this.s.detail.all({ merchantId, userId, limit, offset }) as OrderDetailRow[]
    return { rows, total }
  }

  /**
   * Newest first, with the id deciding between messages of the same millisecond so that paging
   * stays stable.
   */
  messages(type: number, limit: number, offset: number): { rows: MessageRow[]; total: number } {
    const total = (this.s.countMessages.get(type) as { n: number }).n
    return { rows: this.s.messages.all(type, limit, offset) as MessageRow[], total }
  }

  insertMessage(type: number, title: string, body: string, at: number): void {
    this.s.insertMessage.run(type, title, body, at)
  }

  /**
   * Adds a row and leaves earlier codes in place: `latestSms` picks the highest id, and
   * `countSmsSince` needs the old rows to count how many were issued.
   */
  insertSms(phone: string, code: string, at: number, expiresAt: number): void {
    this.s.insertSms.run(phone, code, at, expiresAt)
  }

  /**
   * May return a code that is used, expired or has many failures; the caller has to check those
   * fields.
   */
  latestSms(phone: string): SmsRow | undefined {
    return this.s.latestSms.get(phone) as SmsRow | undefined
  }

  countSmsSince(phone: string, since: number): number {
    return (this.s.countSmsSince.get(phone, since) as { n: number }).n
  }

  /**
   * True for the first call alone, since `used_at IS NULL` no longer matches afterwards, so one
   * code cannot be spent twice. Expiry is not looked at here.
   */
  useSms(id: number, at: number): boolean {
    return this.s.useSms.run(at, id).changes === 1
  }

  /**
   * The addition happens inside the SQL, so no failure is lost between a read and a write.
   */
  failSms(id: number): void {
    this.s.failSms.run(id)
  }

  /**
   * The user and merchant ids may be null, and this table declares no foreign keys, so an id that
   * does not exist is stored as given.
   */
  insertFeedback(f: { userId: number | null; merchantId: number | null; comment: string; phone: string; now: number }): number {
    return Number(this.s.insertFeedback.run(f.userId, f.merchantId, f.comment, f.phone, f.now).lastInsertRowid)
  }

  insertJoinRequest(j: {
    userId: number | null
    customerName: string
    customerPhone: string
    merchantName: string
    merchantAddress: string
    now: number
  }): number {
    // Bound by position: the arguments must stay in the order of the column list in `insertJoin`.
    // Swapping two of the texts would raise no error.
    return Number(
      this.s.insertJoin.run(j.userId, j.customerName, j.customerPhone, j.merchantName, j.merchantAddress, j.now).lastInsertRowid,
    )
  }
}
