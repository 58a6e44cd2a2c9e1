import { idOf, originOf, refused, success } from '../answers'
import { appConfig } from '../catalog'
import { addMessage, ensureChat } from '../chats'
import { aiProfile } from '../records'
import { hours, isoAt, isoNow, minutes } from '../time'
import { compatibility, discoverable, getAccount, notify, onHold, unverified } from '../users'
import type { RouteModule } from './index'

interface InviteBody {
  graphId?: unknown
  inviteText?: unknown
  /** The app's cursor for the message, which it keeps as its own copy too. */
  cursor?: unknown
  params?: { compatibility?: unknown }
}

export const aiRoutes: RouteModule = (app, { db }) => {
  // The best-fitting person not suggested before; the answer's cursor is the suggestion's own id.
  app.get('/dating/v1/ai/user/profile', async (request) => {
    const me = getAccount(db, request.userId)!
    // The app's reveal counter returns with every configuration load, so the limit is kept here:
    // one reveal per interval (a few seconds of slack for the clocks) and a day's allowance.
    const recent = db
      .prepare<[number, string], { at: string }>(
        'SELECT created_at AS at FROM ai_suggestions WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC',
      )
      .all(me.id, isoAt(Date.now() - hours(24)))
    if (recent.length >= appConfig.defaultAICounter) return refused('No more AI reveals today')
    const waitMs = minutes(appConfig.AIintervalInMin) - 5000
    if (recent[0] && Date.parse(recent[0].at) > Date.now() - waitMs) {
      return refused('Your next AI match is still brewing')
    }
    const suggested = new Set(
      db
        .prepare<[number], { other_id: number }>('SELECT other_id FROM ai_suggestions WHERE user_id = ?')
        .all(me.id)
        .map((row) => row.other_id),
    )
    const best = discoverable(db, me, { limit: 500 })
      .filter((other) => !suggested.has(other.id))
      .sort((a, b) => compatibility(me.id, b.id) - compatibility(me.id, a.id))[0]
    if (!best) return refused('No new suggestions right now')
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO ai_suggestions (user_id, other_id, compatibility, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(me.id, best.id, compatibility(me.id, best.id), isoNow())
    const chat = ensureChat(db, me.id, best.id)
    return success(aiProfile(originOf(request), me, best, Number(lastInsertRowid), chat.id))
  })

  // Only someone actually suggested to this user can be invited, and the first message is kept.
  app.post<{ Body: InviteBody }>('/dating/v1/ai/user/invite/send', async (request) => {
    const me = getAccount(db, request.userId)!
    const otherId = idOf(request.body?.graphId)
    const suggestion =
      otherId &&
      db.prepare('SELECT id FROM ai_suggestions WHERE user_id = ? AND other_id = ?').get(me.id, otherId)
    if (!suggestion) return refused('Suggestion not found')
    const hold = onHold(me) ?? unverified(me)
    if (hold) return refused(hold)
    const text = typeof request.body?.inviteText === 'string' ? request.body.inviteText.trim() : ''
    if (!text) return refused('Please write a message first')
    const chat = ensureChat(db, me.id, otherId!)
    if (chat.status === 'blocked') return refused('User not found')
    // A cursor already used is the same invitation sent again: it is taken once.
    const cursor = request.body?.cursor
    const own = Number.isSafeInteger(cursor) && (cursor as number) > 0 ? (cursor as number) : undefined
    const repeat =
      own !== undefined &&
      db
        .prepare('SELECT 1 FROM messages WHERE chat_id = ? AND sender_id = ? AND cursor = ?')
        .get(chat.id, me.id, own) !== undefined
    if (repeat) return success()
    db.transaction(() => {
      addMessage(db, chat.id, me.id, text.slice(0, 1000), own)
      db.prepare('UPDATE ai_suggestions SET invited_at = ? WHERE user_id = ? AND other_id = ?').run(
        isoNow(),
        me.id,
        otherId,
      )
      notify(db, {
        userId: otherId!,
        actorId: me.id,
        type: 'invite',
        message: `${me.first_name} invited you to chat`,
        chatId: chat.id,
      })
    })()
    return success()
  })
}
