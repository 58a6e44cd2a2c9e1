import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { Server } from 'socket.io'
import { mobileOf } from './answers'
import {
  type CodePurpose,
  type CodeService,
  createCodes,
  createTokens,
  registerAuth,
  smsStandIn,
  type TokenService,
  type Tokens,
} from './auth'
import { limits } from './catalog'
import { chatEvents } from './chatSocket'
import { type Db, defaultDbFile, openDb } from './db'
import { addPosts } from './feedSeed'
import { type ImageStore, openImageStore, savePicture } from './images'
import { createLog, errorForLog, type Log, pathOf, registerRequestLog } from './log'
import { registerRoutes } from './routes'
import { type DevPushMessage, sendDevPush } from './routes/devPush'
import { maxPictureBytes } from './routes/uploads'
import { type SeededUser, seedDemo, seededUsers } from './seed'
import {
  attachSocket,
  logConnections,
  personalChannel,
  postEvents,
  registerSocketHandlers,
  swipeDecisions,
} from './socket'
import { hours, isoNow } from './time'
import { createAccount, findAccount } from './users'

export interface ServerOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** A file path or ':memory:'. */
  dbFile?: string
  /** Allowed CORS origins; '*' reflects any origin. */
  appOrigins?: string[]
  log?: boolean
  /** How long an access token lives; an hour by default. */
  accessTokenTtlMs?: number
  /** How long a spent refresh token still refreshes; 0 by default, so each works exactly once. */
  refreshGraceMs?: number
  /** Demo people on a fresh database; on by default. */
  seed?: boolean
  /** A folder for uploaded pictures, or ':memory:'; by default beside the database (memory for ':memory:'). */
  uploadsDir?: string
  /** How long a message of a chat in disappearing mode lives; a day by default. */
  disappearAfterMs?: number
  /** More routes, registered before the server listens; tests add routes that fail on demand this way. */
  extraRoutes?: (app: FastifyInstance, ctx: ServerContext) => void
}

/** Account flags tests can set directly. */
export interface AccountState {
  blocked?: boolean
  suspended?: boolean
  moderator?: boolean
  /** The profile's "logout" flag: the app logs out at its next home start. */
  logout?: boolean
  aadhaarVerified?: boolean
  /** Every like from anyone becomes a match. */
  likesEveryone?: boolean
  /** Swipes left today; the day starts now. */
  swipesLeft?: number
}

export interface RunningServer {
  url: string
  port: number
  db: Db
  io: Server
  /** The one-time codes the SMS stand-in sent, read in-process: `server.otp.latest('9876543210')`. */
  otp: { latest(phoneNumber: string, purpose?: CodePurpose): string | undefined }
  /** Signs a number in without a code, creating the account (with an empty profile) on first use. */
  issueTokens(phoneNumber: string): Tokens & { graphId: number }
  setAccountState(graphId: number, state: AccountState): void
  /** Delivers a push message to the user's open app over its socket (browsers have no push service). */
  devPush(graphId: number, message: DevPushMessage): void
  /** The demo people; some like everyone back. */
  seeded: readonly SeededUser[]
  /** Writes many feed posts of one author at once: `server.addPosts(graphId, 1000)`. */
  addPosts(graphId: number, count: number, options?: Parameters<typeof addPosts>[4]): string[]
  /** Stores a picture as the user's own upload; returns the name that profiles and posts refer to. */
  addPicture(graphId: number, ext: 'jpg' | 'png' | 'webp' | 'svg', bytes: Buffer): string
  close(): Promise<void>
}

export interface ServerContext {
  db: Db
  io: Server
  log: Log
  tokens: TokenService
  codes: CodeService
  images: ImageStore
  disappearAfterMs: number
}

const defaultUploadsDir = (dbFile: string) =>
  dbFile === ':memory:' ? ':memory:' : join(dirname(dbFile), 'uploads')

export const allowedHeaders = ['accessToken', 'refreshToken', 'contentType', 'Content-Type', 'Authorization']
export const allowedMethods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const {
    host = '127.0.0.1',
    port = 8080,
    dbFile = defaultDbFile,
    appOrigins = ['*'],
    log: logEnabled = true,
    accessTokenTtlMs = hours(1),
    refreshGraceMs = 0,
    seed = true,
    uploadsDir = defaultUploadsDir(dbFile),
    disappearAfterMs = hours(24),
    extraRoutes,
  } = options
  const log = createLog(logEnabled)
  const db = openDb(dbFile)
  const images = openImageStore(uploadsDir)
  if (seed && db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined) seedDemo(db, images)

  // Reflecting the origin rather than answering '*' keeps the app's WebView and Vite dev both working.
  const corsSettings = {
    origin: appOrigins.includes('*') ? true : appOrigins,
    methods: allowedMethods,
    allowedHeaders,
  }

  const app = Fastify({ logger: false })
  const io = attachSocket(app.server, { cors: corsSettings })
  const tokens = createTokens(db, accessTokenTtlMs, refreshGraceMs)
  const codes = createCodes(db, smsStandIn(log))
  const ctx: ServerContext = { db, io, log, tokens, codes, images, disappearAfterMs }

  await app.register(cors, corsSettings)
  await app.register(multipart, { limits: { fileSize: maxPictureBytes, files: 1, fields: 5 } })
  registerRequestLog(app, log)
  registerAuth(app, tokens)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not Found' }))
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(status).send({ message: error.message })
    log(`error ${request.method} ${pathOf(request.url)}: ${errorForLog(error)}`)
    return reply.code(500).send({ message: 'Internal Server Error' })
  })
  // Every body the app sends is a JSON object or list (or a form); anything else is refused here,
  // before a handler that reads members from it.
  app.addHook('preValidation', async (request, reply) => {
    const body = request.body
    if (body === undefined || body === null || typeof body === 'object') return
    return reply.code(400).send({ message: 'The request body must be a JSON object' })
  })
  // Open sockets would otherwise hold the http server open.
  app.addHook('preClose', async () => {
    await io.close()
  })

  registerRoutes(app, ctx)
  extraRoutes?.(app, ctx)
  registerSocketHandlers(ctx, [logConnections, personalChannel, swipeDecisions, postEvents, chatEvents])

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
    otp: { latest: (phoneNumber, purpose) => codes.latest(phoneNumber, purpose) },
    issueTokens: (phoneNumber) => {
      const mobile = mobileOf(phoneNumber)
      if (!mobile) throw new Error(`Not a mobile number: ${phoneNumber}`)
      const account = findAccount(db, mobile) ?? createAccount(db, mobile)
      return { ...tokens.issue(account.id), graphId: account.id }
    },
    setAccountState: (graphId, state) => setAccountState(db, graphId, state),
    devPush: (graphId, message) => sendDevPush(ctx, graphId, message),
    seeded: seededUsers(db),
    addPosts: (graphId, count, postOptions) => addPosts(db, images, graphId, count, postOptions),
    addPicture: (graphId, ext, bytes) => savePicture(db, images, graphId, ext, bytes),
    close: () => {
      closing ??= app.close().then(() => {
        db.close()
      })
      return closing
    },
  }
}

const flagColumns = {
  blocked: 'is_blocked',
  suspended: 'is_suspended',
  moderator: 'is_moderator',
  logout: 'logout',
  aadhaarVerified: 'aadhaar_verified',
  likesEveryone: 'likes_everyone',
} as const

function setAccountState(db: Db, graphId: number, state: AccountState): void {
  db.transaction(() => {
    for (const [key, column] of Object.entries(flagColumns)) {
      const value = state[key as keyof typeof flagColumns]
      if (value !== undefined)
        db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value ? 1 : 0, graphId)
    }
    if (state.swipesLeft !== undefined)
      db.prepare('UPDATE users SET swipes_used = ?, swipes_since = ? WHERE id = ?').run(
        limits.dailySwipes - state.swipesLeft,
        isoNow(),
        graphId,
      )
  })()
}
