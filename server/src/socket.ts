import type { Server as HttpServer } from 'node:http'
import { Server, type ServerOptions, type Socket } from 'socket.io'
import type { ServerContext } from './app'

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
