/*
 * Serves a user's matches and the crushes sent between users. Lists and unseen counts come from
 * the same tables, and the read-status route sets the seen flags that the counts filter on. A
 * crush goes from pending to accepted or rejected; sending one uses up a daily allowance and
 * notifies the receiver, while accepting one opens the pair's chat and notifies the sender.
 * Blocked chats hide the pair from each other here.
 */
import { idOf, originOf, refused, success } from '../answers'
import { limits } from '../catalog'
import { ensureChat, openChat } from '../chats'
import { publicUrl } from '../images'
import { ageFrom, hours, isoAt, isoNow } from '../time'
import { getAccount, notify, onHold, spend } from '../users'
import type { RouteModule } from './index'

interface MatchRow {
  id: number
  other_id: number
  chat_id: string
  score: number
  expires_at: string
  seen: number
  first_name: string
  profile_pic: string
  dob: string
}

interface CrushRow {
  id: number
  sender_id: number
  expires_at: string
  first_name: string
  profile_pic: string
  about: string
  sub_location: string
  profession: string
}

/**
 * The client's map of keys to shown items. Its fields are unknown because nothing has checked them
 * yet.
 */
type ReadStatus = Record<string, Array<{ id?: unknown; status?: unknown }> | undefined>

export const matchRoutes: RouteModule = (app, { db }) => {
  const matchesOf = db.prepare<{ me: number }, MatchRow>(
    `SELECT m.id, m.chat_id, m.score, m.expires_at, a.user_id AS other_id, a.first_name, a.profile_pic, a.dob,
       CASE WHEN m.user_a = @me THEN m.seen_by_a ELSE m.seen_by_b END AS seen
     FROM matches m JOIN chats c ON c.id = m.chat_id
       JOIN profiles a ON a.user_id = CASE WHEN m.user_a = @me THEN m.user_b ELSE m.user_a END
     WHERE (m.user_a = @me OR m.user_b = @me) AND c.status != 'blocked'
     ORDER BY m.id DESC`,
  )
  // A crush between a blocked pair is neither listed nor counted nor answered.
  const notBlocked = `NOT EXISTS (SELECT 1 FROM chats h WHERE h.status = 'blocked'
    AND h.user_a = min(k.receiver_id, k.sender_id) AND h.user_b = max(k.receiver_id, k.sender_id))`
  const pendingCrushes = db.prepare<{ me: number; now: string }, CrushRow>(
    `SELECT k.id, k.sender_id, k.expires_at, a.first_name, a.profile_pic, a.about, a.sub_location, a.profession
     FROM crushes k JOIN profiles a ON a.user_id = k.sender_id
     WHERE k.receiver_id = @me AND k.status = 'pending' AND k.expires_at > @now AND ${notBlocked}
     ORDER BY k.id DESC`,
  )

  app.get('/dating/v1/feed/ai/matches', async (request) => {
    const origin = originOf(request)
    // The score travels as text, and an age that cannot be worked out from the birth date as 0.
    const list = matchesOf.all({ me: request.userId }).map((m) => ({
      profilePic: m.profile_pic ? publicUrl(origin, m.profile_pic) : '',
      graphId: m.other_id,
      firstName: m.first_name,
      age: ageFrom(m.dob) ?? 0,
      score: String(m.score),
      expiryDate: m.expires_at,
      chatId: m.chat_id,
    }))
    return success({ data: list })
  })

  // Unseen matches and crushes, under one key each; the app sends the same map back once shown.
  app.get('/dating/v1/user/match/count', async (request) => {
    // Items go out with status false; the client returns them with true once shown, and the
    // read-status route acts on those alone.
    const me = request.userId
    const matches = matchesOf
      .all({ me })
      .filter((m) => !m.seen)
      .map((m) => ({ id: m.id, graphId: m.other_id, chatId: m.chat_id, status: false }))
    const crushes = db
      .prepare<[number, string], { id: number; sender_id: number }>(
        `SELECT id, sender_id FROM crushes k
         WHERE receiver_id = ? AND status = 'pending' AND seen = 0 AND expires_at > ? AND ${notBlocked}`,
      )
      .all(me, isoNow())
      .map((k) => ({ id: k.id, graphId: k.sender_id, status: false }))
    return success({ matches, crushes })
  })

  app.post<{ Body: ReadStatus }>('/dating/v1/user/read/status', async (request) => {
    const me = request.userId
    // Collects the ids to mark under one key. From [{id: 7, status: true}, {id: 8, status: false}]
    // it returns [7]; a key that is missing or not a list gives no ids.
    const read = (key: string) =>
      (Array.isArray(request.body?.[key]) ? request.body[key] : []).flatMap((item) =>
        item?.status === true && Number.isInteger(item.id) ? [item.id as number] : [],
      )
    // The updates also test the user's id, so an id from someone else's match or crush changes
    // nothing. For a match, OR keeps a flag that is already set: when user_b reads it, seen_by_b
    // becomes 1 and seen_by_a stays as it was.
    db.transaction(() => {
      for (const id of read('matches'))
        db.prepare(
          `UPDATE matches SET seen_by_a = seen_by_a OR user_a = @me, seen_by_b = seen_by_b OR user_b = @me
           WHERE id = @id AND (user_a = @me OR user_b = @me)`,
        ).run({ id, me })
      for (const id of read('crushes'))
        db.prepare('UPDATE crushes SET seen = 1 WHERE id = ? AND receiver_id = ?').run(id, me)
    })()
    return success()
  })

  app.get('/dating/v1/feed/crush/list', async (request) => {
    const me = request.userId
    const origin = originOf(request)
    // The rows are fully read by all() before the map starts, so ensureChat can run its own
    // statements in between. It supplies the chat id although the crush is still unanswered; the
    // chat is opened only on acceptance.
    const list = pendingCrushes.all({ me, now: isoNow() }).map((k) => ({
      profilePic: k.profile_pic ? publicUrl(origin, k.profile_pic) : '',
      graphId: k.sender_id,
      firstName: k.first_name,
      about: k.about,
      location: k.sub_location,
      expiryTime: k.expires_at,
      cursor: k.id,
      profession: k.profession,
      chatId: ensureChat(db, me, k.sender_id).id,
    }))
    return success(list)
  })

  // One crush a day, from a profile page or a fable.
  app.post<{ Body: { graphId?: unknown } }>('/dating/v1/api/user/crush/send', async (request) => {
    const me = getAccount(db, request.userId)!
    const otherId = idOf(request.body?.graphId)
    const other = otherId ? getAccount(db, otherId) : undefined
    // Someone who has not finished onboarding is answered like an unknown user.
    if (!other || other.completed_at === null) return refused('User not found')
    if (other.id === me.id) return refused('You cannot send yourself a crush')
    const hold = onHold(me)
    if (hold) return refused(hold)
    const chat = ensureChat(db, me.id, other.id)
    // The same words as for a missing user, so the sender does not learn of the block.
    if (chat.status === 'blocked') return refused('User not found')
    // Only an unexpired crush stands in the way of another. After expiry the sender may try again,
    // so a pair can have several pending rows.
    const pending = db
      .prepare(
        "SELECT 1 FROM crushes WHERE sender_id = ? AND receiver_id = ? AND status = 'pending' AND expires_at > ?",
      )
      .get(me.id, other.id, isoNow())
    if (pending) return refused('You have already sent a crush')
    // Allowance, crush and notification belong together: if the insert or notify throws, the spent
    // crush is rolled back too. Returning false is no error; it ends the transaction before
    // anything is inserted.
    const sent = db.transaction(() => {
      if (!spend(db, me.id, 'crushes', limits.crushesPerDay)) return false
      db.prepare(
        'INSERT INTO crushes (sender_id, receiver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(me.id, other.id, isoNow(), isoAt(Date.now() + hours(limits.crushHours)))
      notify(db, {
        userId: other.id,
        actorId: me.id,
        type: 'crush',
        message: `${me.first_name} sent you a crush`,
        chatId: chat.id,
      })
      return true
    })()
    return sent ? success() : refused('No crushes left, your next one comes soon')
  })

  app.post<{ Body: { graphId?: unknown; isAccepted?: unknown } }>(
    '/dating/v1/feed/crush/accept',
    async (request) => {
      const me = getAccount(db, request.userId)!
      const senderId = idOf(request.body?.graphId)
      // An answered crush is no longer pending, so a repeated answer ends in "Crush not found" and
      // sends no second notification.
      const crush = senderId
        ? db
            .prepare<[number, number], { id: number }>(
              `SELECT id FROM crushes k WHERE sender_id = ? AND receiver_id = ? AND status = 'pending' AND ${notBlocked}
               ORDER BY id DESC LIMIT 1`,
            )
            .get(senderId, me.id)
        : undefined
      if (!crush) return refused('Crush not found')
      // Anything but the boolean true counts as a rejection, even the text "true".
      const accepted = request.body?.isAccepted === true
      // One transaction, so a crush cannot end up accepted while its chat stays closed because a
      // later step threw.
      db.transaction(() => {
        // Every pending crush of the pair is answered at once.
        db.prepare(
          "UPDATE crushes SET status = ?, seen = 1 WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'",
        ).run(accepted ? 'accepted' : 'rejected', senderId, me.id)
        // Leaving here still commits the rejection. The sender gets no notification of it.
        if (!accepted) return
        const chat = ensureChat(db, me.id, senderId!)
        openChat(db, chat.id)
        notify(db, {
          userId: senderId!,
          actorId: me.id,
          type: 'crushAccepted',
          message: `${me.first_name} accepted your crush`,
          chatId: chat.id,
        })
      })()
      return success()
    },
  )
}
