// @vitest-environment node
import type { AxiosError, AxiosInstance } from 'axios'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../../server/src/app'
import { startTestServer } from '../../server/src/testkit'

/**
 * One answered request as the server saw it. Header names are lower-case here because Node
 * lower-cases them on arrival, and `bytes` is 0 when no content-length was sent.
 */
interface Seen {
  method: string
  url: string
  status: number
  headers: Record<string, string | string[] | undefined>
  bytes: number
}

let server: RunningServer
let seen: Seen[] = []
/**
 * Path without its query, mapped to the status to answer with instead of running the route's
 * handler.
 */
const forced = new Map<string, number>()
/** Paths answered only after this many milliseconds. */
const delayed = new Map<string, number>()
/** Paths whose requests are taken but never answered, as on a silently dropped connection. */
const hung = new Set<string>()

function testRoutes(app: FastifyInstance) {
  // Every answer is recorded, refused ones too, so tests can see what went out.
  app.addHook('onResponse', async (request, reply) => {
    // Entries are added when an answer has gone out, so the array follows the order of answers,
    // not of arrivals. A test that waits for each call can therefore compare the whole sequence.
    seen.push({
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      headers: request.headers,
      bytes: Number(request.headers['content-length'] ?? 0),
    })
  })
  app.addHook('onRequest', async (request, reply) => {
    // The query is cut off first, so one entry matches a path whatever its parameters. A forced
    // status is looked at before the delay, so a path entered in both maps is answered at once.
    const status = forced.get(request.url.split('?')[0])
    if (status) return reply.code(status).send({ message: 'forced', statusCode: 500 })
    const delay = delayed.get(request.url.split('?')[0])
    if (delay) await new Promise((done) => setTimeout(done, delay))
    // The wait ends when the raw request closes, so the hook does not stay pending after the
    // client has given up.
    if (hung.has(request.url.split('?')[0])) await new Promise((done) => request.raw.once('close', done))
  })
  app.get('/test/echo', { config: { public: true } }, async () => ({ message: 'Success' }))
  app.get('/test/private', async () => ({ message: 'Success', data: { fine: true } }))
  // A public route reaches its handler even with a token the server does not know. That is how a
  // test gets this 403, or a chosen status below, where `/test/private` would answer 401.
  app.get('/test/forbidden', { config: { public: true } }, async (_, reply) => reply.code(403).send({}))
  app.get('/test/status/:code', { config: { public: true } }, async (request, reply) =>
    reply.code(Number((request.params as { code: string }).code)).send({ message: 'x' }),
  )
}

// Modules read the back-end address at load, so they are loaded after the server has a port.
let app: {
  client: AxiosInstance
  prefs: import('#/toolkit/preferencesStore').SharedPreferences
  RestApi: typeof import('#/Dating/Services/apiService').RestApi
  GetApi: typeof import('#/Dating/Services/getApi').GetApi
  PostApi: typeof import('#/Dating/Services/postApi').PostApi
  toastText: () => string | undefined
  hideToast: () => void
  files: import('#/platform/localFiles').LocalFiles
  /**
   * The very object the clients read for each request, not a copy: changing its fields changes the
   * time-outs of clients that already exist.
   */
  timeouts: typeof import('./dioInterceptor').requestTimeouts
  MultipartForm: typeof import('./multipartForm').MultipartForm
  interceptor: typeof import('./dioInterceptor')
  resetSession: () => void
  installPlatform: typeof import('#/platform').installPlatform
}

beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlMs: 60_000, seed: false, extraRoutes: testRoutes })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  // Drops modules loaded earlier, so the imports below are evaluated anew and share one set of
  // instances. The sign-out counter, the refresh in flight and the time-outs seen here are then
  // those of the client under test.
  vi.resetModules()
  const platform = await import('#/platform')
  const { memoryPreferences } = await import('#/platform/testing')
  // Preferences are installed before `initPreferences` runs and before the store's instance is
  // fetched, so both work on the in-memory store.
  platform.installPlatform({ preferences: memoryPreferences() })
  const { SharedPreferences } = await import('#/toolkit/preferencesStore')
  const { AppSharedPreference } = await import('#/Dating/Services/sharedPreferencesService')
  await AppSharedPreference.initPreferences()
  const { DioClient } = await import('./dioClient')
  const toast = await import('#/toolkit/toast')
  app = {
    client: new DioClient().httpClient,
    prefs: await SharedPreferences.getInstance(),
    RestApi: (await import('#/Dating/Services/apiService')).RestApi,
    GetApi: (await import('#/Dating/Services/getApi')).GetApi,
    PostApi: (await import('#/Dating/Services/postApi')).PostApi,
    toastText: toast.toastText,
    hideToast: toast.hideToast,
    files: platform.platform.files,
    timeouts: (await import('./dioInterceptor')).requestTimeouts,
    MultipartForm: (await import('./multipartForm')).MultipartForm,
    interceptor: await import('./dioInterceptor'),
    resetSession: (await import('#/Dating/Utils/sessionReset')).resetSession,
    installPlatform: platform.installPlatform,
  }
})
afterAll(async () => {
  vi.unstubAllEnvs()
  // The optional call covers a `beforeAll` that failed before the server was assigned.
  await server?.close()
})
// Clears what the tests share: records, forced answers, delays, toast and preferences. The
// sign-out handler, the time-outs and the installed compressor are not reset here, so a test that
// changes one puts it back in its own `finally`.
beforeEach(async () => {
  seen = []
  forced.clear()
  hung.clear()
  delayed.clear()
  app.hideToast()
  await app.prefs.clear()
})

/**
 * Never reset, so each test gets a new user. The first call of `expiredSession` gives 90000
 * followed by 00001, that is 9000000001; the other prefixes, 91000 and 92000, keep the numbers ten
 * digits long too.
 */
let phones = 0
/** A user whose stored access token the server no longer takes. */
async function expiredSession() {
  const user = server.issueTokens(`90000${String(++phones).padStart(5, '0')}`)
  // Only the refresh token of the issued pair is stored. The first private request is thus refused
  // with 401 while the refresh that follows can still succeed.
  await app.prefs.setString('accessToken', 'expired-or-unknown')
  await app.prefs.setString('refreshToken', user.refreshToken)
  return user
}

/**
 * Reads the store at the moment of the call, so a result taken before a request can be compared
 * with one taken after it.
 */
const tokens = () => [app.prefs.getString('accessToken'), app.prefs.getString('refreshToken')]
const refreshes = () => seen.filter((s) => s.url === '/dating/v1/user/new/token')
/**
 * Undefined when the failure carries no answer, as with a time-out.
 */
const statusOf = (e: unknown) => (e as AxiosError).response?.status

describe('token header', () => {
  it('goes out with the stored token, and without the header when none is stored', async () => {
    await app.client.get(`${server.url}/test/echo`)
    await app.prefs.setString('accessToken', 'abc')
    await app.client.get(`${server.url}/test/echo`)
    expect(seen.map((s) => s.headers.accesstoken)).toEqual([undefined, 'abc'])
  })
})

describe('refresh on 401 and 403', () => {
  it('repeats the request once with the new tokens and only the two token headers', async () => {
    await expiredSession()
    const before = tokens()
    const answer = await app.client.get(`${server.url}/test/private`, { headers: { 'x-extra': 'yes' } })
    expect(answer.data).toEqual({ message: 'Success', data: { fine: true } })
    // Three records in order: the refused request, the refresh, and the repetition sent by the
    // retry client.
    const [first, refresh, again] = seen
    expect([first.status, refresh.status, again.status]).toEqual([401, 200, 200])
    expect(first.headers['x-extra']).toBe('yes')
    // `_retry` builds its headers from the store alone, so a caller's own header is lost in the
    // repetition.
    expect(again.headers['x-extra']).toBeUndefined()
    expect(again.headers.accesstoken).toBe(app.prefs.getString('accessToken'))
    expect(again.headers.refreshtoken).toBe(app.prefs.getString('refreshToken'))
    expect(tokens()).not.toEqual(before)
  })

  // With an empty store the sent and the stored access token are both undefined, which counts as
  // unchanged, so a refresh is tried. Its header is the text "null", and its own 401 is swallowed
  // in favour of the first error.
  it('sends "null" when no refresh token is stored, and passes the first 401 on', async () => {
    const error = await app.client.get(`${server.url}/test/private`).catch((e: unknown) => e)
    expect(statusOf(error)).toBe(401)
    expect(refreshes().map((s) => [s.headers.refreshtoken, s.status])).toEqual([['null', 401]])
  })

  it.each([
    ['401', 0],
    ['500', 500],
  ])('keeps the stored tokens when the refresh is answered %s', async (_, refreshStatus) => {
    // A row's 0 means nothing is forced: the refresh token is spent by a direct fetch instead,
    // which changes the server's state but not the app's store.
    const user = await expiredSession()
    if (refreshStatus) forced.set('/dating/v1/user/new/token', refreshStatus)
    // A refresh token is good once: using it up makes the server answer the app's refresh with 401.
    else
      await fetch(`${server.url}/dating/v1/user/new/token`, { headers: { refreshToken: user.refreshToken } })
    const before = tokens()
    const error = await app.client.get(`${server.url}/test/private`).catch((e: unknown) => e)
    // Even with the refresh answered 500 the caller sees 401, because `onError` rethrows the error
    // of the original request.
    expect(statusOf(error)).toBe(401)
    expect(tokens()).toEqual(before)
  })

  // The last column is the expected number of handler calls. A call needs a refresh refused with
  // 401 or 403 and a session to lose, meaning a stored refresh token or `isLogin`. So 500 gives 0,
  // and a missing token gives 1 only for a signed-in user.
  it.each<[string, 'used up' | 'none' | number, Record<string, boolean>, number]>([
    ['a used-up refresh token', 'used up', {}, 1],
    ['a refresh answered 403', 403, {}, 1],
    ['no refresh token while signed in', 'none', { isLogin: true }, 1],
    ['no refresh token and no sign-in', 'none', {}, 0],
    ['a refresh answered 500', 500, {}, 0],
  ])('signs out once for %s', async (_, refresh, flags, signOuts) => {
    const user = await expiredSession()
    for (const [key, value] of Object.entries(flags)) await app.prefs.setBool(key, value)
    if (refresh === 'none') await app.prefs.remove('refreshToken')
    else if (refresh === 'used up')
      await fetch(`${server.url}/dating/v1/user/new/token`, { headers: { refreshToken: user.refreshToken } })
    else forced.set('/dating/v1/user/new/token', refresh)
    let refused = 0
    app.interceptor.setSessionRefusedHandler(() => refused++)
    try {
      // Two requests fail together and wait for the same refresh, so the handler is expected once,
      // not once per request.
      const failures = await Promise.all(
        [1, 2].map(() => app.client.get(`${server.url}/test/private`).catch(statusOf)),
      )
      expect(failures).toEqual([401, 401])
      expect(refused).toBe(signOuts)
    } finally {
      // The handler is module state, so an empty one is put back for the tests that follow.
      app.interceptor.setSessionRefusedHandler(() => {})
    }
  })

  it('writes nothing when the user signed out while the refresh was under way', async () => {
    await expiredSession()
    // The refresh answer is held for 300 ms and the sign-out comes after 100 ms, so it falls
    // between the refresh's start and its answer.
    delayed.set('/dating/v1/user/new/token', 300)
    const pending = app.client.get(`${server.url}/test/private`).catch(statusOf)
    await new Promise((done) => setTimeout(done, 100))
    // The sign-out changes the count that `refreshOnce` noted at its start. The late answer is
    // then dropped, no token is written, and the waiting request fails with its first 401.
    app.resetSession()
    await app.prefs.clear()
    expect(await pending).toBe(401)
    expect(tokens()).toEqual([undefined, undefined])
  })

  it('does not refresh a second time when the repetition is answered 403 again', async () => {
    await expiredSession()
    const error = await app.client.get(`${server.url}/test/forbidden`).catch((e: unknown) => e)
    expect(statusOf(error)).toBe(403)
    // The repetition goes out through the retry client, which has no `onError` of this class, so
    // its 403 cannot start another refresh.
    expect(seen.map((s) => s.status)).toEqual([403, 200, 403])
  })

  it.each([404, 500])('passes %i on at once, without a refresh', async (status) => {
    await expiredSession()
    const error = await app.client.get(`${server.url}/test/status/${status}`).catch((e: unknown) => e)
    expect(statusOf(error)).toBe(status)
    expect(refreshes()).toEqual([])
  })

  it('shares one refresh among requests that fail together', async () => {
    await expiredSession()
    const answers = await Promise.all([1, 2, 3].map(() => app.client.get(`${server.url}/test/private`)))
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200])
    // A request whose 401 comes in while the refresh runs joins it; one that comes in later finds
    // a changed token and goes straight to the repetition. Either way one refresh is enough.
    expect(refreshes()).toHaveLength(1)
  })

  it('builds the upload again from the file for the repetition', async () => {
    await expiredSession()
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    await app.files.write('/picked/face.png', new Blob([png]))
    const result = await new app.RestApi().apiCallUploadImage('/picked/face.png')
    expect(result).toMatchObject({ status: true, imageUrl: expect.stringContaining(server.url) })
    const uploads = seen.filter((s) => s.url === '/dating/v1/user/upload/image')
    expect(uploads.map((u) => u.status)).toEqual([401, 200])
    for (const u of uploads) {
      expect(u.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      // Boundaries and the text field come on top of the file, so each body must be longer than
      // the picture. An empty body in the repetition would fail here.
      expect(u.bytes).toBeGreaterThan(png.length)
    }
  })
})

describe('time-outs', () => {
  it('gives requests 30 s and uploads 2 minutes, the repetition too', async () => {
    await expiredSession()
    const plain = await app.client.get(`${server.url}/test/private`)
    // The first half left good tokens in the store, so a stale one is stored again to make the
    // upload go through refusal, refresh and repetition as well.
    await expiredSession()
    await app.files.write('/picked/doc.png', new Blob(['x']))
    const form = new app.MultipartForm(
      [['path', '/picked/doc.png']],
      [{ field: 'image', path: '/picked/doc.png' }],
    )
    const upload = await app.client.post(`${server.url}/dating/v1/user/upload/image`, form)
    expect(seen.map((s) => s.status)).toEqual([401, 200, 200, 401, 200, 200])
    // Both first attempts were refused, so these configs belong to the repetitions: the time-out
    // has survived the new request built by `_retry`.
    expect([plain.config.timeout, upload.config.timeout]).toEqual([30_000, 120_000])
  })

  // The last column is either 'rejects' or the value the call resolves to: the upload function
  // turns the time-out into an empty object, the others let it through.
  it.each<[string, string, (a: typeof app) => Promise<unknown>, unknown]>([
    ['a request', '/test/private', (a) => a.client.get(`${server.url}/test/private`), 'rejects'],
    ['a family request', '/dating/v1/user/app/config', (a) => new a.RestApi().apiGetAppConfig(), 'rejects'],
    [
      'the upload',
      '/dating/v1/user/upload/image',
      (a) => new a.RestApi().apiCallUploadImage('/picked/doc.png'),
      {},
    ],
    ['the code request', '/dating/v1/user/send/otp', (a) => new a.RestApi().sendOtp('9876543210'), 'rejects'],
  ])('%s that is never answered ends in the failure path', async (_, path, call, result) => {
    const user = server.issueTokens(`92000${String(++phones).padStart(5, '0')}`)
    // A good access token keeps 401 and the refresh out of the way, leaving the time-out as the
    // one cause of failure.
    await app.prefs.setString('accessToken', user.accessToken)
    await app.files.write('/picked/doc.png', new Blob(['x']))
    hung.add(path)
    const saved = { ...app.timeouts }
    // Changed in place and before the call, since the time-out is set on each request as it goes
    // out. The copy in `saved` keeps the old values for `finally`.
    Object.assign(app.timeouts, { requestMs: 300, uploadMs: 300 })
    try {
      const pending = call(app)
      if (result === 'rejects') await expect(pending).rejects.toBeDefined()
      else expect(await pending).toEqual(result)
    } finally {
      Object.assign(app.timeouts, saved)
    }
  })
})

describe('request families', () => {
  // Stores a complete valid pair, so a forced status is met without a refresh before it.
  async function signedIn() {
    const user = server.issueTokens(`91000${String(++phones).padStart(5, '0')}`)
    await app.prefs.setString('accessToken', user.accessToken)
    await app.prefs.setString('refreshToken', user.refreshToken)
    return user
  }

  // Family, path, forced status (null lets the server's own route answer), the call, the value it
  // resolves to, and the toast expected, undefined for none.
  type Case = [
    string,
    string,
    number | null,
    (api: typeof app) => Promise<unknown>,
    unknown,
    string | undefined,
  ]
  // The client takes 200 to 299 as success, so 201 to 204 do not reject by themselves and each
  // function settles what an unexpected one yields. `sendOtp` resolves to '' with a toast on 500,
  // though it rejects when no answer comes.
  it.each<Case>([
    ['GetApi', '/dating/v1/user/match/count', 204, (a) => new a.GetApi().apiGetMatchCount(), {}, undefined],
    ['GetApi', '/dating/v1/user/delete/account', 202, (a) => new a.GetApi().apiGetDelete(), {}, undefined],
    [
      'PostApi',
      '/dating/v1/user/feature/suggestion',
      204,
      (a) => new a.PostApi().apiPostSuggestFeature({ suggestion: 'x' }),
      '',
      'Error, Please Try Again',
    ],
    [
      'PostApi',
      '/dating/v1/api/feed/post',
      202,
      (a) => new a.PostApi().apiPostCreateFeed({ type: 'text', post: 'hi' }),
      {},
      'Error, Please Try Again',
    ],
    [
      'RestApi',
      '/dating/v1/user/app/config',
      201,
      (a) => new a.RestApi().apiGetAppConfig(),
      {},
      'Error, Please Try Again',
    ],
    [
      'RestApi',
      '/dating/v1/user/send/otp',
      500,
      (a) => new a.RestApi().sendOtp('9876543210'),
      '',
      'Error, Please Try Again',
    ],
    [
      'RestApi',
      '/dating/v1/user/verify/otp',
      500,
      (a) => new a.RestApi().verifyOTP({ phoneNumber: '9876543210', otp: '1' }),
      {},
      'Error, Please Try Again',
    ],
    [
      'RestApi',
      '/dating/v1/user/upload/image',
      203,
      (a) => new a.RestApi().apiCallUploadImage('/picked/doc.png'),
      {},
      'Invalid format',
    ],
    [
      'PostApi',
      '/dating/v1/user/update/fcm',
      null,
      (a) => new a.PostApi().apiPostUpdateFcmToken({ fcmToken: 'device-token' }),
      'Success',
      undefined,
    ],
  ])('%s %s answered %s', async (_, path, status, call, result, toast) => {
    await signedIn()
    // Needed by the upload row alone; the other rows ignore the file.
    await app.files.write('/picked/doc.png', new Blob(['not really a picture']))
    if (status) forced.set(path, status)
    expect(await call(app)).toEqual(result)
    expect(app.toastText()).toBe(toast)
  })

  it('ends with the failure for an error status, without a toast', async () => {
    await signedIn()
    forced.set('/dating/v1/user/delete/account', 500)
    // The same call resolves to an empty object when answered 202 in the table above; an error
    // status reaches the caller as a rejection with the response attached.
    await expect(new app.GetApi().apiGetDelete()).rejects.toMatchObject({ response: { status: 500 } })
    expect(app.toastText()).toBeUndefined()
  })

  it('writes the queries: stored cursors or "null", values percent-encoded', async () => {
    const user = await signedIn()
    server.setAccountState(user.graphId, { moderator: true })
    await new app.RestApi().apiGetDatingFeed()
    await new app.GetApi().apiGetCrushList()
    // The ampersand has to become %26, or the server would read the value as "Man " and start
    // another parameter after it.
    await new app.GetApi().apiGetListAllGEnder('Man & Woman')
    const { appSharedPreference } = await import('#/main')
    // Only the after cursor is set, so the second feed request changes to after=17 while before
    // stays "null".
    appSharedPreference.swipedAfterCursor = 17
    await new app.RestApi().apiGetDatingFeed()
    expect(seen.map((s) => s.url)).toEqual([
      '/dating/v1/feed/get?after=null&before=null',
      '/dating/v1/feed/crush/list?after=null&before=null',
      '/dating/v1/user/list/zprofiles?gender=Man%20%26%20Woman',
      '/dating/v1/feed/get?after=17&before=null',
    ])
  })

  it('sends the compressed copy of a JPEG and then lets the copy go', async () => {
    await signedIn()
    const restore = app.installPlatform({
      imageCompressor: { compressJpeg: async () => new Blob(['smaller']) },
    })
    try {
      await app.files.write('/picked/beach.jpg', new Blob(['a large picture']))
      await new app.RestApi().apiCallUploadImage('/picked/beach.jpg')
      const upload = seen.find((s) => s.url === '/dating/v1/user/upload/image')
      expect(upload?.status).toBe(200)
      // The copy's name comes from replacing the extension: beach.jpg gives beach_compressed.jpg.
      // It must be gone once the upload has been answered.
      expect(await app.files.exists('/picked/beach_compressed.jpg')).toBe(false)
    } finally {
      restore()
    }
  })

  it('reads the upload answer: a refused picture carries the server error', async () => {
    await signedIn()
    await app.files.write('/picked/doc.png', new Blob(['not really a picture']))
    const refused = await new app.RestApi().apiCallUploadImage('/picked/doc.png')
    // A refusal is reported in the result, with an empty address and the error text, and shows no
    // toast. The forced 203 in the table differs: it gives an empty object and 'Invalid format'.
    expect(refused).toEqual({ imageUrl: '', status: false, error: expect.any(String) })
    expect(app.toastText()).toBeUndefined()
  })
})
