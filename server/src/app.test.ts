// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Socket as ServerSocket } from 'socket.io'
import { type Socket as ClientSocket, io as connect } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type RunningServer, type ServerOptions, startServer } from './app'
import { migrations, openDb } from './db'

/**
 * Port 0 and a database in memory let each test have its own server without clashing over a port
 * or a file. The options are spread last, so a test can override any of these, as the log test
 * does.
 */
const start = (options: ServerOptions = {}) =>
  startServer({ port: 0, dbFile: ':memory:', log: false, ...options })

let phones = 0
/**
 * Every call signs in a new number: 93000 and a five-digit counter make ten digits, the first
 * being 9300000001, which passes as an Indian mobile number.
 */
const liveToken = (server: RunningServer) =>
  server.issueTokens(`93000${String(++phones).padStart(5, '0')}`).accessToken

/**
 * Without reconnection a refused or dropped client stays down instead of trying again behind the
 * test's back. A `query` in the options replaces the default one whole, and with it the live
 * token.
 */
const connectClient = (server: RunningServer, options: Parameters<typeof connect>[1] = {}) =>
  connect(server.url, {
    transports: ['websocket'],
    reconnection: false,
    query: { accessToken: liveToken(server) },
    ...options,
  })

/**
 * Call this before the step that causes the event and await it afterwards: `once` hears nothing
 * that was emitted earlier, so a late call would wait until the test times out.
 */
const next = <T>(emitter: { once(event: string, listener: (value: T) => void): unknown }, event: string) =>
  new Promise<T>((resolve) => emitter.once(event, resolve))

/**
 * Rejects with the handshake error itself, so a test can catch it and look at its message and
 * data.
 */
const connected = (client: ClientSocket) =>
  new Promise<void>((resolve, reject) => {
    client.once('connect', resolve)
    client.once('connect_error', reject)
  })

describe('http', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await start()
  })
  afterAll(() => server.close())

  it.each(['/health', '/dating/v1/health'])('GET %s answers ok', async (path) => {
    const response = await fetch(server.url + path)
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ status: 'ok' })
  })
})

describe('errors', () => {
  it.each([
    {
      name: 'unknown route',
      path: '/dating/v1/nope?x=1',
      break: () => {},
      status: 404,
      body: { message: 'Not Found' },
    },
    {
      name: 'thrown error',
      path: '/dating/v1/health',
      // With the database closed the health route throws, which leads to the error handler's fixed
      // 500 body.
      break: (server: RunningServer) => server.db.close(),
      status: 500,
      body: { message: 'Internal Server Error' },
    },
  ])('$name answers $status JSON without details', async ({ path, break: breakIt, status, body }) => {
    // Each case gets its own server because closing the database cannot be undone for the cases
    // after it.
    const server = await start()
    try {
      breakIt(server)
      const response = await fetch(server.url + path)
      expect(response.status).toBe(status)
      expect(response.headers.get('content-type')).toMatch(/^application\/json/)
      expect(await response.json()).toEqual(body)
    } finally {
      await server.close()
    }
  })
})

describe('cors', () => {
  const health = '/dating/v1/health'
  const polling = '/socket.io/?EIO=4&transport=polling'
  const requested = ['accessToken', 'refreshToken', 'contentType']

  it.each([
    {
      name: 'any origin by default',
      appOrigins: undefined,
      origin: 'https://localhost',
      path: health,
      allowed: true,
    },
    {
      name: 'socket.io by default',
      appOrigins: undefined,
      origin: 'http://127.0.0.1:5173',
      path: polling,
      allowed: true,
    },
    {
      name: 'a listed origin',
      appOrigins: ['https://localhost'],
      origin: 'https://localhost',
      path: health,
      allowed: true,
    },
    {
      name: 'an unlisted origin',
      appOrigins: ['https://localhost'],
      origin: 'https://evil.test',
      path: health,
      allowed: false,
    },
    {
      name: 'an unlisted origin on socket.io',
      appOrigins: ['https://localhost'],
      origin: 'https://evil.test',
      path: polling,
      allowed: false,
    },
  ])('preflight for $name', async ({ appOrigins, origin, path, allowed }) => {
    const server = await start({ appOrigins })
    try {
      const response = await fetch(server.url + path, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': requested.join(','),
        },
      })
      // A refused origin gets 204 as well. The refusal lies in the missing allow-origin header, on
      // which the browser blocks the call; an allowed origin is echoed back by name, not answered
      // with '*'.
      expect(response.status).toBe(204)
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
      if (!allowed) return
      // Header names ignore case, so both lists are lower-cased; the server may allow more headers
      // than were asked for.
      const headers = response.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)
      expect(headers).toEqual(expect.arrayContaining(requested.map((name) => name.toLowerCase())))
      expect(response.headers.get('access-control-allow-methods')).toMatch(/PATCH/)
    } finally {
      await server.close()
    }
  })
})

describe('socket.io', () => {
  it('connects over websocket and sees the client leave', async () => {
    const server = await start()
    try {
      // Listening starts before the client exists, since the server side can see the connection
      // before the client's own 'connect' fires.
      const arrived = next<ServerSocket>(server.io, 'connection')
      const client = connectClient(server)
      await connected(client)
      const socket = await arrived
      expect(socket.conn.transport.name).toBe('websocket')

      const left = next<string>(socket, 'disconnect')
      client.disconnect()
      // This is socket.io's reason for a client that left by its own call, as opposed to a lost
      // connection.
      expect(await left).toBe('client namespace disconnect')
    } finally {
      await server.close()
    }
  })

  it.each([
    ['no token', {}],
    ['a forged token', { accessToken: 'forged' }],
    ['an expired token', 'expired'],
  ] as const)('refuses a handshake with %s, in a form the app can tell apart', async (_, query) => {
    // Tokens live 100 ms here, so the 200 ms wait below outlasts one, while the fresh token at the
    // end is used straight away.
    const server = await start({ accessTokenTtlMs: 100 })
    try {
      let sent: Record<string, string> = query === 'expired' ? { accessToken: liveToken(server) } : query
      if (query === 'expired') await new Promise((r) => setTimeout(r, 200))
      const client = connectClient(server, { query: sent })
      // The catch turns the rejection into a value. A handshake that went through would give
      // undefined instead and fail the match below.
      const refused = await connected(client).catch((e: unknown) => e)
      expect(refused).toMatchObject({ message: 'Unauthorized', data: { code: 'TOKEN_REFUSED' } })
      // socket.io-client leaves a socket inactive when the server itself refused it, whereas one
      // that merely failed to reach the server stays active. The app can therefore tell a bad
      // token from a bad network.
      expect(client.active).toBe(false)
      sent = { accessToken: liveToken(server) }
      await connected(connectClient(server, { query: sent }))
      // Exactly one socket: the fresh one got in, and the refused client left none behind.
      expect((await server.io.fetchSockets()).length).toBe(1)
    } finally {
      await server.close()
    }
  })
})

describe('close()', () => {
  // Tries to listen on the port and lets go of it at once. It rejects with the listen error while
  // something else still holds the port.
  const bind = (port: number) =>
    new Promise<void>((resolve, reject) => {
      const probe = createServer()
      probe.once('error', reject).listen(port, '127.0.0.1', () => probe.close(() => resolve()))
    })

  it('drops open sockets and keep-alive connections, then frees the port', async () => {
    const server = await start()
    // Node's fetch keeps its connection open for reuse, which gives close() an idle keep-alive
    // connection to deal with besides the socket.
    await fetch(`${server.url}/health`)
    const client = connectClient(server)
    await connected(client)
    // Taken before close(), because the disconnect may arrive while close() is still running.
    const dropped = next<string>(client, 'disconnect')

    await server.close()
    await dropped
    await expect(bind(server.port)).resolves.toBeUndefined()
  })
})

describe('request log', () => {
  it('prints method, path, status and time, never tokens', async () => {
    const lines: string[] = []
    // The server logs through console.log in this same process, so the spy collects its lines and
    // keeps them out of the test output.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line))
    })
    const server = await start({ log: true })
    let secret = 'SECRET'
    try {
      await fetch(`${server.url}/dating/v1/health?accessToken=SECRET`, {
        headers: { accessToken: 'SECRET', Authorization: 'Bearer SECRET' },
      })
      await fetch(`${server.url}/dating/v1/login?refreshToken=SECRET`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ otp: 'SECRET' }),
      })
      // The handshake needs a token the server accepts, so a real one takes the place of the
      // made-up text. From here on both have to stay out of the log: `secret` is this token, and
      // the literal is checked separately at the end.
      secret = liveToken(server)
      const client = connectClient(server, { query: { accessToken: secret }, auth: { token: secret } })
      await connected(client)
      client.disconnect()
    } finally {
      await server.close()
    }
    // Read only after close(), by when the lines about the socket leaving have been written too.
    expect(lines.join('\n')).not.toContain(secret)

    // The paths appear without their query, which carried the secrets. The second request answers
    // 404 because there is no such route, and it is logged all the same.
    expect(lines.filter((line) => !line.startsWith('socket '))).toEqual([
      expect.stringMatching(/^GET \/dating\/v1\/health 200 \d+\.\dms$/),
      expect.stringMatching(/^POST \/dating\/v1\/login 404 \d+\.\dms$/),
    ])
    // One client came and went, which makes two socket lines.
    expect(lines.filter((line) => line.startsWith('socket '))).toHaveLength(2)
    expect(lines.join('\n')).not.toContain('SECRET')
  })
})

describe('openDb', () => {
  let dir: string
  beforeEach(() => {
    // These tests need a real file: a database in memory would be gone at close() and could not be
    // opened again.
    dir = mkdtempSync(join(tmpdir(), 'quenvo-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const tables = (db: ReturnType<typeof openDb>) =>
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => (row as { name: string }).name)

  it('creates the data dir, uses WAL and keeps data across re-opens', () => {
    // The .data folder does not exist yet, so opening works only if openDb makes it first.
    const file = join(dir, '.data', 'server.db')
    const first = openDb(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // `user_version` holds how many migrations have been applied, which is how a later open knows
    // where to go on.
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length)
    first
      .prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)')
      .run('+15550100', '2026-01-01T00:00:00Z')
    first.close()

    const again = openDb(file)
    expect(again.prepare('SELECT mobile FROM users').all()).toEqual([{ mobile: '+15550100' }])
    again.close()
  })

  it('applies only the migrations appended since the last open', () => {
    const file = join(dir, 'server.db')
    const a = 'CREATE TABLE a (id INTEGER)'
    openDb(file, [a]).close()

    // Running the first migration again would throw, as table `a` already exists. Opening without
    // an error therefore shows that it was skipped and only the second one ran.
    const db = openDb(file, [a, 'CREATE TABLE b (id INTEGER)'])
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(tables(db)).toEqual(['a', 'b'])
    db.close()
  })

  it('rolls back the whole batch when one migration fails', () => {
    const file = join(dir, 'server.db')
    // The first migration is valid and the second is not, so the checks below can tell a full
    // rollback from one that undoes only the failing statement.
    expect(() => openDb(file, ['CREATE TABLE a (id INTEGER)', 'CREATE TABLE broken ('])).toThrow()

    // Opened with an empty list, so that the look at the file does not itself apply anything.
    const db = openDb(file, [])
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect(tables(db)).toEqual([])
    db.close()
  })
})
