// @vitest-environment node
import type { Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import { chatSocket, matchedPair, nextEvent, recorder, settle } from './chatTestkit'
import { call, onboardedUser, startTestServer } from './testkit'
import { isoNow } from './time'

/**
 * One server and one database serve the whole file, so each test makes its own users and chats and
 * looks up its own rows instead of counting on empty tables.
 */
let server: RunningServer
const open: Socket[] = []
beforeAll(async () => {
  // Messages in a disappearing chat last 400 ms here, short enough for a test to wait until they
  // are gone.
  server = await startTestServer({ disappearAfterMs: 400 })
})
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // and no socket is disconnected twice.
  for (const s of open.splice(0)) s.disconnect()
})
afterAll(() => server.close())

/**
 * Numbers are handed out in sequence, by nextPhones in pairs and by phone++ singly, so no two
 * users in this file share one.
 */
let phone = 9_876_510_000
const nextPhones = (): [string, string] => [String(phone++), String(phone++)]
/**
 * Connects one socket per token and returns them in the order of the tokens. Each is also put in
 * the open list, which is how afterEach finds it; a socket made without this helper would have to
 * be closed by the test.
 */
const sockets = async (...tokens: string[]) => {
  const made = await Promise.all(tokens.map((t) => chatSocket(server, t)))
  open.push(...made)
  return made
}
/**
 * The chat list as the owner of the token sees it. The same chat can look different from its two
 * sides.
 */
const partners = async (token: string) =>
  (await call(server, 'GET', '/dating/v1/api/chat/user/list/get', { token })).body.data as Array<
    Record<string, unknown>
  >
/**
 * Returns the whole answer, since some callers read data and one reads the refusal message. The
 * default path pages forward with "after"; the tests pass the other path to page backward with
 * "before".
 */
const page = async (token: string, query: string, path = '/dating/v1/api/chat/get') =>
  (await call(server, 'GET', `${path}?${query}`, { token })).body

/**
 * A complete client message whose sender fields are deliberately false: the name, picture and ids
 * belong to neither member. Tests can thus tell whether the server stamped the true sender or
 * passed on the client's claim. The deletion time is also only a claim, one day after the cursor.
 * Fields in extra are spread last and win over these.
 */
const message = (chatId: string, cursor: number, text: string, extra: Record<string, unknown> = {}) => ({
  firstName: 'Someone Else',
  profilePic: 'http://evil.example/x.png',
  authorGraphId: '1',
  graphId: 999_999,
  chat: text,
  chatId,
  cursor,
  createdAt: '2026-01-01 10:00:00.000Z',
  updatedAt: '2026-01-01 10:00:00.000Z',
  otherWaitForReply: false,
  type: 'chat',
  media: [{}],
  deleteAt: cursor + 86_400_000,
  deleteAfter24hr: false,
  ...extra,
})

describe('chat partners', () => {
  it('list each chat with its state as the viewer sees it', async () => {
    const { a, b, chatId } = await matchedPair(server, nextPhones())
    // An AI suggestion from a to c that a has invited; c has not answered.
    const c = await onboardedUser(server, String(phone++), { firstName: 'Chitra' })
    server.setAccountState(c.graphId, { aadhaarVerified: true })
    server.db
      .prepare(
        'INSERT INTO ai_suggestions (user_id, other_id, compatibility, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(a.graphId, c.graphId, 87, isoNow())
    const invite = await call(server, 'POST', '/dating/v1/ai/user/invite/send', {
      token: a.accessToken,
      body: { graphId: c.graphId, inviteText: 'Hi Chitra', params: { compatibility: 87 } },
    })
    expect(invite.body.message).toBe('Success')

    // Each case holds a label, the viewer's token, the partner to look up and the expected fields.
    // The last two cases are the same chat from both sides: otherWaitForReply is 1 for the
    // inviter, who may not write, and -1 for the invited, who may. An ordinary match has 0.
    const cases: Array<[string, string, number, Record<string, unknown>]> = [
      [
        'a match without messages',
        a.accessToken,
        b.graphId,
        {
          chatId,
          firstName: 'Bilal',
          chat: '',
          cursor: null,
          allowedChat: true,
          otherWaitForReply: 0,
          isBlocked: false,
          blockedBy: -1,
          deleteAfter24hr: false,
          defaultMessage: 'Say Hi to start a conversation',
        },
      ],
      [
        'the inviter waits',
        a.accessToken,
        c.graphId,
        {
          chat: 'Hi Chitra',
          chatBy: a.graphId,
          allowedChat: false,
          otherWaitForReply: 1,
          params: { compatibility: 87 },
        },
      ],
      [
        'the invited may answer',
        c.accessToken,
        a.graphId,
        {
          firstName: 'Asha',
          chatBy: a.graphId,
          allowedChat: true,
          otherWaitForReply: -1,
          params: { compatibility: 87 },
        },
      ],
    ]
    for (const [name, token, partner, expected] of cases) {
      // Looked up by partner, because the first user has two chats and the order of the list is
      // not under test. The label is passed to expect so that a failure names its case.
      const item = (await partners(token)).find((p) => p.graphId === partner)
      expect(item, name).toMatchObject(expected)
      expect(typeof item?.updatedAt, name).toBe('string')
    }
    // Only a chat that began as an AI invitation carries params; for a plain match the key itself
    // must be absent.
    expect((await partners(b.accessToken)).find((p) => p.graphId === a.graphId)).not.toHaveProperty('params')

    await call(server, 'POST', '/dating/v1/api/chat/blocking', {
      token: b.accessToken,
      body: { graphId: a.graphId, chatId },
    })
    // Read from the blocked side: blockedBy changes from -1 to the id of the one who blocked, and
    // the blocked user may no longer write.
    expect((await partners(a.accessToken)).find((p) => p.chatId === chatId)).toMatchObject({
      isBlocked: true,
      blockedBy: b.graphId,
      allowedChat: false,
    })
  })

  it('answering an invitation opens the chat and stores no message; the socket message that follows is stored once', async () => {
    const inviter = await onboardedUser(server, String(phone++), { firstName: 'Dev' })
    const invited = await onboardedUser(server, String(phone++), { firstName: 'Esha' })
    for (const u of [inviter, invited]) server.setAccountState(u.graphId, { aadhaarVerified: true })
    server.db
      .prepare(
        'INSERT INTO ai_suggestions (user_id, other_id, compatibility, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(inviter.graphId, invited.graphId, 70, isoNow())
    await call(server, 'POST', '/dating/v1/ai/user/invite/send', {
      token: inviter.accessToken,
      body: { graphId: invited.graphId, inviteText: 'Hello', params: { compatibility: 70 } },
    })
    // The invited user is new and has just this one chat, so the first entry is the invitation.
    const chatId = (await partners(invited.accessToken))[0]!.chatId as string
    const answer = await call(server, 'POST', '/dating/v1/api/match/profile/chat', {
      token: invited.accessToken,
      body: { inviteText: 'Hey you', graphId: String(inviter.graphId) },
    })
    expect(answer.body.message).toBe('Success')
    // The single message is the invitation's own text. The answer given over HTTP has opened the
    // chat but is not stored; it arrives as a socket message below.
    expect((await page(invited.accessToken, `chatId=${chatId}&after=null`)).data).toHaveLength(1)

    const [theirs, mine] = await sockets(inviter.accessToken, invited.accessToken)
    // The listener is set up before the message is emitted, as the event could otherwise arrive
    // unheard.
    const arrived = nextEvent(theirs!, 'people')
    // A second ahead of the clock, so the reply sorts after the invitation stored moments ago.
    const cursor = Date.now() + 1000
    mine!.emit('people', message(chatId, cursor, 'Hey you'))
    expect(await arrived).toMatchObject({
      chat: 'Hey you',
      chatBy: invited.graphId,
      cursor,
    })
    const stored = (await page(inviter.accessToken, `chatId=${chatId}&after=null`)).data
    // "Hey you" was sent twice, first as the HTTP answer and then over the socket, yet it appears
    // once.
    expect(stored.map((m: { chat: string }) => m.chat)).toEqual(['Hello', 'Hey you'])
    expect((await partners(inviter.accessToken))[0]).toMatchObject({
      allowedChat: true,
      otherWaitForReply: 0,
    })
  })

  it('list only the communities the user belongs to', async () => {
    const user = await onboardedUser(server, String(phone++))
    const made = server.db
      .prepare(
        "INSERT INTO communities (college_name, description, created_at) VALUES ('IIT Delhi', 'Campus', ?)",
      )
      .run(isoNow())
    // A second community without this user as a member. The exact one-element list expected below
    // shows that it is left out.
    server.db
      .prepare('INSERT INTO communities (college_name, created_at) VALUES (?, ?)')
      .run('Other', isoNow())
    server.db
      .prepare('INSERT INTO community_members (community_id, user_id) VALUES (?, ?)')
      .run(made.lastInsertRowid, user.graphId)
    const { body } = await call(server, 'GET', '/dating/v1/v1/api/community/details', {
      token: user.accessToken,
    })
    // The row id may be typed as a bigint, so it is converted before being compared with the
    // number in the JSON answer.
    expect(body.data).toEqual([
      expect.objectContaining({
        chatId: Number(made.lastInsertRowid),
        collegeName: 'IIT Delhi',
        totalMembers: 1,
      }),
    ])
  })
})

describe('chat rooms', () => {
  it('relay presence, typing, blocks and messages to the other member only, stamped with the sender', async () => {
    const { a, b, chatId } = await matchedPair(server, nextPhones())
    const outsider = await onboardedUser(server, String(phone++))
    const [sa, sb, so] = await sockets(a.accessToken, b.accessToken, outsider.accessToken)
    const events = ['online', 'offline', 'typing', 'stop_typing', 'chat', 'block', 'people']
    const [seenA, seenB, seenO] = [recorder(sa!, events), recorder(sb!, events), recorder(so!, events)]
    // The outsider asks to join as well, so its empty record later shows that the server turned it
    // away, not that it never tried. The graphId of 0 belongs to none of the three.
    for (const s of [sa!, sb!, so!]) s.emit('joinRoom', { chatId, graphId: 0 })
    // Joining is not acknowledged to the test, so it waits; an event sent too early could be
    // relayed before the partner is in the room.
    await settle()

    // The id is invented. The partner must receive the sender's real one, taken from the
    // connection and not from the payload.
    sa!.emit('online', { graphId: 424242, chatId })
    sa!.emit('typing', { chatId, firstName: 'Bilal' })
    sa!.emit('stop_typing', { chatId, firstName: 'Bilal' })
    sa!.emit(
      'chat',
      message(chatId, 1_700_000_000_100, ' hi there ', {
        media: [{ url: 'http://127.0.0.1/a.pdf', name: 'a.pdf', type: 'pdf' }],
        parent: { parentCursor: '5', parentChat: 'earlier', parentGraphId: b.graphId },
      }),
    )
    so!.emit('chat', message(chatId, 1_700_000_000_200, 'not a member'))
    // That nothing arrived can only be checked after giving it time to arrive.
    await settle(300)

    // The sender gets no echo of its own events, and the outsider hears nothing.
    expect(seenA).toEqual([])
    expect(seenO).toEqual([])
    // The full list of names is compared, so it proves the order and also that the outsider's
    // message, sent last, never reached the room.
    expect(seenB.map(([e]) => e)).toEqual(['online', 'typing', 'stop_typing', 'chat'])
    expect(seenB[0]![1]).toEqual({ graphId: a.graphId, chatId })
    // Shows what the server rewrites: the spaces around the text are trimmed, the false name
    // becomes "Asha", and the claimed deletion time becomes -1 because this chat keeps its
    // messages. Media and the quoted parent pass through unchanged.
    expect(seenB[3]![1]).toMatchObject({
      chatId,
      cursor: 1_700_000_000_100,
      chat: 'hi there',
      graphId: a.graphId,
      chatBy: a.graphId,
      firstName: 'Asha',
      media: [{ url: 'http://127.0.0.1/a.pdf', name: 'a.pdf', type: 'pdf' }],
      parent: { parentCursor: '5', parentChat: 'earlier', parentGraphId: b.graphId },
      deleteAfter24hr: false,
      deleteAt: -1,
    })

    // A repeat of the same cursor is stored and relayed once; the partner's message in the same
    // millisecond is a message of its own.
    sa!.emit('chat', message(chatId, 1_700_000_000_100, 'hi there'))
    sb!.emit('chat', message(chatId, 1_700_000_000_100, 'same ms'))
    await settle(300)
    // Still one: the repeat was not relayed, and the partner gets no echo of the message it has
    // just sent.
    expect(seenB.filter(([e]) => e === 'chat')).toHaveLength(1)
    const stored = (await page(a.accessToken, `chatId=${chatId}&after=null`)).data
    expect(stored.map((m: { chat: string; graphId: number }) => [m.chat, m.graphId])).toEqual([
      ['hi there', a.graphId],
      ['same ms', b.graphId],
    ])

    // Both ids are false on purpose; the server has to fill in who blocked whom.
    sb!.emit('block', { chatId, isBlocked: true, blockedBy: 1, blockedTo: 2 })
    await settle()
    // Only the last event is compared, because the partner's "same ms" message is already in this
    // record.
    expect(seenA.at(-1)).toEqual([
      'block',
      { chatId, isBlocked: true, blockedBy: b.graphId, blockedTo: a.graphId },
    ])
  })

  it('send "people" to the personal channel, and "offline" when a member leaves or their last socket goes', async () => {
    const { a, b, chatId } = await matchedPair(server, nextPhones())
    // The second member has two connections, which the end of this test needs to tell one socket
    // closing from the user going away.
    const [sa, sb, sb2] = await sockets(a.accessToken, b.accessToken, b.accessToken)
    // Only the first member joins. The partner is connected but outside the room, so what reaches
    // it must come over its personal channel.
    sa!.emit('joinRoom', { chatId })
    await settle()

    const delivered = nextEvent(sb!, 'people')
    sa!.emit('people', message(chatId, 1_700_000_001_000, 'are you there'))
    expect(await delivered).toMatchObject({
      chat: 'are you there',
      chatBy: a.graphId,
      graphId: a.graphId,
      allowedChat: true,
    })

    // "chat" to a partner who is not in the room reaches their personal channel instead.
    const rerouted = nextEvent(sb!, 'people')
    sa!.emit('chat', message(chatId, 1_700_000_001_001, 'still there?'))
    expect(await rerouted).toMatchObject({ chat: 'still there?' })

    const seenA = recorder(sa!, ['offline'])
    // Both of the partner's sockets join, so closing the first leaves the user present and nothing
    // may be announced. Closing the second makes the user offline, which is announced exactly
    // once.
    sb!.emit('joinRoom', { chatId })
    sb2!.emit('joinRoom', { chatId })
    await settle()
    sb!.disconnect()
    await settle(300)
    expect(seenA).toEqual([])
    sb2!.disconnect()
    await settle(300)
    expect(seenA).toEqual([['offline', { graphId: b.graphId, chatId }]])
  })
})

describe('chat pages', () => {
  it('page newer messages oldest first from the cursor, keep same-cursor messages together, and the older page before one', async () => {
    const { a, b, chatId } = await matchedPair(server, nextPhones())
    // Rows are written straight to the table because the test needs exact cursors, including two
    // equal ones.
    const insert = server.db.prepare(
      'INSERT INTO messages (chat_id, sender_id, body, created_at, cursor) VALUES (?, ?, ?, ?, ?)',
    )
    // 29 messages, then two at the same cursor across the page's end, then ten more.
    for (let i = 1; i <= 29; i++) insert.run(chatId, a.graphId, `m${i}`, isoNow(), 1000 + i)
    insert.run(chatId, a.graphId, 'tie-a', isoNow(), 2000)
    insert.run(chatId, b.graphId, 'tie-b', isoNow(), 2000)
    for (let i = 1; i <= 10; i++) insert.run(chatId, b.graphId, `n${i}`, isoNow(), 3000 + i)

    // The 29 messages and "tie-a" make 30, and "tie-b" is the 31st. It must still come along: the
    // next page asks for cursors above 2000, so a message left behind at 2000 would never be
    // fetched.
    const first = (await page(a.accessToken, `chatId=${chatId}&after=null`)).data
    expect(first.map((m: { chat: string }) => m.chat).slice(-2)).toEqual(['tie-a', 'tie-b'])
    const second = (await page(a.accessToken, `chatId=${chatId}&after=2000`)).data
    expect(second.map((m: { cursor: number }) => m.cursor)).toEqual(
      [...Array(10).keys()].map((i) => 3001 + i),
    )
    // Asking after the last cursor, 3010, gives an empty list and not an error.
    expect((await page(a.accessToken, `chatId=${chatId}&after=3010`)).data).toEqual([])

    // Backward paging excludes the given cursor but keeps ascending order: before 1011 come 1001
    // to 1010. With "null" it starts from the newest message, so that page ends with "n10".
    const older = (await page(a.accessToken, `chatId=${chatId}&before=1011`, '/dating/v1/v1/api/chat/get'))
      .data
    expect(older.map((m: { cursor: number }) => m.cursor)).toEqual([...Array(10).keys()].map((i) => 1001 + i))
    const newest = (await page(a.accessToken, `chatId=${chatId}&before=null`, '/dating/v1/v1/api/chat/get'))
      .data
    expect(newest.at(-1).chat).toBe('n10')

    const outsider = await onboardedUser(server, String(phone++))
    // Someone who is not a member gets the answer for a missing chat, which does not reveal that
    // the chat exists.
    expect((await page(outsider.accessToken, `chatId=${chatId}&after=null`)).message).toBe('Chat not found')
  })

  it("stamp a disappearing chat's messages with the chat's time and leave them out once it has passed", async () => {
    const { a, b, chatId } = await matchedPair(server, nextPhones())
    // The setting is switched on directly in the database, before any message is sent, since the
    // time is stamped on each message.
    server.db.prepare('UPDATE chats SET delete_after_24hr = 1 WHERE id = ?').run(chatId)
    const [sa, sb] = await sockets(a.accessToken, b.accessToken)
    const delivered = nextEvent(sb!, 'people')
    // Taken before sending, so the server's stamp cannot be earlier than this plus 400 ms. The
    // upper bound leaves room for a slow run, yet is far below the full day the client claims.
    const before = Date.now()
    sa!.emit('people', message(chatId, Date.now(), 'gone soon'))
    const got = await delivered
    expect(got).toMatchObject({ deleteAfter24hr: true })
    expect(got.deleteAt as number).toBeGreaterThanOrEqual(before + 400)
    expect(got.deleteAt as number).toBeLessThan(before + 2000)
    expect((await partners(b.accessToken)).find((p) => p.chatId === chatId)).toMatchObject({
      chat: 'gone soon',
      deleteAfter24hr: true,
    })
    // Longer than the 400 ms lifetime, so the message has expired by the next read.
    await settle(700)
    expect((await page(b.accessToken, `chatId=${chatId}&after=null`)).data).toEqual([])
    // The chat stays in the list after its only message has expired; just the preview text becomes
    // empty.
    expect((await partners(b.accessToken)).find((p) => p.chatId === chatId)).toMatchObject({ chat: '' })
  })
})
