// @vitest-environment node
import type { Socket as ServerSocket } from 'socket.io'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../../../../server/src/app'
import { peopleRoom } from '../../../../server/src/socket'
import { startTestServer } from '../../../../server/src/testkit'

/**
 * Connects the app's socket to a running Socket.IO server and checks both directions: what the app
 * sends when it connects, reconnects, swipes or changes its lifecycle state, and what incoming
 * events do to tables, toasts, vibration and the match page. The server side records each
 * connection with its handshake query and events. As these arrive some time after the call that
 * causes them, the tests poll the record before comparing. Records are emptied before each test
 * and the socket is closed after it, but the loaded modules and the database are shared.
 */
let server: RunningServer
let user: { accessToken: string; graphId: number }
// What reached the server, per connection, in order.
let connections: { query: Record<string, unknown>; events: unknown[][]; socket: ServerSocket }[] = []

/**
 * These are types only and load nothing; the modules themselves are imported in the setup, once
 * the addresses are stubbed and the platform is installed.
 */
type Modules = {
  socket: typeof import('./homeSocket')
  state: typeof import('./homeState')
  chat: typeof import('#/Dating/Chat/Api/chatDb')
  db: typeof import('#/constant/db')
  toast: typeof import('#/toolkit/toast')
  prefs: import('#/toolkit/preferencesStore').SharedPreferences
  lifecycle: ReturnType<typeof import('#/platform/testing').fakeLifecycle>
  vibration: ReturnType<typeof import('#/platform/testing').recordingVibration>
  sounds: string[]
}
let m: Modules

/**
 * Checks at once and then about every 10 ms. Past the deadline it fails with the name of what was
 * awaited, which tells more than the test's own timeout.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Empty while connection `i` does not exist yet, so a test can poll for a connection still to
 * come.
 */
const eventNames = (i: number) => connections[i]?.events.map((e) => e[0]) ?? []

beforeAll(async () => {
  server = await startTestServer({ seed: false })
  server.io.on('connection', (socket) => {
    // The entry is kept by its own socket's listener: late events of an old connection go to the
    // old entry and not into the record of the next test.
    const entry = { query: { ...socket.handshake.query }, events: [] as unknown[][], socket }
    connections.push(entry)
    // Stores the name and arguments as one array, so `e[0]` is the event and `e[1]` its first
    // argument.
    socket.onAny((...event) => entry.events.push(event))
  })
  user = server.issueTokens('9876500001')
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  vi.stubEnv('VITE_SOCKET_URL', server.url)
  vi.resetModules()
  const { installPlatform } = await import('#/platform')
  const testing = await import('#/platform/testing')
  const { nodeSql } = await import('#/platform/testingSql')
  const lifecycle = testing.fakeLifecycle()
  const vibration = testing.recordingVibration()
  const sounds: string[] = []
  installPlatform({
    preferences: testing.memoryPreferences({ accessToken: user.accessToken }),
    sql: nodeSql(),
    lifecycle,
    vibration,
    sound: { play: async (asset) => void sounds.push(asset), stop() {} },
  })
  const { AppSharedPreference } = await import('#/Dating/Services/sharedPreferencesService')
  await AppSharedPreference.initPreferences()
  const { SharedPreferences } = await import('#/toolkit/preferencesStore')
  const { UserProfile } = await import('#/Dating/Model/userProfile')
  m = {
    socket: await import('./homeSocket'),
    state: await import('./homeState'),
    chat: await import('#/Dating/Chat/Api/chatDb'),
    db: await import('#/constant/db'),
    toast: await import('#/toolkit/toast'),
    prefs: await SharedPreferences.getInstance(),
    lifecycle,
    vibration,
    sounds,
  }
  m.state.setMyUserProfile(UserProfile.fromJson({ graphId: user.graphId, firstName: 'Tester', location: [] }))
})
afterAll(async () => {
  m?.socket.closeSocket()
  vi.unstubAllEnvs()
  await server?.close()
})
beforeEach(async () => {
  connections = []
  // Emptied in place, because the recorders go on writing to these same arrays; a new array would
  // stay empty.
  m.vibration.durations.length = 0
  m.sounds.length = 0
  m.toast.hideToast()
  // The reconnect test stores another token, so the original is put back.
  await m.prefs.setString('accessToken', user.accessToken)
})
// Besides ending reconnects, this leaves no socket in the shared state, which the swipe test
// expects at its start.
afterEach(() => m.socket.closeSocket())

const open = (onMatch = vi.fn()) => m.socket.initSocket(user.graphId, onMatch)

describe('connection', () => {
  it('joins the personal channel with the stored token, and again after a reconnect with the token stored then', async () => {
    open()
    await until(() => eventNames(0).includes('joinPeople'), 'first join')
    // Handshake values travel in the query string and arrive as text, while the event payload
    // below keeps the id a number.
    expect(connections[0]?.query).toMatchObject({
      accessToken: user.accessToken,
      graphId: String(user.graphId),
    })
    expect(connections[0]?.events).toContainEqual(['joinPeople', { graphId: user.graphId }])

    const renewed = server.issueTokens('9876500001').accessToken
    await m.prefs.setString('accessToken', renewed)
    // Closes the transport only. The client takes this for a lost connection and reconnects by
    // itself, which it would not do after a `disconnect` by the server.
    connections[0]?.socket.conn.close()
    await until(() => eventNames(1).includes('joinPeople'), 'join after reconnect', 8000)
    expect(connections[1]?.query.accessToken).toBe(renewed)

    // The rejoined channel delivers each message once.
    server.io.to(peopleRoom(user.graphId)).emit('people', { type: 'other' })
    await until(() => m.vibration.durations.length > 0, 'vibration')
    // Leaves time for a second delivery: listeners registered twice would give two vibrations
    // instead of one.
    await new Promise((r) => setTimeout(r, 100))
    expect(m.vibration.durations).toEqual([200])
  })

  it('leaves exactly one open connection after a second start', async () => {
    const first = open()
    await until(() => first.connected, 'first connect')
    const second = open()
    await until(() => second.connected, 'second connect')
    // The server notices the closed connection a little later than the client, so its count is
    // polled.
    await until(() => server.io.sockets.sockets.size === 1, 'one server socket')
    expect(first.connected).toBe(false)
    expect(m.state.socket).toBe(second)
  })

  it('sends swipe decisions made before the socket existed once it connects, in order, and only then deletes their rows', async () => {
    const { HomePageProvider } = await import('#/Dating/Provider/homePageProvider')
    const { SwapProfile } = await import('#/Dating/Model/swapProfile')
    const { NavigatorState } = await import('#/toolkit/navigator')
    const table = await import('#/Dating/Screens/Swap/swipeTableOperation')
    await (await import('#/Dating/Screens/Swap/swapTable')).createSwipeTable()
    const profiles = [1, 2].map((cursor) =>
      SwapProfile.fromJson({
        cursor,
        graphId: 500 + cursor,
        firstName: `P${cursor}`,
        profilePic: '',
        age: '24',
      }),
    )
    for (const p of profiles) await table.insertPeopleIntoDb(p)
    const stored = async () => (await table.getSwapProfileFromDb()).map((p) => p.cursor)
    expect(m.state.socket).toBeUndefined()

    const deck = new HomePageProvider()
    deck.onSwap(profiles[0]!, 'like', new NavigatorState())
    deck.onSwap(profiles[1]!, 'reject', new NavigatorState())
    // Long enough for a deletion that did not wait for the socket to show up; both rows must still
    // be there.
    await new Promise((r) => setTimeout(r, 200))
    expect(await stored()).toEqual([1, 2])

    open()
    await until(() => eventNames(0).filter((e) => e === 'actionOnProfile').length === 2, 'both decisions')
    expect(connections[0]?.events.filter((e) => e[0] === 'actionOnProfile').map((e) => e[1])).toMatchObject([
      { graphId: 501, isLiked: true },
      { graphId: 502, isRejected: true },
    ])
    // The rows go after the events were sent, at a moment the test cannot see, hence the retry.
    await vi.waitFor(async () => expect(await stored()).toEqual([]))
    deck.dispose()
  }, 20_000)

  it('sends presence with the bare id on lifecycle changes', async () => {
    const connection = open()
    await until(() => connection.connected, 'connect')
    m.socket.didChangeAppLifecycleState('inactive')
    m.socket.didChangeAppLifecycleState('resumed')
    await until(() => eventNames(0).length >= 4, 'presence events')
    // Leaves out the join sent on connecting. Going inactive sends `background`; resuming sends
    // `foreground` and joins the channel once more. Presence carries the plain number, the join an
    // object.
    expect(connections[0]?.events.slice(1)).toEqual([
      ['background', user.graphId],
      ['foreground', user.graphId],
      ['joinPeople', { graphId: user.graphId }],
    ])
  })
})

describe('incoming events', () => {
  const chatMessage = {
    type: 'chat',
    chatId: 'c1',
    chat: 'hello',
    chatBy: 77,
    firstName: 'Asha',
    cursor: 1700000000001,
    graphId: 77,
    createdAt: '2024-01-01T10:00:00.000Z',
    media: [{}],
  }

  it('stores chat and community messages and shows their toasts', async () => {
    await m.chat.getChatData()
    open()
    // A message to a room without members is lost, so the server may send only after the join has
    // arrived.
    await until(() => eventNames(0).includes('joinPeople'), 'join')
    const room = server.io.to(peopleRoom(user.graphId))
    room.emit('people', chatMessage)
    await until(() => m.toast.toastText() === 'Asha : hello', 'chat toast')
    expect(m.sounds).toEqual([m.socket.INCOMING_MESSAGE_SOUND])
    // Same chat with a later cursor: it has to update the chat's row but add a message of its own.
    room.emit('people', { ...chatMessage, chat: 'again', cursor: 1700000000002 })
    await until(() => m.toast.toastText() === 'Asha : again', 'second toast')

    room.emit('people', {
      ...chatMessage,
      type: 'community',
      chatId: 5,
      collegeName: 'IIT',
      cursor: 1700000000003,
    })
    await until(() => m.toast.toastText() === 'Community :Asha : hello', 'community toast')

    const rows = async (sql: string) => m.db.dbnew.rawQuery(sql)
    await until(() => true, '')
    // Two messages of one chat make one row, with the later text and an unread count of 2.
    expect(await rows('SELECT chatId, lastMessage, isread, unReadMsgCount, source FROM chatpeople')).toEqual([
      { chatId: 'c1', lastMessage: 'again', isread: 0, unReadMsgCount: 2, source: 'socket' },
    ])
    // Chat and community messages share this table. The media entry without any fields is stored
    // as an empty address, and a message that names no parent gets -1.
    expect(await rows('SELECT cursor, type, source, MediaUrl, Parent FROM allChats ORDER BY cursor')).toEqual(
      [
        { cursor: 1700000000001, type: 'chat', source: 'socket', MediaUrl: '', Parent: '-1' },
        { cursor: 1700000000002, type: 'chat', source: 'socket', MediaUrl: '', Parent: '-1' },
        { cursor: 1700000000003, type: 'community', source: 'socket', MediaUrl: '', Parent: '-1' },
      ],
    )
    expect(await rows('SELECT chatId, collegeName, unReadMsgCount FROM chatCommunity')).toEqual([
      { chatId: 5, collegeName: 'IIT', unReadMsgCount: 1 },
    ])
    expect(m.vibration.durations).toEqual([200, 200, 200])
  })

  it('opens the match page for a whole announcement and drops a partial one', async () => {
    const onMatch = vi.fn()
    open(onMatch)
    await until(() => eventNames(0).includes('joinPeople'), 'join')
    const announcement = {
      yourPic: 'a',
      otherPic: 'b',
      desc: 'd',
      chatId: 'c9',
      message: 'm',
      title: "It's a match",
      event: 'match',
      otherGraphId: 12,
      waitPeriod: 24,
    }
    const room = server.io.to(peopleRoom(user.graphId))
    // JSON leaves out undefined values, so this announcement arrives without its `waitPeriod`.
    room.emit('actionOnProfile', { ...announcement, waitPeriod: undefined })
    room.emit('actionOnProfile', 'not an object')
    // Sent last on purpose: events of one connection arrive in order, so once this one is handled
    // the two bad ones have been dealt with.
    room.emit('actionOnProfile', announcement)
    await until(() => onMatch.mock.calls.length > 0, 'match')
    await new Promise((r) => setTimeout(r, 50))
    expect(onMatch.mock.calls.map(([match]) => [match.chatId, match.title])).toEqual([['c9', "It's a match"]])
  })
})
