import type { Db } from './db'
import { hours, isoAt, isoNow, msOf } from './time'

/** A user with their profile, as the tables hold them. */
export interface Account {
  id: number
  mobile: string
  created_at: string
  is_blocked: number
  is_suspended: number
  is_moderator: number
  logout: number
  aadhaar_verified: number
  likes_everyone: number
  fcm_token: string | null
  swipes_used: number
  swipes_since: string | null
  crushes_used: number
  crushes_since: string | null
  changes_seen_at: string | null
  first_name: string
  gender: string
  dob: string
  about: string
  bio: string
  religion: string
  height: string
  profession: string
  education: string
  profile_pic: string
  photos: string
  sub_location: string
  latitude: number | null
  longitude: number | null
  interests: string
  completed_at: string | null
  updated_at: string
}

export interface Answer {
  id: number
  choice: string[]
}

const accountSql = 'SELECT * FROM users u JOIN profiles p ON p.user_id = u.id'

export function getAccount(db: Db, id: number): Account | undefined {
  return db.prepare<[number], Account>(`${accountSql} WHERE u.id = ?`).get(id)
}

export function findAccount(db: Db, mobile: string): Account | undefined {
  return db.prepare<[string], Account>(`${accountSql} WHERE u.mobile = ?`).get(mobile)
}

export const createAccount = (db: Db, mobile: string): Account =>
  db.transaction(() => {
    const now = isoNow()
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (id, mobile, created_at) VALUES
           (max((SELECT coalesce(max(id), 0) FROM users), (SELECT coalesce(max(id), 0) FROM retired_user_ids)) + 1, ?, ?)`,
      )
      .run(mobile, now)
    db.prepare('INSERT INTO profiles (user_id, updated_at) VALUES (?, ?)').run(lastInsertRowid, now)
    return getAccount(db, Number(lastInsertRowid))!
  })()

export const isWoman = (account: Pick<Account, 'gender'>) => account.gender === 'Woman'

/** What a rolling 24-hour allowance has left and when it fills up again. */
export function allowance(used: number, since: string | null, perDay: number, now = Date.now()) {
  const open = since !== null && now < msOf(since) + hours(24)
  return open
    ? { left: Math.max(0, perDay - used), renewsAt: isoAt(msOf(since) + hours(24)) }
    : { left: perDay, renewsAt: isoAt(now + hours(24)) }
}

/** Spends one from an allowance; false when none is left. */
export function spend(db: Db, userId: number, kind: 'swipes' | 'crushes', perDay: number): boolean {
  const account = getAccount(db, userId)!
  const used = account[`${kind}_used`]
  const since = account[`${kind}_since`]
  if (allowance(used, since, perDay).left < 1) return false
  const open = since !== null && Date.now() < msOf(since) + hours(24)
  db.prepare(`UPDATE users SET ${kind}_used = ?, ${kind}_since = ? WHERE id = ?`).run(
    open ? used + 1 : 1,
    open ? since : isoNow(),
    userId,
  )
  return true
}

export const parseList = <T>(json: string): T[] => {
  const value = JSON.parse(json) as unknown
  return Array.isArray(value) ? (value as T[]) : []
}

/** The gender a user is shown: the other one, or everyone when theirs is not set. */
export const wantedGender = (account: Pick<Account, 'gender'>) =>
  account.gender === 'Woman' ? 'Man' : account.gender === 'Man' ? 'Woman' : ''

/**
 * Other users this one may discover: completed profiles in good standing, of the wanted gender, not
 * yet swiped, not in either one's address book and not already chatting with or blocked.
 */
export function discoverable(
  db: Db,
  me: Account,
  { afterId = 0, limit = 50, changedSince }: { afterId?: number; limit?: number; changedSince?: string } = {},
): Account[] {
  return db
    .prepare<Record<string, unknown>, Account>(
      `${accountSql}
       WHERE u.id != @me AND u.id > @afterId AND p.completed_at IS NOT NULL
         AND u.is_blocked = 0 AND u.is_suspended = 0
         AND (@gender = '' OR p.gender = @gender)
         AND (@changedSince IS NULL OR p.updated_at > @changedSince)
         AND NOT EXISTS (SELECT 1 FROM swipes s WHERE s.user_id = @me AND s.other_id = u.id)
         AND NOT EXISTS (SELECT 1 FROM contacts c
           WHERE (c.user_id = @me AND c.mobile = u.mobile) OR (c.user_id = u.id AND c.mobile = @mobile))
         AND NOT EXISTS (SELECT 1 FROM chats h WHERE h.status != 'pending'
           AND h.user_a = min(@me, u.id) AND h.user_b = max(@me, u.id))
       ORDER BY u.id LIMIT @limit`,
    )
    .all({
      me: me.id,
      mobile: me.mobile,
      gender: wantedGender(me),
      afterId,
      limit,
      changedSince: changedSince ?? null,
    })
}

export const touchProfile = (db: Db, userId: number) =>
  db.prepare('UPDATE profiles SET updated_at = ? WHERE user_id = ?').run(isoNow(), userId)

export interface Notice {
  userId: number
  actorId: number | null
  type: string
  message: string
  chatId?: string
  postId?: number
}

export function notify(db: Db, { userId, actorId, type, message, chatId = '', postId = 0 }: Notice): void {
  const now = isoNow()
  db.prepare(
    `INSERT INTO notifications (user_id, actor_id, type, message, chat_id, post_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, actorId, type, message, chatId, postId, now, now)
}

/** A user's 0–100 score per trait: fixed per user, so that suggestions and match scores stay stable. */
export function traitScores(userId: number): number[] {
  let seed = (userId * 2654435761) >>> 0
  return Array.from({ length: 6 }, () => {
    seed = (seed * 1103515245 + 12345) >>> 0
    return 20 + (seed % 81)
  })
}

/** How well two users' traits agree, as a per cent between 50 and 99. */
export function compatibility(a: number, b: number): number {
  const [mine, theirs] = [traitScores(a), traitScores(b)]
  const distance = mine.reduce((sum, value, i) => sum + Math.abs(value - theirs[i]), 0) / mine.length
  return Math.round(99 - (distance / 80) * 49)
}

/** Great-circle distance in whole kilometres. */
export function kilometres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)))
}

/** Why a blocked or suspended account may not act now, if it may not. */
export const onHold = (account: Pick<Account, 'is_blocked' | 'is_suspended'>) =>
  account.is_blocked || account.is_suspended ? 'Your account is on hold' : undefined

export const unverified = (account: Pick<Account, 'aadhaar_verified'>) =>
  account.aadhaar_verified ? undefined : 'Please verify your Aadhaar first'
