import type { Socket } from 'socket.io'
import { partnerList, storeMessage } from './chatRecords'
import { type Chat, getChat, isMember, otherMember } from './chats'
import { peopleRoom, type SocketHandler } from './socket'

/** The room of one chat: the members whose chat screen is open on it. */
export const chatRoom = (chatId: string) => `chat:${chatId}`

type Json = Record<string, unknown>
const asMap = (payload: unknown): Json =>
  typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Json) : {}

const originOf = (socket: Socket) =>
  `${socket.handshake.secure ? 'https' : 'http'}://${socket.handshake.headers.host ?? 'localhost'}`

// What the receiver's app keeps about the chat, as its partner list would say it.
const STATE_KEYS = ['allowedChat', 'otherWaitForReply', 'isBlocked', 'blockedBy', 'deleteAfter24hr', 'params']

/**
 * The chat screen's events. Only a member of a chat joins its room; presence, typing and blocks go
 * to the room's other members only, with the sender's id taken from the socket's signed-in user.
 * Messages are stored once per sender and cursor and reach the partner in the room ("chat"), or on
 * their personal channel ("people") when they are not in it.
 */
export const chatEvents: SocketHandler = (socket, { db, io, disappearAfterMs }) => {
  const joined = new Set<string>()
  const me = () => socket.data.userId as number | undefined

  const chatOf = (payload: unknown, mustHaveJoined = true): Chat | undefined => {
    const chatId = asMap(payload).chatId
    const userId = me()
    if (typeof chatId !== 'string' || userId === undefined) return undefined
    if (mustHaveJoined && !joined.has(chatId)) return undefined
    const chat = getChat(db, chatId)
    return chat && isMember(chat, userId) ? chat : undefined
  }

  socket.on('joinRoom', (payload: unknown) => {
    const chat = chatOf(payload, false)
    if (!chat) return
    joined.add(chat.id)
    void socket.join(chatRoom(chat.id))
  })

  const relay = (event: string, build: (payload: Json, chat: Chat, userId: number) => Json) => {
    socket.on(event, (payload: unknown) => {
      const chat = chatOf(payload)
      const userId = me()
      if (!chat || userId === undefined) return
      socket.to(chatRoom(chat.id)).emit(event, build(asMap(payload), chat, userId))
    })
  }
  relay('online', (_p, chat, userId) => ({ graphId: userId, chatId: chat.id }))
  const typing = (p: Json, chat: Chat) => ({
    chatId: chat.id,
    firstName: typeof p.firstName === 'string' ? p.firstName.slice(0, 100) : '',
  })
  relay('typing', typing)
  relay('stop_typing', typing)
  relay('block', (p, chat, userId) => ({
    chatId: chat.id,
    isBlocked: p.isBlocked === true,
    blockedBy: userId,
    blockedTo: otherMember(chat, userId),
  }))

  // Leaving the chat screen leaves its room, so that the partner's next message goes to the
  // personal channel instead of a room nobody reads.
  socket.on('offline', (payload: unknown) => {
    const chat = chatOf(payload)
    const userId = me()
    if (!chat || userId === undefined) return
    socket.to(chatRoom(chat.id)).emit('offline', { graphId: userId, chatId: chat.id })
    joined.delete(chat.id)
    void socket.leave(chatRoom(chat.id))
  })

  // A caller that asks for an acknowledgement learns whether the message is stored ("Success",
  // also for a repeat), so that it can send it again after a lost connection.
  const deliver = async (event: 'chat' | 'people', payload: unknown, ack: unknown) => {
    const answer = (message: string) => typeof ack === 'function' && ack({ message })
    const chat = chatOf(payload, false)
    const userId = me()
    if (!chat || userId === undefined) return answer('Chat not found')
    if (chat.status !== 'open') return answer('Chat is not open')
    const origin = originOf(socket)
    const outcome = storeMessage(db, origin, chat, userId, asMap(payload), disappearAfterMs)
    if (outcome.kind === 'refused') return answer(outcome.reason)
    answer('Success')
    if (outcome.kind !== 'stored') return
    const partner = otherMember(chat, userId)
    const seen = partnerList(db, origin, partner).find((item) => item.chatId === chat.id) ?? {}
    const message: Json = { ...outcome.record }
    for (const key of STATE_KEYS) if (key in seen) message[key] = seen[key]
    const inRoom = (await io.in(chatRoom(chat.id)).fetchSockets()).some((s) => s.data.userId === partner)
    if (event === 'chat' && inRoom) socket.to(chatRoom(chat.id)).emit('chat', message)
    else io.to(peopleRoom(partner)).emit('people', message)
  }
  socket.on('chat', (payload: unknown, ack?: unknown) => void deliver('chat', payload, ack))
  socket.on('people', (payload: unknown, ack?: unknown) => void deliver('people', payload, ack))

  // The partner learns that this user left once their last socket in the room has gone.
  socket.on('disconnect', () => {
    const userId = me()
    if (userId === undefined) return
    for (const chatId of joined) {
      void io
        .in(chatRoom(chatId))
        .fetchSockets()
        .then((left) => {
          if (!left.some((s) => s.data.userId === userId))
            io.to(chatRoom(chatId)).emit('offline', { graphId: userId, chatId })
        })
    }
  })
}
