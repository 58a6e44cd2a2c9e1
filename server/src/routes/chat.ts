import { idOf, refused, success } from '../answers'
import { addMessage, chatBetween, getChat, isMember, openChat, otherMember } from '../chats'
import { getAccount, onHold, unverified } from '../users'
import type { RouteModule } from './index'

export const chatRoutes: RouteModule = (app, { db }) => {
  // Unmatch: only a member may block, and only the chat's other member.
  app.post<{ Body: { graphId?: unknown; chatId?: unknown } }>(
    '/dating/v1/api/chat/blocking',
    async (request) => {
      const me = request.userId
      const chat = typeof request.body?.chatId === 'string' ? getChat(db, request.body.chatId) : undefined
      if (!chat || !isMember(chat, me) || otherMember(chat, me) !== idOf(request.body?.graphId))
        return refused('Chat not found')
      db.prepare(
        "UPDATE chats SET status = 'blocked', blocked_by = coalesce(blocked_by, ?) WHERE id = ?",
      ).run(me, chat.id)
      return success()
    },
  )

  // The answer to an invitation opens the chat; the partner ("graphId", sent as text) must have written first.
  app.post<{ Body: { graphId?: unknown; inviteText?: unknown } }>(
    '/dating/v1/api/match/profile/chat',
    async (request) => {
      const me = getAccount(db, request.userId)!
      const partnerId = idOf(request.body?.graphId)
      const chat = partnerId ? chatBetween(db, me.id, partnerId) : undefined
      const invited =
        chat &&
        db.prepare('SELECT 1 FROM messages WHERE chat_id = ? AND sender_id = ?').get(chat.id, partnerId) !==
          undefined
      if (!chat || !invited || chat.status === 'blocked') return refused('Invitation not found')
      const hold = onHold(me) ?? unverified(me)
      if (hold) return refused(hold)
      const text = typeof request.body?.inviteText === 'string' ? request.body.inviteText.trim() : ''
      if (!text) return refused('Please write a message first')
      db.transaction(() => {
        addMessage(db, chat.id, me.id, text.slice(0, 1000))
        openChat(db, chat.id)
      })()
      return success()
    },
  )
}
