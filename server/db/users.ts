/*
 * Finds shoppers by id, open id or phone, creates them and updates their profile or phone. The
 * times come from the caller; no clock is read here. The amounts are the one result not taken from
 * the users table: they are summed from the shopper's rows in shopper_merchants.
 */
import type Database from 'better-sqlite3'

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

interface NewUser {
  openIdApp: string
  nickName: string
  userName?: string
  avatarUrl?: string
  avatar?: string
  phone?: string
  gender?: number
  profile?: string
  now: number
}

/** A sign-in's profile for a known shopper; null members keep the stored values. */
export interface ProfileUpdate {
  id: number
  nickName: string | null
  avatarUrl: string | null
  gender: number | null
  profile: string | null
  now: number
}

export interface UserAmounts {
  consume: number
  waiting: number
  complete: number
}

export function userStatements(sql: Database.Database) {
  const byId = sql.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byOpenId = sql.prepare<[string], UserRow>('SELECT * FROM users WHERE open_id_app = ?')
  const byPhone = sql.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const insert = sql.prepare<
    Required<NewUser>
  >(`INSERT INTO users (open_id_app, nick_name, user_name, avatar_url, avatar, phone, gender, profile,
      created_at, updated_at)
    VALUES (@openIdApp, @nickName, @userName, @avatarUrl, @avatar, @phone, @gender, @profile, @now, @now)`)
  // a member the sign-in did not name (null) keeps what is stored
  const profile = sql.prepare<ProfileUpdate>(
    `UPDATE users SET nick_name = COALESCE(@nickName, nick_name), avatar_url = COALESCE(@avatarUrl, avatar_url),
      gender = COALESCE(@gender, gender), profile = COALESCE(@profile, profile), updated_at = @now
    WHERE id = @id`,
  )
  const phone = sql.prepare<[string, number, number]>('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?')
  // from the totals kept per merchant, as the orders tabs show them
  const amounts = sql.prepare<[number], UserAmounts>(`SELECT COALESCE(SUM(paid_fen), 0) AS consume,
      COALESCE(SUM(waiting_fen), 0) AS waiting, COALESCE(SUM(rewarded_fen), 0) AS complete
    FROM shopper_merchants WHERE user_id = ?`)

  return {
    userById: (id: number) => byId.get(id),
    userByOpenId: (openId: string) => byOpenId.get(openId),
    userByPhone: (phoneNumber: string) => byPhone.get(phoneNumber),
    insertUser(u: NewUser): number {
      // The defaults come first so that members of `u` replace them. A member present but
      // undefined would replace its default too, so leave it out instead.
      return Number(insert.run({ userName: '', avatarUrl: '', avatar: '', phone: '', gender: 0, profile: '{}', ...u }).lastInsertRowid)
    },
    updateProfile(u: ProfileUpdate): void {
      // Only null keeps a stored value; an empty string or a gender of 0 is written.
      profile.run(u)
    },
    setPhone(id: number, phoneNumber: string, now: number): void {
      phone.run(phoneNumber, now, id)
    },
    // An aggregate without GROUP BY returns one row even when nothing matches, so the result is
    // never undefined, and COALESCE turns the empty sums into 0.
    userAmounts: (id: number) => amounts.get(id)!,
  }
}
