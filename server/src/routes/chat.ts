import type { FastifyRequest } from 'fastify'
import { idOf, originOf, refused, success } from '../answers'
import { communityList, messagePage, partnerList } from '../chatRecords'
import { chatBetween, getChat, isMember, openChat, otherMember } from '../chats'
import { getAccount, onHold, unverified } from '../users'
import type { RouteModule } from './index'

// A page cursor: an integer, or the text "null" (or nothing) for none.
const cursorOf = (value: unknown): number | null | undefined => {
  if (value === undefined || value === 'null' || value === '') return null
  return typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : undefined
}

export const chatRoutes: RouteModule = (app, { db }) => {
  app.get('/dating/v1/api/chat/user/list/get', async (request) =>
    success(partnerList(db, originOf(request), request.userId)),
  )

  // Pages of one chat's messages, oldest first: "after" a cursor (newer ones), or the page "before"
  // one (older ones, on the path with "v1" twice).
  const page = (request: FastifyRequest, key: 'after' | 'before') => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const chat = typeof query.chatId === 'string' ? getChat(db, query.chatId) : undefined
    if (!chat || !isMember(chat, request.userId)) return refused('Chat not found')
    const cursor = cursorOf(query[key])
    if (cursor === undefined) return refused(`Bad ${key}`)
    return success(messagePage(db, originOf(request), chat.id, { [key]: cursor ?? undefined }))
  }
  app.get('/dating/v1/api/chat/get', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    return page(request, query.after === undefined && query.before !== undefined ? 'before' : 'after')
  })
  app.get('/dating/v1/v1/api/chat/get', async (request) => page(request, 'before'))

  app.get('/dating/v1/v1/api/community/details', async (request) =>
    success(communityList(db, originOf(request), request.userId)),
  )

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

  // The answer to an invitation opens the chat; the partner ("graphId", sent as text) must have
  // written first. The answer's text itself comes as the chat message that follows on the socket,
  // stored there once with the device's cursor.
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
      openChat(db, chat.id)
      return success()
    },
  )
}
