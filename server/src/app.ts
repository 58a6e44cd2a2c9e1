import type { AddressInfo } from 'node:net'
import cors from '@fastify/cors'
import Fastify, { type FastifyError } from 'fastify'
import type { Server } from 'socket.io'
import { type Db, openDb } from './db'
import { createLog, type Log, pathOf, registerRequestLog } from './log'
import { registerRoutes } from './routes'
import { attachSocket, logConnections, registerSocketHandlers } from './socket'

export interface ServerOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** A file path or ':memory:'. */
  dbFile?: string
  /** Allowed CORS origins; '*' reflects any origin. */
  appOrigins?: string[]
  log?: boolean
}

export interface RunningServer {
  url: string
  port: number
  db: Db
  io: Server
  close(): Promise<void>
}

export interface ServerContext {
  db: Db
  io: Server
  log: Log
}

export const allowedHeaders = ['accessToken', 'refreshToken', 'contentType', 'Content-Type', 'Authorization']
export const allowedMethods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { host = '127.0.0.1', port = 8080, dbFile, appOrigins = ['*'], log: logEnabled = true } = options
  const log = createLog(logEnabled)
  const db = openDb(dbFile)

  // Reflecting the origin rather than answering '*' keeps the app's WebView and Vite dev both working.
  const corsSettings = {
    origin: appOrigins.includes('*') ? true : appOrigins,
    methods: allowedMethods,
    allowedHeaders,
  }

  const app = Fastify({ logger: false })
  const io = attachSocket(app.server, { cors: corsSettings })
  const ctx: ServerContext = { db, io, log }

  await app.register(cors, corsSettings)
  registerRequestLog(app, log)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not Found' }))
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(status).send({ message: error.message })
    log(`error ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`)
    return reply.code(500).send({ message: 'Internal Server Error' })
  })
  // Open sockets would otherwise hold the http server open.
  app.addHook('preClose', async () => {
    await io.close()
  })

  registerRoutes(app, ctx)
  registerSocketHandlers(ctx, [logConnections])

  try {
    await app.listen({ host, port })
  } catch (error) {
    await app.close()
    db.close()
    throw error
  }

  const bound = (app.server.address() as AddressInfo).port
  let closing: Promise<void> | undefined
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    port: bound,
    db,
    io,
    close: () => {
      closing ??= app.close().then(() => {
        db.close()
      })
      return closing
    },
  }
}
