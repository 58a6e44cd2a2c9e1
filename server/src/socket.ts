import type { Server as HttpServer } from 'node:http'
import { Server, type ServerOptions, type Socket } from 'socket.io'
import type { ServerContext } from './app'
import { matchFound } from './records'
import { type Decision, decide } from './swipes'
import { isoNow } from './time'

export type SocketHandler = (socket: Socket, ctx: ServerContext) => void

export interface SocketSettings {
  cors: ServerOptions['cors']
  path?: string
}

export function attachSocket(httpServer: HttpServer, { cors, path = '/socket.io' }: SocketSettings): Server {
  return new Server(httpServer, { path, cors, transports: ['polling', 'websocket'] })
}

/** What a refused handshake carries, so that the app can tell a refused token from a network fault. */
export const TOKEN_REFUSED = { message: 'Unauthorized', data: { code: 'TOKEN_REFUSED' } }

export function registerSocketHandlers(ctx: ServerContext, handlers: readonly SocketHandler[]): void {
  // Only a live access token gets a connection: without one a socket could still hear post rooms.
  ctx.io.use((socket, next) => {
    if (ctx.tokens.userOf(handshakeToken(socket)) !== undefined) return next()
    next(Object.assign(new Error(TOKEN_REFUSED.message), { data: TOKEN_REFUSED.data }))
  })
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

/** The room of one post: everyone showing it hears its like and view counts. */
export const postRoom = (postId: string) => `post:${postId}`

const postIdOf = (payload: unknown) => {
  const id =
    typeof payload === 'object' && payload !== null ? (payload as { postId?: unknown }).postId : undefined
  return typeof id === 'string' && id.length > 0 && id.length <= 64 ? id : undefined
}

// Likes and views of posts. The liker is the socket's own user, whatever the payload names, and a
// user counts as one viewer of a post however often and on however many devices they see it. A view
// also joins the post's room, so that a card that just came into sight hears its counts.
export const postEvents: SocketHandler = (socket, { db, io }) => {
  const postOf = db.prepare<[string], { id: number; view_count: number }>(
    'SELECT id, view_count FROM posts WHERE public_id = ? AND deleted = 0',
  )
  const likeCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?',
  )
  const firstView = db.prepare('INSERT OR IGNORE INTO post_views (post_id, user_id) VALUES (?, ?)')

  socket.on('joinPost', (payload: unknown) => {
    const postId = postIdOf(payload)
    if (postId) void socket.join(postRoom(postId))
  })

  socket.on('postView', (payload: unknown) => {
    const postId = postIdOf(payload)
    const post = postId && postOf.get(postId)
    const userId = socket.data.userId as number | undefined
    if (!postId || !post || userId === undefined) return
    void socket.join(postRoom(postId))
    if (firstView.run(post.id, userId).changes === 0) return
    db.prepare('UPDATE posts SET view_count = view_count + 1 WHERE id = ?').run(post.id)
    io.to(postRoom(postId)).emit('view', { postId, views: post.view_count + 1 })
  })

  socket.on('like', (payload: unknown) => {
    const postId = postIdOf(payload)
    const post = postId && postOf.get(postId)
    const userId = socket.data.userId as number | undefined
    if (!postId || !post || userId === undefined) return
    if ((payload as { isLike?: unknown }).isLike === true)
      db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
        post.id,
        userId,
        isoNow(),
      )
    else db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(post.id, userId)
    io.to(postRoom(postId)).emit('like', { postId, likeCount: likeCount.get(post.id)!.n })
  })
}
