// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import { limits } from './catalog'
import { chatBetween } from './chats'
import { decide } from './swipes'
import { call, onboardedUser, startTestServer } from './testkit'
import { hours, isoAt } from './time'

let server: RunningServer
let phone = 9876510000
beforeAll(async () => {
  server = await startTestServer({ seed: false })
})
afterAll(() => server.close())

type User = Awaited<ReturnType<typeof onboardedUser>>
const person = (firstName: string, gender: 'Man' | 'Woman' = 'Woman') =>
  onboardedUser(server, String(phone++), { firstName, gender })

const get = async (me: User, path: string) =>
  (await call(server, 'GET', path, { token: me.accessToken })).body
const post = async (me: User, path: string, body: unknown) =>
  (await call(server, 'POST', path, { token: me.accessToken, body })).body

/**
 * The list sits one level deeper than in the other answers, under a second data.
 */
const matchesOf = async (me: User) => (await get(me, '/dating/v1/feed/ai/matches')).data.data
const crushesOf = async (me: User) =>
  (await get(me, '/dating/v1/feed/crush/list?after=null&before=null')).data
const countOf = async (me: User) => (await get(me, '/dating/v1/user/match/count')).data
const sendCrush = (from: User, to: User) =>
  post(from, '/dating/v1/api/user/crush/send', { graphId: to.graphId })
/**
 * me is the one who received the crush and from the one who sent it; swapped, the answer is
 * refused, as a test below shows.
 */
const answer = (me: User, from: User, isAccepted: boolean) =>
  post(me, '/dating/v1/feed/crush/accept', { graphId: from.graphId, isAccepted })

/** A match between the two, as a like that is liked back makes it. */
function match(a: User, b: User) {
  // The like from b is recorded first and the like from a completes the match. Both results are
  // checked so that a failed setup shows here and not in a later list.
  expect(decide(server.db, b.graphId, a.graphId, 'like').kind).toBe('recorded')
  expect(decide(server.db, a.graphId, b.graphId, 'like').kind).toBe('match')
}

const chatStatus = (a: User, b: User) => chatBetween(server.db, a.graphId, b.graphId)?.status
const isOnChat = async (viewer: User, other: User) =>
  (await get(viewer, `/dating/v1/user/get/profile?graphId=${other.graphId}`)).data.isOnChat

describe('swiped matches', () => {
  it('list the other person for each side, newest first, with the expiry and the one chat of the pair', async () => {
    const [ravi, asha, bela] = [await person('Ravi', 'Man'), await person('Asha'), await person('Bela')]
    match(ravi, asha)
    match(ravi, bela)
    const mine = await matchesOf(ravi)
    // Bela was matched last and so leads, which makes mine[1] Asha's entry in the checks below.
    expect(mine.map((m: { firstName: string }) => m.firstName)).toEqual(['Bela', 'Asha'])
    const [withAsha] = await matchesOf(asha)
    // Both sides must name the same chat id: the pair shares one chat.
    expect(withAsha).toMatchObject({ graphId: ravi.graphId, firstName: 'Ravi', chatId: mine[1].chatId })
    expect(mine[1]).toMatchObject({ graphId: asha.graphId, score: expect.stringMatching(/^\d+$/) })
    const left = Date.parse(mine[0].expiryDate) - Date.now()
    // The expiry was set a moment ago, so slightly less than the full matchHours may be left; the
    // minute allows for the time the test takes.
    expect(left).toBeGreaterThan(hours(limits.matchHours) - 60_000)
    expect(left).toBeLessThanOrEqual(hours(limits.matchHours))
    expect(chatStatus(ravi, asha)).toBe('open')
  })

  it('stay listed once expired, and leave the list when the chat is blocked', async () => {
    const [ravi, asha, bela] = [await person('Ravi', 'Man'), await person('Asha'), await person('Bela')]
    match(ravi, asha)
    match(ravi, bela)
    // With no WHERE this expires every match in the database, those of earlier tests included; the
    // other tests make matches of their own.
    server.db.prepare('UPDATE matches SET expires_at = ?').run(isoAt(Date.now() - 1000))
    server.db
      .prepare("UPDATE chats SET status = 'blocked' WHERE id = ?")
      .run(chatBetween(server.db, ravi.graphId, bela.graphId)!.id)
    // Both matches are expired by now, so expiry does not take Asha off the list and the block
    // alone removes Bela.
    expect((await matchesOf(ravi)).map((m: { firstName: string }) => m.firstName)).toEqual(['Asha'])
  })
})

describe('the read status', () => {
  it('flips the unseen flags of the items marked read, for this user only', async () => {
    const [ravi, asha, bela, neha] = [
      await person('Ravi', 'Man'),
      await person('Asha'),
      await person('Bela'),
      await person('Neha'),
    ]
    match(ravi, asha)
    match(ravi, bela)
    await sendCrush(neha, ravi)
    const count = await countOf(ravi)
    expect(count.matches).toHaveLength(2)
    expect(count.crushes).toEqual([{ id: expect.any(Number), graphId: neha.graphId, status: false }])
    const [shown, notShown] = count.matches as Array<Record<string, unknown>>

    // Someone else cannot mark Ravi's items read.
    expect(
      await post(asha, '/dating/v1/user/read/status', { matches: [{ ...shown, status: true }] }),
    ).toEqual({
      message: 'Success',
    })
    expect((await countOf(ravi)).matches).toHaveLength(2)

    // Items go back as countOf gave them, with status true marking one as seen. notShown is sent
    // with its status unchanged and must stay unseen.
    const body = {
      matches: [{ ...shown, status: true }, notShown],
      crushes: [{ ...count.crushes[0], status: true }],
    }
    expect(await post(ravi, '/dating/v1/user/read/status', body)).toEqual({ message: 'Success' })
    expect(await countOf(ravi)).toEqual({ matches: [notShown], crushes: [] })
    // The other side of the match still has it unseen.
    expect((await countOf(shown.graphId === asha.graphId ? asha : bela)).matches).toHaveLength(1)
    expect(await post(ravi, '/dating/v1/user/read/status', {})).toEqual({ message: 'Success' })
  })
})

describe('received crushes', () => {
  it('list pending ones newest first with sender, expiry, cursor and the chat of the pair', async () => {
    const [ravi, asha, bela, chitra] = [
      await person('Ravi', 'Man'),
      await person('Asha'),
      await person('Bela'),
      await person('Chitra'),
    ]
    // Sent one at a time, so the cursors rise from Asha to Chitra.
    for (const sender of [asha, bela, chitra])
      expect(await sendCrush(sender, ravi)).toEqual({ message: 'Success' })
    // Chitra's crush is the newest, so without its expiry it would head the list.
    server.db
      .prepare('UPDATE crushes SET expires_at = ? WHERE sender_id = ?')
      .run(isoAt(Date.now() - 1000), chitra.graphId)
    const list = await crushesOf(ravi)
    expect(list.map((c: { firstName: string }) => c.firstName)).toEqual(['Bela', 'Asha'])
    expect(list[0].cursor).toBeGreaterThan(list[1].cursor)
    // The pair already has a chat while the crush is unanswered.
    expect(list[1]).toMatchObject({
      graphId: asha.graphId,
      chatId: chatBetween(server.db, ravi.graphId, asha.graphId)!.id,
    })
    expect(Date.parse(list[1].expiryTime) - Date.now()).toBeGreaterThan(hours(23))
  })

  // Each row gives the answer, the status the crushes end with, the status of the chat and what
  // isOnChat says to both. Rejecting leaves the chat pending and does not delete or block it.
  it.each([
    [true, 'accepted', 'open', true],
    [false, 'rejected', 'pending', false],
  ])(
    'answered with isAccepted %s: every pending crush of the sender is %s, the chat %s for both',
    async (isAccepted, status, chat, onChat) => {
      const [ravi, asha] = [await person('Ravi', 'Man'), await person('Asha')]
      await sendCrush(asha, ravi)
      // A second one from the same sender, as a renewed allowance allows.
      server.db
        .prepare('INSERT INTO crushes (sender_id, receiver_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(asha.graphId, ravi.graphId, isoAt(Date.now()), isoAt(Date.now() + hours(24)))
      // Two pending crushes from Asha are listed apart, yet the one answer below settles both.
      expect(await crushesOf(ravi)).toHaveLength(2)
      expect(await answer(ravi, asha, isAccepted)).toEqual({ message: 'Success' })
      expect(await crushesOf(ravi)).toEqual([])
      expect(
        server.db.prepare('SELECT status FROM crushes WHERE sender_id = ?').pluck().all(asha.graphId),
      ).toEqual([status, status])
      expect(chatStatus(ravi, asha)).toBe(chat)
      // isOnChat follows the open chat and not the mere existence of one: after a rejection the
      // chat is there but pending, and both sides read false.
      expect([await isOnChat(ravi, asha), await isOnChat(asha, ravi)]).toEqual([onChat, onChat])
      const told = server.db
        .prepare("SELECT message FROM notifications WHERE user_id = ? AND type = 'crushAccepted'")
        .pluck()
        .all(asha.graphId)
      // Acceptance is announced to the sender; a rejection leaves no crushAccepted notification.
      expect(told).toEqual(isAccepted ? ['Ravi accepted your crush'] : [])
      // No pending crush is left by now, so a repeated answer is refused the same way as one for a
      // crush never sent.
      expect(await answer(ravi, asha, isAccepted)).toEqual({ message: 'Crush not found' })
    },
  )

  // Each setup runs after Asha has sent Ravi a crush and returns who answers (by) and whose crush
  // is answered (from). In the second row the two are swapped, so Asha tries to accept her own
  // crush through Ravi's id.
  it.each([
    ['a sender who sent nothing', async (ravi: User) => ({ from: await person('Bela'), by: ravi })],
    ['the sender answering their own crush', async (ravi: User, asha: User) => ({ from: ravi, by: asha })],
    [
      'a pair whose chat is blocked',
      async (ravi: User, asha: User) => {
        server.db
          .prepare("UPDATE chats SET status = 'blocked' WHERE id = ?")
          .run(chatBetween(server.db, ravi.graphId, asha.graphId)!.id)
        return { from: asha, by: ravi }
      },
    ],
  ])('refuses an answer for %s', async (_, setUp) => {
    const [ravi, asha] = [await person('Ravi', 'Man'), await person('Asha')]
    await sendCrush(asha, ravi)
    const { from, by } = await setUp(ravi, asha)
    expect(await answer(by, from, true)).toEqual({ message: 'Crush not found' })
    // A refusal must leave no trace: Asha's crush stays pending and no notification reaches her.
    expect(
      server.db.prepare('SELECT status FROM crushes WHERE sender_id = ?').pluck().all(asha.graphId),
    ).toEqual(['pending'])
    expect(
      server.db
        .prepare("SELECT count(*) FROM notifications WHERE type = 'crushAccepted' AND user_id = ?")
        .pluck()
        .get(asha.graphId),
    ).toBe(0)
  })

  it('a crush from a blocked pair counts as nothing unseen', async () => {
    const [ravi, asha] = [await person('Ravi', 'Man'), await person('Asha')]
    await sendCrush(asha, ravi)
    server.db
      .prepare("UPDATE chats SET status = 'blocked' WHERE id = ?")
      .run(chatBetween(server.db, ravi.graphId, asha.graphId)!.id)
    // The test changes the chat and not the crush itself, so it is the block that hides it from
    // the list and from the unseen count alike.
    expect(await crushesOf(ravi)).toEqual([])
    expect((await countOf(ravi)).crushes).toEqual([])
  })
})
