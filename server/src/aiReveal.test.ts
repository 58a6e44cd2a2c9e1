// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { RunningServer } from './app'
import { appConfig } from './catalog'
import { call, onboardedUser, startTestServer } from './testkit'

let server: RunningServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

it('the configuration gives a demo-short interval and a build the app is not behind', async () => {
  const user = server.issueTokens('9811111111')
  const { body } = await call(server, 'GET', '/dating/v1/user/app/config', { token: user.accessToken })
  expect(body.data.AIintervalInMin).toBeLessThanOrEqual(2)
  expect(body.data.AndroidLatestBuild).toBe(1)
})

it('reveals at most one AI match per interval and the day allowance in all', async () => {
  const { accessToken: token } = await onboardedUser(server, '9822222222')
  const reveal = async () =>
    (await call(server, 'GET', '/dating/v1/ai/user/profile?before=null', { token })).body
  // Only Date is faked, because the HTTP calls still need working timers. The server runs in this
  // same process, so it reads the moved clock too.
  vi.useFakeTimers({ toFake: ['Date'] })
  try {
    expect((await reveal()).message).toBe('Success')
    expect(await reveal()).toEqual({ message: 'Your next AI match is still brewing' })
    // Counting starts at 1 because the first reveal is already spent above; an allowance of 3, for
    // example, would leave two rounds, each a full interval after the last.
    for (let i = 1; i < appConfig.defaultAICounter; i++) {
      vi.setSystemTime(Date.now() + appConfig.AIintervalInMin * 60_000)
      expect((await reveal()).message).toBe('Success')
    }
    // One more full interval goes by, so the refusal comes from the day allowance and not from the
    // wait.
    vi.setSystemTime(Date.now() + appConfig.AIintervalInMin * 60_000)
    expect(await reveal()).toEqual({ message: 'No more AI reveals today' })
  } finally {
    // Restored even when an assertion fails, since the next test takes its cursor from the real
    // clock.
    vi.useRealTimers()
  }
})

it('takes an invitation only to a suggested person, from a verified user, with a text; it starts their chat', async () => {
  const me = await onboardedUser(server, '9833333333')
  const invite = async (graphId: unknown, inviteText: string, cursor?: number) =>
    (
      await call(server, 'POST', '/dating/v1/ai/user/invite/send', {
        token: me.accessToken,
        body: { graphId, inviteText, params: { compatibility: 80 }, cursor },
      })
    ).body.message
  const { body } = await call(server, 'GET', '/dating/v1/ai/user/profile?before=null', {
    token: me.accessToken,
  })
  const match = body.data
  // Another of the demo women, so she could be a match by gender but was not the one suggested to
  // this user.
  const stranger = server.seeded.find((p) => p.gender === 'Woman' && p.graphId !== match.graphId)!
  // The same invitation succeeds further down; what it lacks here is the verified flag set on the
  // next line.
  expect(await invite(match.graphId, 'Hi!')).not.toBe('Success')
  server.setAccountState(me.graphId, { aadhaarVerified: true })
  expect([await invite(stranger.graphId, 'Hi!'), await invite(match.graphId, '   ')]).toEqual([
    'Suggestion not found',
    'Please write a message first',
  ])
  // Sent twice under one cursor, it is kept once, under that cursor.
  const cursor = Date.now() - 5000
  // The padded text is stored trimmed. The cursor lies five seconds in the past, so finding it in
  // the row shows that the sent value was kept, not the server's own time.
  expect(await invite(match.graphId, '  Hi there!  ', cursor)).toBe('Success')
  expect(await invite(match.graphId, '  Hi there!  ', cursor)).toBe('Success')
  const messages = server.db
    .prepare('SELECT sender_id AS sender, body, cursor FROM messages WHERE chat_id = ?')
    .all(match.chatId)
  expect(messages).toEqual([{ sender: me.graphId, body: 'Hi there!', cursor }])
  const chat = server.db.prepare('SELECT user_a, user_b FROM chats WHERE id = ?').get(match.chatId) as {
    user_a: number
    user_b: number
  }
  // Both pairs are sorted because the test does not care which of the two people the chat stores
  // first.
  expect([chat.user_a, chat.user_b].sort()).toEqual([me.graphId, match.graphId].sort())
  const notice = server.db
    .prepare('SELECT type, chat_id AS chatId FROM notifications WHERE user_id = ? AND actor_id = ?')
    .get(match.graphId, me.graphId)
  expect(notice).toEqual({ type: 'invite', chatId: match.chatId })
})
