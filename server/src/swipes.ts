/*
 * Turns one user's swipe on another into stored rows and an outcome, inside a single database
 * transaction, so that a throw part-way also undoes the spent quota. The checks run first, then
 * the swipe is stored, and the swipe in the opposite direction decides whether a match, an open
 * chat and two notices follow.
 */
import { limits } from './catalog'
import { ensureChat, openChat } from './chats'
import type { Db } from './db'
import { hours, isoAt, isoNow } from './time'
import { type Account, compatibility, getAccount, isWoman, notify, onHold, spend } from './users'

export type Decision = 'like' | 'superLike' | 'reject'

export type SwipeOutcome =
  | { kind: 'refused'; reason: string }
  | { kind: 'recorded' }
  | { kind: 'match'; me: Account; other: Account; chatId: string }

/**
 * Records one swipe under the daily quota (women have none) and makes a match when the other user
 * already likes back, or is a demo account that likes everyone.
 */
export function decide(db: Db, userId: number, otherId: number, decision: Decision): SwipeOutcome {
  return db.transaction((): SwipeOutcome => {
    const me = getAccount(db, userId)
    const other = getAccount(db, otherId)
    if (!me || !other || me.id === other.id) return { kind: 'refused', reason: 'User not found' }
    const hold = onHold(me)
    if (hold) return { kind: 'refused', reason: hold }
    // The charge comes before the swipe is stored, and swiping on the same person again costs
    // another. Infinity minus a count stays infinite, so a woman's count grows but never refuses
    // her.
    if (!spend(db, me.id, 'swipes', isWoman(me) ? Number.POSITIVE_INFINITY : limits.dailySwipes))
      return { kind: 'refused', reason: 'No swipes left today' }

    const now = isoNow()
    const record = db.prepare(
      `INSERT INTO swipes (user_id, other_id, decision, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, other_id) DO UPDATE SET decision = excluded.decision, created_at = excluded.created_at`,
    )
    record.run(me.id, other.id, decision, now)
    if (decision === 'reject') return { kind: 'recorded' }

    const back = db
      .prepare<[number, number], { decision: Decision }>(
        'SELECT decision FROM swipes WHERE user_id = ? AND other_id = ?',
      )
      .get(other.id, me.id)
    // A stored reject outweighs likes_everyone, which counts only while the other user has no
    // swipe on this one.
    const likedBack = back ? back.decision !== 'reject' : other.likes_everyone === 1
    if (!likedBack) return { kind: 'recorded' }
    if (!back) record.run(other.id, me.id, 'like', now)

    const chat = ensureChat(db, me.id, other.id)
    // Smaller id first: 9 liking 4 and 4 liking 9 both give (4, 9).
    const [a, b] = me.id < other.id ? [me.id, other.id] : [other.id, me.id]
    const made = db
      .prepare(
        `INSERT OR IGNORE INTO matches (user_a, user_b, chat_id, score, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(a, b, chat.id, compatibility(a, b), now, isoAt(Date.now() + hours(limits.matchHours)))
    // No change means the insert was ignored, so a repeated like sends no second pair of notices.
    if (made.changes === 0) return { kind: 'recorded' }
    openChat(db, chat.id)
    for (const [to, from] of [
      [me, other],
      [other, me],
    ])
      notify(db, {
        userId: to.id,
        actorId: from.id,
        type: 'match',
        message: `You matched with ${from.first_name}`,
        chatId: chat.id,
      })
    return { kind: 'match', me, other, chatId: chat.id }
  })()
}
