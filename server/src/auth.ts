import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { Log } from './log'
import { hours, isoAt, minutes } from './time'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, from the header "accessToken". */
    userId: number
  }
  interface FastifyContextConfig {
    /** Served without an access token. */
    public?: boolean
  }
}

export interface Tokens {
  accessToken: string
  refreshToken: string
}

export interface TokenService {
  issue(userId: number): Tokens
  /** The user of a live access token. */
  userOf(accessToken: string | undefined): number | undefined
  /** New tokens for a refresh token not yet spent (or spent within the grace time); it is spent now. */
  rotate(refreshToken: string | undefined): (Tokens & { userId: number }) | undefined
}

const refreshTokenTtlMs = hours(24 * 30)

// Only hashes are stored, so a copied database file holds no usable token.
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

/**
 * Opaque random tokens. A refresh token is spent by its first refresh; with a grace time it still
 * works that long after, for requests that failed together and each refresh with the same token.
 */
export function createTokens(db: Db, accessTokenTtlMs: number, refreshGraceMs = 0): TokenService {
  const insert = db.prepare('INSERT INTO tokens (hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)')
  const live = db.prepare<[string, string], { user_id: number }>(
    "SELECT user_id FROM tokens WHERE hash = ? AND kind = 'access' AND expires_at > ?",
  )
  const refreshable = db.prepare<[string, string, string], { user_id: number }>(
    `SELECT user_id FROM tokens WHERE hash = ? AND kind = 'refresh' AND expires_at > ?
       AND (used_at IS NULL OR used_at > ?)`,
  )
  const spend = db.prepare('UPDATE tokens SET used_at = coalesce(used_at, ?) WHERE hash = ?')
  const forget = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')

  const issue = (userId: number): Tokens => {
    const now = Date.now()
    const tokens = { accessToken: newToken(), refreshToken: newToken() }
    insert.run(hashOf(tokens.accessToken), 'access', userId, isoAt(now + accessTokenTtlMs))
    insert.run(hashOf(tokens.refreshToken), 'refresh', userId, isoAt(now + refreshTokenTtlMs))
    return tokens
  }

  return {
    issue,
    userOf: (accessToken) => {
      if (!accessToken) return undefined
      return live.get(hashOf(accessToken), isoAt(Date.now()))?.user_id
    },
    rotate: db.transaction((refreshToken: string | undefined) => {
      if (!refreshToken) return undefined
      const now = Date.now()
      const hash = hashOf(refreshToken)
      // Without a grace time a spent token never matches: used_at > now is never true.
      const userId = refreshable.get(hash, isoAt(now), isoAt(now - refreshGraceMs))?.user_id
      if (userId === undefined) return undefined
      spend.run(isoAt(now), hash)
      forget.run(isoAt(now))
      return { ...issue(userId), userId }
    }),
  }
}

export type CodePurpose = 'sign-in' | 'aadhaar'

export interface CodeService {
  /**
   * Makes a fresh six-digit code for the number and hands it to the SMS sender; yields the reason
   * instead when the number asked for too many codes lately.
   */
  send(purpose: CodePurpose, mobile: string): string | undefined
  /** True once for the right code; wrong tries count against it. */
  check(purpose: CodePurpose, mobile: string, code: unknown): boolean
  latest(mobile: string, purpose?: CodePurpose): string | undefined
}

const codeTtlMs = minutes(10)
const maxAttempts = 5
// Codes per number: a few a minute for a slow SMS, and a cap an hour against SMS flooding.
const sendLimits = [
  {
    count: 3,
    windowMs: minutes(1),
    message: 'Too many codes requested. Please wait a minute and try again.',
  },
  { count: 10, windowMs: minutes(60), message: 'Too many codes requested. Please try again in an hour.' },
]

const smsTexts: Record<CodePurpose, (code: string) => string> = {
  'sign-in': (code) => `${code} is your Quenvo sign-in code`,
  aadhaar: (code) => `${code} is your Aadhaar verification code for Quenvo`,
}

// The stand-in for the SMS gateway: the one log line that may show a code.
export const smsStandIn =
  (log: Log) =>
  (mobile: string, text: string): void =>
    log(`sms to +91 ${mobile}: ${text}`)

export function createCodes(db: Db, sendSms: (mobile: string, text: string) => void): CodeService {
  // Wrong tries stay counted over new codes until the last code runs out, so resending buys no tries.
  const upsert = db.prepare(
    `INSERT INTO codes (purpose, mobile, code, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (purpose, mobile) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
       attempts = CASE WHEN codes.expires_at > ? THEN codes.attempts ELSE 0 END`,
  )
  const sentSince = db.prepare<[string, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM code_sends WHERE purpose = ? AND mobile = ? AND sent_at > ?',
  )
  const recordSend = db.prepare('INSERT INTO code_sends (purpose, mobile, sent_at) VALUES (?, ?, ?)')
  const forgetSends = db.prepare('DELETE FROM code_sends WHERE sent_at <= ?')
  const current = db.prepare<[string, string, string], { code: string; attempts: number }>(
    'SELECT code, attempts FROM codes WHERE purpose = ? AND mobile = ? AND expires_at > ?',
  )
  const miss = db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE purpose = ? AND mobile = ?')
  const drop = db.prepare('DELETE FROM codes WHERE purpose = ? AND mobile = ?')

  return {
    send: db.transaction((purpose: CodePurpose, mobile: string) => {
      const now = Date.now()
      forgetSends.run(isoAt(now - Math.max(...sendLimits.map((l) => l.windowMs))))
      const over = sendLimits.find(
        (l) => sentSince.get(purpose, mobile, isoAt(now - l.windowMs))!.n >= l.count,
      )
      if (over) return over.message
      recordSend.run(purpose, mobile, isoAt(now))
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      upsert.run(purpose, mobile, code, isoAt(now + codeTtlMs), isoAt(now))
      sendSms(mobile, smsTexts[purpose](code))
      return undefined
    }),
    check: db.transaction((purpose: CodePurpose, mobile: string, code: unknown) => {
      const row = current.get(purpose, mobile, isoAt(Date.now()))
      if (!row || row.attempts >= maxAttempts) return false
      if (String(code ?? '') !== row.code) {
        miss.run(purpose, mobile)
        return false
      }
      drop.run(purpose, mobile)
      return true
    }),
    latest: (mobile, purpose = 'sign-in') => current.get(purpose, mobile, isoAt(Date.now()))?.code,
  }
}

const unauthorized = { message: 'Unauthorized' }

/** Every route needs a live "accessToken" header unless its config says public; unknown paths stay 404. */
export function registerAuth(app: FastifyInstance, tokens: TokenService): void {
  app.decorateRequest('userId', 0)
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !request.routeOptions.url || request.routeOptions.config.public)
      return
    const header = request.headers.accesstoken
    const userId = tokens.userOf(Array.isArray(header) ? header[0] : header)
    if (userId === undefined) return reply.code(401).send(unauthorized)
    request.userId = userId
  })
}
