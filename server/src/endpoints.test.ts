// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import {
  type Answer,
  call,
  onboardedUser,
  pictureForm,
  problems,
  records,
  type Shape,
  startTestServer,
  tinyJpeg,
} from './testkit'
import { hours, isoAt } from './time'

// What the test learns along the way, for the rows after.
interface State {
  /**
   * Known before the first row runs. The other members are filled by hooks as the rows proceed, so
   * a row may read them only if an earlier row, or its own "before", has set them.
   */
  phone: string
  token: string
  graphId: number
  image: string
  /**
   * The suggested profile's data. The invitation row sends both numbers back, and the chat row
   * uses the graphId to find the seeded user who has to answer.
   */
  ai: { graphId: number; compatibility: number }
  /**
   * The lists exactly as the server answered them, kept so that the read-status row can send them
   * back with each item changed.
   */
  matchCount: Record<string, Array<Record<string, unknown>>>
  /**
   * Set when the second user sends her crush. The rows that accept it, report, block and finally
   * moderate that user all depend on it.
   */
  crushFrom: number
  crushChatId: string
}

/**
 * One request and what is expected of it. Members that depend on earlier answers are functions of
 * the state, because the table is built before any request has been sent.
 */
interface Row {
  method: 'GET' | 'POST'
  /**
   * The function form is for a query that carries an id learned on the way. It is evaluated before
   * the row's own "before" hook, so it cannot use anything that hook sets.
   */
  path: string | ((s: State) => string)
  /**
   * The function form is evaluated after the "before" hook and just ahead of the call, so it sees
   * one-time codes and ids that did not exist when the table was written.
   */
  body?: Record<string, unknown> | unknown[] | ((s: State) => unknown)
  /** What the app reads from the answer. */
  reads: 'message' | 'data' | 'body' | 'upload'
  /** Parsed as these records: the "data" object, or each item of a list inside it. */
  record?: [Shape, (data: Answer['body']) => unknown[]]
  /**
   * Prepares the server for this one request and is awaited, for example a second user sending a
   * crush so that the crush list is not empty.
   */
  before?: (s: State) => void | Promise<void>
  /** Sent with another user's token. */
  as?: (s: State) => string
  /**
   * Stores values for later rows or makes extra checks, once the general checks have passed. Its
   * result is not awaited, so it must stay synchronous: a rejected promise would not fail the row
   * it belongs to.
   */
  after?: (answer: Answer, s: State) => void
}

/**
 * Wraps a single object in a list, so that the shape check can treat one record and many alike.
 */
const one = (data: unknown) => [data]
/**
 * For answers whose "data" is itself the list of records.
 */
const items = (data: unknown) => data as unknown[]

/**
 * Returns the names of the insights with a wrong form, so an empty list means they are fine.
 * "double" maps names to lists that need at least two entries, each with a string key and an
 * object as values; a list with one entry yields ["double"]. The other insights are plain lists
 * whose entries need a string key and an integer score, so a score of 7.5 is reported, while an
 * empty list passes.
 */
const aiInsightProblems = (insights: Record<string, unknown>) =>
  Object.entries(insights).flatMap(([name, value]) =>
    name === 'double'
      ? Object.values(value as Record<string, Array<{ key?: unknown; values?: unknown }>>).flatMap((pair) =>
          pair.length >= 2 && pair.every((e) => typeof e.key === 'string' && typeof e.values === 'object')
            ? []
            : [name],
        )
      : (value as Array<{ key?: unknown; score?: unknown }>).every(
            (e) => typeof e.key === 'string' && Number.isInteger(e.score),
          )
        ? []
        : [name],
  )

// The single test walks through one user's life from sign-up to account deletion on one seeded
// server, so the rows are steps of a story and cannot be reordered or run alone.
describe('every request of the app', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answers 200 with "message" "Success" and the members and records the app reads', async () => {
    // The cast hides that the other members are still undefined. Reading one too early gives
    // undefined rather than a type error.
    const s = { phone: '9876500001' } as State
    // Returns the first seeded user of that gender and habit, so repeated calls with the same
    // arguments mean the same person.
    const seeded = (gender: 'Man' | 'Woman', likesEveryone: boolean) =>
      server.seeded.find((u) => u.gender === gender && u.likesEveryone === likesEveryone)!

    const rows: Row[] = [
      {
        method: 'POST',
        path: '/dating/v1/user/send/otp',
        body: (s) => ({ phoneNumber: s.phone }),
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/user/verify/otp',
        // The code is read from the server's own store, which works because the row before has
        // just asked for one for this phone.
        body: (s) => ({
          phoneNumber: s.phone,
          otp: server.otp.latest(s.phone),
          os: 'Android',
          deviceId: 'd1',
          fcmToken: null,
          appVersion: '1.0.0+1',
        }),
        reads: 'body',
        // From here on these rows send this token unless "as" names another. The two rows up to
        // this point run with no token at all.
        after: ({ body }, s) => {
          s.token = body.data.accessToken
          s.graphId = body.data.graphId
        },
      },
      {
        method: 'POST',
        path: '/dating/v1/user/contacts',
        body: [{ name: 'Mom', phoneNumber: '+91 99999 11111' }],
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/user/upload/image',
        body: () => pictureForm(tinyJpeg),
        reads: 'upload',
        after: ({ body }, s) => {
          s.image = body.data.image
        },
      },
      {
        method: 'POST',
        path: '/dating/v1/user/saveName',
        // Must come after the upload, whose answered address becomes the profile picture.
        body: (s) => ({
          firstName: 'Rahul',
          about: '',
          gender: 'Man',
          dob: '1995-08-15 00:00:00.000',
          character: [],
          bio: '',
          religion: '',
          height: '',
          profilePic: s.image,
        }),
        reads: 'message',
      },
      { method: 'GET', path: '/dating/v1/user/onboarding', reads: 'body' },
      {
        method: 'POST',
        path: '/dating/v1/user/update/profile',
        body: { character: [{ id: 2, choice: ['Travel', 'Music'] }] },
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/user/save/location',
        body: { name: '', address: '', coordinates: [19.1, 72.9] },
        reads: 'message',
      },
      {
        method: 'GET',
        path: '/dating/v1/user/get/profile',
        reads: 'body',
        record: [records.UserProfile, one],
      },
      {
        method: 'GET',
        path: '/dating/v1/feed/get?after=null&before=null',
        reads: 'body',
        record: [records.SwapProfile, (data) => data.list],
        // Both paging cursors must be whole numbers. Number.isInteger is false for null and for
        // numbers sent as text, so those fail as well.
        after: ({ body }) => expect([body.data.after, body.data.before].every(Number.isInteger)).toBe(true),
      },
      {
        method: 'GET',
        path: '/dating/v1/feed/profile/changed',
        // Another user edits her profile first, with her own token, so that there is a change for
        // this request to report.
        before: async () => {
          const edited = await call(server, 'POST', '/dating/v1/user/update/profile', {
            token: server.issueTokens(seeded('Woman', false).mobile).accessToken,
            body: { about: 'Back from a trip to Goa.' },
          })
          expect(edited.body.message).toBe('Success')
        },
        reads: 'body',
        record: [records.SwapProfile, items],
        // The list must hold exactly the one edited profile, so a server that answered with the
        // whole deck would fail here.
        after: ({ body }) =>
          expect(body.data).toEqual([expect.objectContaining({ graphId: seeded('Woman', false).graphId })]),
      },
      { method: 'GET', path: '/dating/v1/user/app/config', reads: 'body', record: [records.AppConfig, one] },
      {
        method: 'POST',
        path: '/dating/v1/user/update/fcm',
        body: { fcmToken: 'fcm-token-1' },
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/user/aadharotp/send',
        body: { aadhar: '234567890123' },
        reads: 'data',
      },
      {
        method: 'POST',
        path: '/dating/v1/user/aadharotp/verify',
        // The second argument asks for the code of the Aadhaar check instead of the latest sign-in
        // code for the same phone.
        body: (s) => ({ otp: server.otp.latest(s.phone, 'aadhaar') }),
        reads: 'data',
        // This message sits inside "data" and is separate from the outer "message" that the loop
        // checks for each row.
        after: ({ body }) => expect(body.data.message).toBe('Success'),
      },
      {
        method: 'GET',
        path: '/dating/v1/ai/user/profile?before=null',
        reads: 'body',
        record: [records.MatchProfileAi, one],
        // Keeps the suggestion for the next two rows. The insights get their own check because the
        // form of an entry depends on the insight's name.
        after: ({ body }, s) => {
          s.ai = body.data
          expect(aiInsightProblems(body.data.aiInsights)).toEqual([])
        },
      },
      {
        method: 'POST',
        path: '/dating/v1/ai/user/invite/send',
        body: (s) => ({
          graphId: s.ai.graphId,
          inviteText: 'Hi there!',
          params: { compatibility: s.ai.compatibility },
        }),
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/api/match/profile/chat',
        // The suggested user answers the invitation.
        as: (s) =>
          server.issueTokens(server.seeded.find((u) => u.graphId === s.ai.graphId)!.mobile).accessToken,
        // The roles are swapped here: the token belongs to the suggested user, and the graphId,
        // sent as text, is that of the test's own user.
        body: (s) => ({ inviteText: 'Hello back', graphId: String(s.graphId) }),
        reads: 'message',
      },
      {
        method: 'GET',
        path: '/dating/v1/feed/ai/matches',
        // Likes a seeded woman who likes everyone, which makes a match. The like goes over the
        // socket, so it is a preparation and not a row of its own.
        before: async (s) => {
          const ack = await swipe(server, s.token, seeded('Woman', true).graphId)
          expect(ack).toEqual({ message: 'Success' })
        },
        reads: 'body',
        record: [records.DatingMatch, (data) => data.data],
        // One entry is expected, although the AI invitation a few rows earlier was answered too.
        after: ({ body }) => expect(body.data.data).toHaveLength(1),
      },
      {
        method: 'GET',
        path: '/dating/v1/user/match/count',
        reads: 'data',
        // The match must still be unread, with status false, or the next row would have nothing to
        // change.
        after: ({ body }, s) => {
          s.matchCount = body.data
          expect(body.data.matches).toEqual([expect.objectContaining({ status: false })])
        },
      },
      {
        method: 'POST',
        path: '/dating/v1/user/read/status',
        // Copies each list under its own key and turns every status to true: { matches: [{ status:
        // false }] } becomes { matches: [{ status: true }] }. The other members of an item go back
        // unchanged.
        body: (s) =>
          Object.fromEntries(
            Object.entries(s.matchCount).map(([key, list]) => [
              key,
              list.map((item) => ({ ...item, status: true })),
            ]),
          ),
        reads: 'message',
      },
      {
        method: 'GET',
        path: '/dating/v1/feed/crush/list?after=null&before=null',
        // Signs up a second user who sends the test's user a crush. Her id is stored here because
        // the answer is only used for the chat id.
        before: async (s) => {
          const neha = await onboardedUser(server, '9876500002', { firstName: 'Neha', gender: 'Woman' })
          s.crushFrom = neha.graphId
          const sent = await call(server, 'POST', '/dating/v1/api/user/crush/send', {
            token: neha.accessToken,
            body: { graphId: s.graphId },
          })
          expect(sent.body.message).toBe('Success')
        },
        reads: 'body',
        record: [records.CrushMatch, items],
        // The report and the block further down must name this chat together with the sender.
        after: ({ body }, s) => {
          s.crushChatId = body.data[0].chatId
        },
      },
      {
        method: 'POST',
        path: '/dating/v1/feed/crush/accept',
        body: (s) => ({ graphId: s.crushFrom, isAccepted: true }),
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/api/feed/post/report',
        // Reporting comes before blocking, while the crush has been accepted and the two users are
        // not yet blocked from each other.
        body: (s) => ({ graphId: s.crushFrom, chatId: s.crushChatId }),
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/api/chat/blocking',
        body: (s) => ({ graphId: s.crushFrom, chatId: s.crushChatId }),
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/api/user/crush/send',
        body: () => ({ graphId: seeded('Woman', false).graphId }),
        reads: 'message',
      },
      {
        method: 'POST',
        path: '/dating/v1/api/feed/post',
        body: { type: 'text', post: 'First post!', metadata: { colorCode: 'ffc0ffa9' } },
        reads: 'data',
        record: [records.PostModel, one],
      },
      {
        method: 'POST',
        path: '/dating/v1/api/feed/post',
        // Reuses the address from the upload row, so the post refers to a picture the server
        // really holds.
        body: (s) => ({ type: 'image', media: [{ type: 'image', url: s.image }] }),
        reads: 'data',
        record: [records.PostModel, one],
      },
      {
        method: 'POST',
        path: '/dating/v1/api/fables/feed/post',
        body: { type: 'fables', header: 'First rain', post: 'We met under one umbrella.', media: [{}] },
        reads: 'data',
        record: [records.FableModel, one],
      },
      {
        method: 'GET',
        path: (s) => `/dating/v1/api/feed/user/post?graphId=${s.graphId}`,
        reads: 'body',
        record: [records.PostModel, items],
        // The text post and the image post. The fable created just before must not be counted, or
        // there would be three.
        after: ({ body }) => expect(body.data).toHaveLength(2),
      },
      {
        method: 'GET',
        path: '/dating/v1/api/feed/global',
        reads: 'body',
        record: [records.PostModel, items],
        // The user has published a fable by now, so its absence shows that the global feed leaves
        // that type out.
        after: ({ body }) => expect(body.data.map((p: { type: string }) => p.type)).not.toContain('fables'),
      },
      {
        method: 'GET',
        path: '/dating/v1/notification/get',
        reads: 'body',
        record: [records.NotificationModel, items],
        // Earlier rows brought the user a match and a crush, so an empty list here would mean that
        // notifications got lost.
        after: ({ body }) => expect(body.data.length).toBeGreaterThan(0),
      },
      {
        method: 'GET',
        path: '/dating/v1/notification/status',
        reads: 'data',
        // Asked straight after the list was fetched; at that point nothing may count as unread.
        after: ({ body }) => expect(body.data.read).toBe(true),
      },
      { method: 'POST', path: '/dating/v1/notification/update', body: {}, reads: 'data' },
      { method: 'GET', path: '/dating/v1/user/raise/request', reads: 'data' },
      {
        method: 'POST',
        path: '/dating/v1/user/raise/request',
        body: { requestRaise: 'Request raised' },
        reads: 'data',
        after: ({ body }) => expect(body.data.resolutionStatus).toEqual(expect.any(String)),
      },
      {
        method: 'POST',
        path: '/dating/v1/user/feature/suggestion',
        body: { suggestion: 'Voice notes' },
        reads: 'message',
      },
      {
        method: 'GET',
        path: '/dating/v1/user/list/zprofiles?gender=Woman',
        // Makes the test's user a moderator directly in the server's state. The following
        // delete/profile row needs the right too and relies on it having been set here.
        before: (s) => server.setAccountState(s.graphId, { moderator: true }),
        reads: 'body',
        record: [records.UserList, items],
      },
      {
        method: 'GET',
        // Aimed at the second user, not at the caller, whose token must keep working for the
        // account deletion that follows.
        path: (s) => `/dating/v1/user/delete/profile?graphId=${s.crushFrom}&action=block`,
        reads: 'body',
      },
      { method: 'GET', path: '/dating/v1/user/delete/account', reads: 'body' },
    ]
    // The app's whole request table: 39 endpoints (posts are tried as text and as image).
    const endpoints = new Set(rows.map((row) => `${row.method} ${String(row.path).split('?')[0]}`))
    // The query is cut off, so the two posts to /api/feed/post count once. A path given as a
    // function is counted by its source text up to the first question mark, which still tells it
    // apart from the others. Writing one endpoint once as text and once as a function would count
    // it twice.
    expect(endpoints.size).toBe(39)

    // One request at a time, because each row may need what the previous one stored in the state
    // or changed on the server.
    for (const row of rows) {
      // Computed ahead of the "before" hook, so a path can only use values from earlier rows.
      const path = typeof row.path === 'function' ? row.path(s) : row.path
      const label = `${row.method} ${path}`
      await row.before?.(s)
      // Token and body are worked out after the "before" hook has finished, so they may use what
      // it stored.
      const answer = await call(server, row.method, path, {
        token: row.as?.(s) ?? s.token,
        body: typeof row.body === 'function' ? row.body(s) : row.body,
      })
      // The label puts method and path into the failure text; without it, a failing check in this
      // loop would not tell which row broke.
      expect(answer.status, label).toBe(200)
      expect(answer.body.message, label).toBe('Success')
      if (row.reads === 'data') expect(answer.body.data, label).toEqual(expect.any(Object))
      if (row.reads === 'upload')
        expect(answer.body, label).toMatchObject({ statusCode: 200, data: { image: expect.any(String) } })
      if (row.record) {
        const [shape, pick] = row.record
        const found = pick(answer.body.data)
        // An empty list has no records to find problems in, so without this line the shape check
        // would pass on nothing.
        expect(found.length, label).toBeGreaterThan(0)
        expect(
          found.flatMap((record) => problems(record, shape)),
          label,
        ).toEqual([])
      }
      // Last, so that nothing is stored from an answer that failed its checks.
      row.after?.(answer, s)
    }

    // The last row deleted the account, so the token that worked until then must now be refused.
    expect((await call(server, 'GET', '/dating/v1/user/get/profile', { token: s.token })).status).toBe(401)
  })
})

/** Sends a like over the socket, the way the deck does, and waits for the server's acknowledgement. */
async function swipe(server: RunningServer, token: string, graphId: number, socket?: Socket) {
  // A socket passed in stays the caller's: it is used and left open. Without one, a socket is
  // opened for this single like and closed again below, also when the acknowledgement fails.
  const client = socket ?? (await connected(server, token))
  try {
    // Gender and quotaLeft are fixed whoever is swiping. The quota test relies on that: it sends
    // 10 for a man with one swipe left and still expects the server to refuse his second like.
    const payload = {
      graphId,
      isLiked: true,
      isSuperLiked: null,
      isRejected: null,
      gender: 'Man',
      quotaLeft: 10,
    }
    // Rejects if no acknowledgement arrives within two seconds, so a silent server fails the test
    // instead of hanging it.
    return await client.timeout(2000).emitWithAck('actionOnProfile', payload)
  } finally {
    if (!socket) client.disconnect()
  }
}

/**
 * Resolves once the connection stands and rejects if the server refuses it, so callers can emit
 * straight away. The caller has to disconnect the socket.
 */
function connected(server: RunningServer, token: string) {
  // Reconnection is off so that a drop by the server is final; the account deletion test waits for
  // exactly that.
  const client = connect(server.url, {
    transports: ['websocket'],
    reconnection: false,
    query: { accessToken: token },
  })
  return new Promise<Socket>((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('connect_error', reject)
  })
}

// The tests share one server and its users, so each takes phone numbers that do not clash with the
// roles played in the others.
describe('moderation', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it.each([
    '/dating/v1/user/list/zprofiles?gender=Man',
    '/dating/v1/user/delete/profile?graphId=1&action=block',
  ])('refuses %s to a non-moderator with 403', async (path) => {
    const { accessToken } = await onboardedUser(server, '9876500101')
    // Compares the whole answer, so a refusal that also carried data would fail.
    expect(await call(server, 'GET', path, { token: accessToken })).toEqual({
      status: 403,
      body: { message: 'Forbidden' },
    })
  })

  it.each([
    { action: 'block', flag: 'isBlocked' },
    { action: 'suspend', flag: 'isSuspended' },
  ])('lets a moderator $action a user, who then reads it in their profile', async ({ action, flag }) => {
    const moderator = await onboardedUser(server, '9876500102')
    server.setAccountState(moderator.graphId, { moderator: true })
    // The length of the action gives each case its own user: "block" has 5 letters and yields
    // 9876500250, "suspend" has 7 and yields 9876500270. Otherwise the second case would start
    // with a user who is already blocked.
    const target = await onboardedUser(server, `98765002${action.length}0`)
    const done = await call(
      server,
      'GET',
      `/dating/v1/user/delete/profile?graphId=${target.graphId}&action=${action}`,
      {
        token: moderator.accessToken,
      },
    )
    expect(done.body).toEqual({ message: 'Success' })
    // Read with the target's own token, which must still work: a blocked or suspended user stays
    // signed in far enough to learn of it.
    const profile = await call(server, 'GET', '/dating/v1/user/get/profile', { token: target.accessToken })
    expect(profile.body.data[flag]).toBe(true)
  })

  it('lets a moderator delete a user, who is then gone from the list and signed out', async () => {
    const moderator = await onboardedUser(server, '9876500103')
    server.setAccountState(moderator.graphId, { moderator: true })
    const target = await onboardedUser(server, '9876500104', { gender: 'Woman' })
    const moderate = (path: string) => call(server, 'GET', path, { token: moderator.accessToken })
    const done = await moderate(`/dating/v1/user/delete/profile?graphId=${target.graphId}&action=delete`)
    expect(done.body).toEqual({ message: 'Success' })
    // The list is asked for the target's own gender, so her absence comes from the deletion and
    // not from the filter.
    const list = await moderate('/dating/v1/user/list/zprofiles?gender=Woman')
    expect(list.body.data.map((u: { graphId: number }) => u.graphId)).not.toContain(target.graphId)
    expect(
      (await call(server, 'GET', '/dating/v1/user/get/profile', { token: target.accessToken })).status,
    ).toBe(401)
  })
})

// Starts its own server without seeded users, and closes it in "finally" so that a failed check
// does not leave it running.
describe('crushes', () => {
  it('spend a daily allowance that renews a day after the first crush', async () => {
    const server = await startTestServer({ seed: false })
    try {
      const me = await onboardedUser(server, '9876500501')
      const asha = await onboardedUser(server, '9876500502', { firstName: 'Asha', gender: 'Woman' })
      const priya = await onboardedUser(server, '9876500503', { firstName: 'Priya', gender: 'Woman' })
      // Without an id it reads the caller's own profile, with one it reads that person's as the
      // caller sees it. Both are needed: the crushes left are read from the own profile, crushSent
      // and crushRenewAt from the other's.
      const profile = async (graphId?: number) =>
        (
          await call(server, 'GET', `/dating/v1/user/get/profile${graphId ? `?graphId=${graphId}` : ''}`, {
            token: me.accessToken,
          })
        ).body.data
      // Returns the message alone, since that is what tells a sent crush from a refused one.
      const send = async (graphId: number) =>
        (
          await call(server, 'POST', '/dating/v1/api/user/crush/send', {
            token: me.accessToken,
            body: { graphId },
          })
        ).body.message
      const crushesLeft = async () => (await profile()).crushes

      expect(await crushesLeft()).toBe(1)
      const before = await profile(asha.graphId)
      expect(problems(before, records.UserProfile)).toEqual([])
      expect(before).toMatchObject({ crushSent: false, isOnChat: false })

      expect(await send(asha.graphId)).toBe('Success')
      expect(await crushesLeft()).toBe(0)
      expect((await profile(asha.graphId)).crushSent).toBe(true)
      // Another profile counts down to the viewer's next crush.
      const since = server.db.prepare('SELECT crushes_since FROM users WHERE id = ?').pluck().get(me.graphId)
      const other = await profile(priya.graphId)
      expect(other.crushSent).toBe(false)
      // The countdown starts at the stored time of the first crush, not at the time of reading: a
      // crush sent at 10:00 is renewed at 10:00 the next day.
      expect(Date.parse(other.crushRenewAt)).toBe(Date.parse(since as string) + hours(24))

      expect(await send(priya.graphId)).toBe('No crushes left, your next one comes soon')
      // A refused crush must not push the allowance below zero.
      expect(await crushesLeft()).toBe(0)

      // Moves the start of the allowance to 24 hours and one second ago, just past the limit,
      // instead of waiting a day.
      server.db
        .prepare('UPDATE users SET crushes_since = ? WHERE id = ?')
        .run(isoAt(Date.now() - hours(24) - 1000), me.graphId)
      expect(await crushesLeft()).toBe(1)
      expect(await send(priya.graphId)).toBe('Success')
      expect(await crushesLeft()).toBe(0)

      // Once a crush has vanished unanswered, the profile offers sending one again.
      server.db
        .prepare('UPDATE crushes SET expires_at = ? WHERE sender_id = ? AND receiver_id = ?')
        .run(isoAt(Date.now() - 1000), me.graphId, asha.graphId)
      // The crush row still exists and has merely expired, so crushSent has to take the expiry
      // time into account.
      expect((await profile(asha.graphId)).crushSent).toBe(false)
    } finally {
      await server.close()
    }
  })
})

/** The columns of any table that still point at the user. */
function references(server: RunningServer, userId: number): string[] {
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
  // Asks SQLite for the declared foreign keys of every table, so a new table that refers to users
  // is covered without a change here. A column that holds a user id without declaring the key goes
  // unnoticed. Names are pasted into the SQL because SQLite binds values, not identifiers; a hit
  // reads like "posts.user_id".
  return (tables as string[]).flatMap((table) =>
    (server.db.pragma(`foreign_key_list(${table})`) as Array<{ table: string; from: string }>)
      .filter((key) => key.table === 'users')
      .flatMap((key) =>
        server.db.prepare(`SELECT 1 FROM ${table} WHERE ${key.from} = ?`).get(userId)
          ? [`${table}.${key.from}`]
          : [],
      ),
  )
}

describe('account deletion', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startTestServer({ seed: false })
  })
  afterAll(() => server.close())

  it('removes the user and all of theirs, and the number signs up again as a new user', async () => {
    const neha = await onboardedUser(server, '9876500601', { firstName: 'Neha', gender: 'Woman' })
    const phone = '9876500602'
    const me = await onboardedUser(server, phone)
    const token = me.accessToken
    await call(server, 'POST', '/dating/v1/user/contacts', { token, body: [{ phoneNumber: '9876500699' }] })
    // Set directly, ahead of the post, in place of going through the Aadhaar code requests.
    server.setAccountState(me.graphId, { aadhaarVerified: true })
    const posted = await call(server, 'POST', '/dating/v1/api/feed/post', {
      token,
      body: { type: 'text', post: 'Hi', metadata: { colorCode: 'ffc0ffa9' } },
    })
    expect(posted.body.message).toBe('Success')
    await call(server, 'POST', '/dating/v1/api/user/crush/send', { token, body: { graphId: neha.graphId } })
    // Opened before the deletion and kept open through the like, so the test can see the server
    // drop it.
    const socket = await connected(server, token)
    expect(await swipe(server, token, neha.graphId, socket)).toEqual({ message: 'Success' })
    // Shows that the user has left traces in these tables first. Without it, the empty result
    // after the deletion could simply mean there was never anything to remove.
    expect(references(server, me.graphId)).toEqual(
      expect.arrayContaining([
        'profiles.user_id',
        'tokens.user_id',
        'contacts.user_id',
        'swipes.user_id',
        'chats.user_b',
        'crushes.sender_id',
        'posts.user_id',
        'notifications.actor_id',
      ]),
    )

    // Listens before the request is sent, because the server may close the socket before the
    // answer arrives.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve))
    expect((await call(server, 'GET', '/dating/v1/user/delete/account', { token })).body).toEqual({
      message: 'Success',
    })
    await dropped
    expect(references(server, me.graphId)).toEqual([])
    expect(server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(me.graphId)).toBeUndefined()
    expect((await call(server, 'GET', '/dating/v1/user/get/profile', { token })).status).toBe(401)
    // The refresh token must stop working as well, or the deleted user could fetch a new access
    // token.
    const refresh = { headers: { refreshToken: me.refreshToken } }
    expect((await call(server, 'GET', '/dating/v1/user/new/token', refresh)).status).toBe(401)

    await call(server, 'POST', '/dating/v1/user/send/otp', { body: { phoneNumber: phone } })
    const again = await call(server, 'POST', '/dating/v1/user/verify/otp', {
      body: { phoneNumber: phone, otp: server.otp.latest(phone) },
    })
    // Never the old id, though it was the newest: other devices may still know it.
    expect(again.body.data.newUser).toBe(true)
    expect(again.body.data.graphId).toBeGreaterThan(me.graphId)
  })

  // %j prints the suggestion as JSON, so the empty and the blank case have distinct test names.
  it.each(['', '  '])('answers the empty suggestion %j with 200 and a message', async (suggestion) => {
    const { accessToken } = await onboardedUser(server, '9876500603')
    const answer = await call(server, 'POST', '/dating/v1/user/feature/suggestion', {
      token: accessToken,
      body: { suggestion },
    })
    expect(answer).toEqual({ status: 200, body: { message: 'Please write your suggestion' } })
  })
})

describe('picture upload', () => {
  let server: RunningServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer({ seed: false })
    // Issued for a number that has not been through onboarding: in the app's order the picture is
    // uploaded before the name is saved.
    token = server.issueTokens('9876500201').accessToken
  })
  afterAll(() => server.close())

  const upload = (body: FormData) => call(server, 'POST', '/dating/v1/user/upload/image', { token, body })

  it('keeps a JPEG and serves it back at the answered address', async () => {
    const answer = await upload(pictureForm(tinyJpeg))
    // The port differs from run to run, so the address is matched by a pattern and not compared as
    // a whole.
    expect(answer).toEqual({
      status: 200,
      body: {
        message: 'Success',
        statusCode: 200,
        data: { image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\//) },
      },
    })
    // Fetched plainly and without a token, as an image viewer would load the address.
    const served = await fetch(answer.body.data.image)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(tinyJpeg)
  })

  it('refuses a text file with "statusCode" 202 and a reason', async () => {
    // The file name claims a JPEG while the content is text, so the name alone must not be enough
    // to get it accepted.
    const answer = await upload(pictureForm(Buffer.from('just some notes\n'), 'notes.jpg'))
    // The refusal is told in the body: the HTTP status stays 200 and "statusCode" says 202.
    expect(answer).toEqual({
      status: 200,
      body: { message: expect.any(String), statusCode: 202, data: { error: expect.any(String) } },
    })
  })

  it('answers 203 for a form without the picture', async () => {
    const form = new FormData()
    form.append('path', '/tmp/x.jpg')
    // Here 203 is the HTTP status itself, unlike the 202 above, which appears in the body.
    expect((await upload(form)).status).toBe(203)
  })

  it('needs a token like every other request', async () => {
    // Goes around the upload helper, because that one adds the token.
    const answer = await call(server, 'POST', '/dating/v1/user/upload/image', { body: pictureForm(tinyJpeg) })
    expect(answer.status).toBe(401)
  })
})

describe('contacts', () => {
  it('hide people from each other in the deck, whoever uploaded them', async () => {
    const server = await startTestServer()
    try {
      const me = await onboardedUser(server, '9876500301')
      const [mine, theirs] = server.seeded.filter((u) => u.gender === 'Woman')
      const deck = async () =>
        (
          await call(server, 'GET', '/dating/v1/feed/get?after=null&before=null', { token: me.accessToken })
        ).body.data.list.map((card: { graphId: number }) => card.graphId)
      // Both women must be in the deck at first, or their absence later would prove nothing.
      expect(await deck()).toEqual(expect.arrayContaining([mine!.graphId, theirs!.graphId]))

      // Numbers as address books hold them: with a country code, blanks and dashes.
      const mineFormatted = `+91 ${mine!.mobile.slice(0, 5)}-${mine!.mobile.slice(5)}`
      // One direction: the user uploads her number. A mobile of 9876512345 is sent as "+91
      // 98765-12345" and must still be recognised as hers.
      await call(server, 'POST', '/dating/v1/user/contacts', {
        token: me.accessToken,
        body: [{ name: 'Friend', phoneNumber: mineFormatted }],
      })
      // The other direction: she uploads the user's number, with a leading zero, and must vanish
      // from the user's deck although he did nothing.
      await call(server, 'POST', '/dating/v1/user/contacts', {
        token: server.issueTokens(theirs!.mobile).accessToken,
        body: [{ name: 'Cousin', phoneNumber: `0${'9876500301'}` }],
      })

      const after = await deck()
      expect(after).not.toContain(mine!.graphId)
      expect(after).not.toContain(theirs!.graphId)
      // Guards against passing because the deck came back empty.
      expect(after.length).toBeGreaterThan(0)
    } finally {
      await server.close()
    }
  })
})

describe('swipes over the socket', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('announce a match to both when the other already likes back', async () => {
    const me = await onboardedUser(server, '9876500401')
    const other = server.seeded.find((u) => u.gender === 'Woman' && u.likesEveryone)!
    const mine = await connected(server, me.accessToken)
    const theirs = await connected(server, server.issueTokens(other.mobile).accessToken)
    try {
      // Both listeners are in place before the like is sent, since the announcement may arrive
      // before its acknowledgement and "once" does not catch up on missed events.
      const announced = Promise.all(
        [mine, theirs].map(
          (client) =>
            new Promise<Record<string, unknown>>((resolve) => client.once('actionOnProfile', resolve)),
        ),
      )
      expect(await swipe(server, me.accessToken, other.graphId, mine)).toEqual({ message: 'Success' })
      const [toMe, toThem] = await announced
      expect(problems(toMe, records.MatchFoundModel)).toEqual([])
      expect(toMe).toMatchObject({ otherGraphId: other.graphId })
      // Each side is told the other's id, and both must get the same chat, or they would write
      // into different ones.
      expect(toThem).toMatchObject({ otherGraphId: me.graphId, chatId: toMe!.chatId })

      const profile = await call(server, 'GET', `/dating/v1/user/get/profile?graphId=${other.graphId}`, {
        token: me.accessToken,
      })
      expect(profile.body.data.isOnChat).toBe(true)
    } finally {
      mine.disconnect()
      theirs.disconnect()
    }
  })

  it('keep the daily quota for men but not for women', async () => {
    const man = await onboardedUser(server, '9876500402')
    const woman = await onboardedUser(server, '9876500403', { gender: 'Woman' })
    const [firstWoman, secondWoman] = server.seeded.filter((u) => u.gender === 'Woman')
    const aMan = server.seeded.find((u) => u.gender === 'Man')!
    // One swipe left for the man and none for the woman. His first like takes him from 1 to 0 and
    // the second is refused, while hers goes through at 0.
    server.setAccountState(man.graphId, { swipesLeft: 1 })
    server.setAccountState(woman.graphId, { swipesLeft: 0 })

    expect(await swipe(server, man.accessToken, firstWoman!.graphId)).toEqual({ message: 'Success' })
    expect(await swipe(server, man.accessToken, secondWoman!.graphId)).toEqual({
      message: 'No swipes left today',
    })
    expect(await swipe(server, woman.accessToken, aMan.graphId)).toEqual({ message: 'Success' })

    const profile = await call(server, 'GET', '/dating/v1/user/get/profile', { token: man.accessToken })
    // The refused like must not be charged: the quota stays at 0 and does not fall to -1.
    expect(profile.body.data.quotaLeft).toBe(0)
  })
})

describe('own fables', () => {
  it('lists only the user’s own, newest first, paged by cursor', async () => {
    const server = await startTestServer({ seed: false })
    try {
      const me = await onboardedUser(server, '9876500601')
      const other = await onboardedUser(server, '9876500602', { gender: 'Woman' })
      const fable = (token: string, header: string) =>
        call(server, 'POST', '/dating/v1/api/fables/feed/post', {
          token,
          body: { type: 'fables', header, post: 'A story long enough to tell.', media: [{}] },
        })
      // Awaited one by one, so the order of creation, and with it the expected order of the list,
      // is certain.
      for (const header of ['One', 'Two', 'Three']) await fable(me.accessToken, header)
      await fable(other.accessToken, 'Not mine')
      const list = async (query: string) => {
        const answer = await call(server, 'GET', `/dating/v1/api/fables/post/mylist${query}`, {
          token: me.accessToken,
        })
        // Checks the first fable of every page, so the shape is covered for each of the queries
        // below.
        expect(problems(answer.body.data[0] ?? {}, records.FableModel)).toEqual([])
        return answer.body.data as Array<{ header: string; cursor: number }>
      }
      const all = await list('?')
      expect(all.map((f) => f.header)).toEqual(['Three', 'Two', 'One'])
      // The cursor is that of "Three", the newest. Paging before it gives the older ones, newest
      // first, and leaves out the fable the cursor belongs to.
      expect((await list(`?before=${all[0]!.cursor}&after=null`)).map((f) => f.header)).toEqual([
        'Two',
        'One',
      ])
      // Newer fables come oldest first, so that putting each in front keeps the list newest first.
      expect((await list(`?after=${all[2]!.cursor}&before=null`)).map((f) => f.header)).toEqual([
        'Two',
        'Three',
      ])
    } finally {
      await server.close()
    }
  })
})

describe('post likes and views over the socket', () => {
  it('count each liker once, broadcast the counts to the post room, and ignore who the payload names', async () => {
    const server = await startTestServer({ seed: false })
    // Filled once both are connected, so that "finally" can close them even if a later check
    // fails.
    const sockets: Socket[] = []
    try {
      const author = await onboardedUser(server, '9876500701', { gender: 'Woman' })
      const reader = await onboardedUser(server, '9876500702')
      server.setAccountState(author.graphId, { aadhaarVerified: true })
      const created = await call(server, 'POST', '/dating/v1/api/feed/post', {
        token: author.accessToken,
        body: { type: 'text', post: 'Monsoon walk', metadata: { colorCode: 'ffc0ffa9' } },
      })
      const postId = created.body.data.postId as string
      const watcher = await connected(server, author.accessToken)
      const liker = await connected(server, reader.accessToken)
      sockets.push(watcher, liker)
      watcher.emit('joinPost', { postId })
      // joinPost is sent without waiting for an acknowledgement, so this pause gives the server
      // time to add the watcher to the room before the first broadcast.
      await new Promise((r) => setTimeout(r, 50))
      // Call it before emitting: it catches the next event from that moment on, and each call
      // catches one event.
      const next = (event: string) =>
        new Promise<Record<string, unknown>>((resolve) => watcher.once(event, resolve))

      let heard = next('like')
      // Named as someone else: the like is still the socket's own user's.
      liker.emit('like', { postId, graphId: author.graphId, isLike: true })
      expect(await heard).toEqual({ postId, likeCount: 1 })
      heard = next('like')
      liker.emit('like', { postId, isLike: true })
      // A repeated like is still broadcast, but the count stays at 1.
      expect(await heard).toEqual({ postId, likeCount: 1 })
      const likers = server.db.prepare('SELECT user_id FROM post_likes').pluck().all()
      // One row for two likes, under the reader's id, although the first payload named the author.
      expect(likers).toEqual([reader.graphId])
      heard = next('like')
      liker.emit('like', { postId, isLike: false })
      expect(await heard).toEqual({ postId, likeCount: 0 })

      heard = next('view')
      liker.emit('postView', { postId, authGraphId: author.graphId, graphId: reader.graphId })
      expect(await heard).toEqual({ postId, views: 1 })
      liker.emit('postView', { postId, authGraphId: author.graphId, graphId: reader.graphId })
      // A second view may cause no event to wait for, so the test pauses and then reads the stored
      // count.
      await new Promise((r) => setTimeout(r, 100))
      // There is a single post, so the first row is the one viewed; two views by the same reader
      // must count as one.
      expect(server.db.prepare('SELECT view_count FROM posts').pluck().get()).toBe(1)
    } finally {
      for (const s of sockets) s.disconnect()
      await server.close()
    }
  })
})
