import type { Server as HttpServer } from 'node:http'
import { Server, type ServerOptions, type Socket } from 'socket.io'
import type { ServerContext } from './app'
import { matchFound } from './records'
import { type Decision, decide } from './swipes'

export type SocketHandler = (socket: Socket, ctx: ServerContext) => void

export interface SocketSettings {
  cors: ServerOptions['cors']
  path?: string
}

export function attachSocket(httpServer: HttpServer, { cors, path = '/socket.io' }: SocketSettings): Server {
  return new Server(httpServer, { path, cors, transports: ['polling', 'websocket'] })
}

export function registerSocketHandlers(ctx: ServerContext, handlers: readonly SocketHandler[]): void {
  ctx.io.on('connection', (socket) => {
    for (const handle of handlers) handle(socket, ctx)
  })
}

// The handshake query and auth may hold tokens, so only the socket id is printed.
export const logConnections: SocketHandler = (socket, { log }) => {
  log(`socket connect ${socket.id}`)
  socket.on('disconnect', (reason) => log(`socket disconnect ${socket.id} (${reason})`))
}

/** The room of one user's personal channel. */
export const peopleRoom = (userId: number) => `people:${userId}`

const handshakeToken = (socket: Socket) => {
  const value = socket.handshake.query.accessToken ?? socket.handshake.auth?.accessToken
  return typeof value === 'string' ? value : undefined
}

// A socket with a live access token in its handshake belongs to that user and joins their channel;
// others stay connected but get no user events.
export const personalChannel: SocketHandler = (socket, { tokens }) => {
  const userId = tokens.userOf(handshakeToken(socket))
  if (userId === undefined) return
  socket.data.userId = userId
  void socket.join(peopleRoom(userId))
  socket.on('joinPeople', () => void socket.join(peopleRoom(userId)))
}

const decisionOf = (payload: Record<string, unknown>): Decision | undefined =>
  payload.isRejected === true
    ? 'reject'
    : payload.isSuperLiked === true
      ? 'superLike'
      : payload.isLiked === true
        ? 'like'
        : undefined

// The swipe decision; the quota the client sends is ignored, the server keeps its own count. The app
// asks for no acknowledgement; a caller that does gets the outcome's message.
export const swipeDecisions: SocketHandler = (socket, { db, io }) => {
  socket.on('actionOnProfile', (payload: unknown, ack?: unknown) => {
    const answer = (message: string) => typeof ack === 'function' && ack({ message })
    const userId = socket.data.userId as number | undefined
    if (userId === undefined) return answer('Unauthorized')
    const fields = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {}
    const decision = decisionOf(fields)
    if (!Number.isInteger(fields.graphId) || !decision) return answer('Unknown decision')
    const outcome = decide(db, userId, fields.graphId as number, decision)
    if (outcome.kind === 'refused') return answer(outcome.reason)
    if (outcome.kind === 'match') {
      const origin = `${socket.handshake.secure ? 'https' : 'http'}://${socket.handshake.headers.host ?? 'localhost'}`
      const { me, other, chatId } = outcome
      io.to(peopleRoom(me.id)).emit('actionOnProfile', matchFound(origin, me, other, chatId))
      io.to(peopleRoom(other.id)).emit('actionOnProfile', matchFound(origin, other, me, chatId))
    }
    answer('Success')
  })
}
