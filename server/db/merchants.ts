import type Database from 'better-sqlite3'
import { DAY_MS } from './schema'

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
   * A percentage from 0 to 100, held to that range by the table.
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

/** A merchant as a place for the location service. */
interface PlaceRow {
  id: number
  merchant_name: string
  category_id: number
  latitude: number
  longitude: number
  address: string
}

interface MerchantFilter {
  name: string
  category: number | null
}

interface Position {
  lat: number
  lng: number
}

/**
 * A fixed 30 days rather than a calendar month: the window starts exactly this long before the
 * caller's `now`.
 */
const MONTH_MS = 30 * DAY_MS

// The month's sales: whole days after the first from the day counts, the first day's tail from the orders.
const MERCHANT_FIELDS = `m.*,
  m.refund_base + COALESCE((SELECT r.n FROM merchant_rewarded r WHERE r.merchant_id = m.id), 0) AS refund_num,
  m.sale_base
    + COALESCE((SELECT SUM(s.n) FROM merchant_sales s WHERE s.merchant_id = m.id AND s.day > @since / ${DAY_MS}), 0)
    + (SELECT COUNT(*) FROM orders o WHERE o.merchant_id = m.id AND o.paid = 1
        AND o.paid_at >= @since AND o.paid_at < (@since / ${DAY_MS} + 1) * ${DAY_MS}) AS monthly_sale`

/**
 * A null category matches every merchant. `instr` looks for plain text, so `%` and `_` in a search
 * have no special meaning, and SQLite's `lower` folds only ASCII letters unless extended.
 */
const MERCHANT_FILTER = `(@name = '' OR instr(lower(m.merchant_name), lower(@name)) > 0)
  AND (@category IS NULL OR m.category_id = @category)`

/** The home list's page: nearest first. */
export const MERCHANTS_BY_DISTANCE = `SELECT ${MERCHANT_FIELDS}, distance_m(@lat, @lng, m.latitude, m.longitude) AS distance
  FROM merchants m WHERE ${MERCHANT_FILTER} ORDER BY distance, m.id LIMIT @limit OFFSET @offset`

type Page = { limit: number; offset: number; since: number }

export function merchantStatements(sql: Database.Database) {
  const byId = sql.prepare<{ id: number; since: number }, MerchantRow>(`SELECT ${MERCHANT_FIELDS} FROM merchants m WHERE m.id = @id`)
  const count = sql.prepare<MerchantFilter, { n: number }>(`SELECT COUNT(*) AS n FROM merchants m WHERE ${MERCHANT_FILTER}`)
  const pageById = sql.prepare<MerchantFilter & Page, MerchantRow>(`SELECT ${MERCHANT_FIELDS} FROM merchants m WHERE ${MERCHANT_FILTER}
    ORDER BY m.id LIMIT @limit OFFSET @offset`)
  const pageByDistance = sql.prepare<MerchantFilter & Position & Page, MerchantRow>(MERCHANTS_BY_DISTANCE)
  const within = sql.prepare<Position & { radius: number; limit: number; since: number }, MerchantRow>(
    `SELECT ${MERCHANT_FIELDS}, distance_m(@lat, @lng, m.latitude, m.longitude) AS distance
    FROM merchants m WHERE distance_m(@lat, @lng, m.latitude, m.longitude) <= @radius
    ORDER BY distance, m.id LIMIT @limit`,
  )
  const insert = sql.prepare<Record<string, string | number>>(`INSERT INTO merchants (merchant_name, category_id, industry_name, latitude,
      longitude, address, introduction, return_rate, payment_distance, star_one, star_two, refund_base, sale_base, hours_start, hours_end,
      customer_phone, contact_phone, pictures, has_licence, closed, created_at)
    VALUES (@merchantName, @categoryId, @industryName, @latitude, @longitude, @address, @introduction,
      @returnRate, @paymentDistance, @starOne, @starTwo, @refundBase, @saleBase, @hoursStart, @hoursEnd,
      @customerPhone, @contactPhone, @pictures, @hasLicence, @closed, @now)`)
  const pool = sql.prepare<[number, number]>('UPDATE merchants SET pool = ? WHERE id = ?')
  const places = sql.prepare<[], PlaceRow>('SELECT id, merchant_name, category_id, latitude, longitude, address FROM merchants ORDER BY id')

  return {
    merchantById: (id: number, now: number) => byId.get({ id, since: now - MONTH_MS }),
    // `COUNT(*)` without grouping gives one row even when nothing matches, so the `!` holds.
    countMerchants: (f: MerchantFilter) => count.get(f)!.n,
    // With a position the page runs nearest first and each row carries `distance`; without one it
    // runs by id and the field is absent.
    merchantPage(f: MerchantFilter, at: Position | undefined, limit: number, offset: number, now: number): MerchantRow[] {
      const since = now - MONTH_MS
      return at ? pageByDistance.all({ ...f, ...at, limit, offset, since }) : pageById.all({ ...f, limit, offset, since })
    },
    merchantsWithin: (at: Position, radius: number, limit: number, now: number) =>
      within.all({ ...at, radius, limit, since: now - MONTH_MS }),
    insertMerchant(m: NewMerchant, now: number): number {
      // The order of the keys matters: defaults come first, `...m` overrides them, and the two
      // flags come last because better-sqlite3 can't bind booleans. Leave an optional field out
      // rather than passing undefined, which would replace its default. For example, a merchant
      // given neither flag is stored with `has_licence` 1 and `closed` 0.
      const row = {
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
      }
      return Number(insert.run(row).lastInsertRowid)
    },
    // Sets the pool to `fen` outright rather than adding to it, so a caller changing a balance
    // should read and write in one transaction. The table refuses a negative amount, which throws;
    // an unknown id changes nothing.
    setPool(merchantId: number, fen: number): void {
      pool.run(fen, merchantId)
    },
    places: () => places.all(),
  }
}
