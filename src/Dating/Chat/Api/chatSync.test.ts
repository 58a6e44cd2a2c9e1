/*
 * Runs the chat fetches against a local server over real requests, then compares the recorded
 * request paths and the rows in the local database. Before each test the session is reset, two new
 * users are matched, and the app gets the first user's token on a new database; the own profile is
 * left to the tests, since one of them needs the time before it exists. Messages are written
 * straight into the server's tables, and `backend.answers` stands in for a route where a test
 * needs an answer the server would not give.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'

const backend = await vi.hoisted(async () => (await import('./chatTestkit')).startChatBackend())
const { useToken } = await import('./chatTestkit')
const { matchedPair } = await import('../../../../server/src/chatTestkit')
const db = await import('#/constant/db')
const { UserProfile } = await import('#/Dating/Model/userProfile')
const { setMyUserProfile } = await import('#/Dating/Screens/DatingScreens/homeState')
const { resetSession } = await import('#/Dating/Utils/sessionReset')
const { toastText } = await import('#/toolkit/toast')
const { createTable, getChatData } = await import('./chatDb')
const { apigetChat, apigetOlderChat, MAX_NEWER_PAGES } = await import('./chatMessages')

afterAll(async () => {
  vi.unstubAllEnvs()
  await backend.server.close()
})

/**
 * Goes up by two per test, since the tests share one server and each needs users it has not seen.
 */
let phone = 9_812_300_000
let pair: Awaited<ReturnType<typeof matchedPair>>
beforeEach(async () => {
  // Emptied in place: the server's hook keeps pushing into this same array, so a new one would
  // stay empty.
  backend.requests.length = 0
  backend.answers.clear()
  resetSession()
  pair = await matchedPair(backend.server, [String(phone++), String(phone++)])
  await useToken(pair.a.accessToken)
  // Cleared again, so that requests made while matching and signing in do not count.
  backend.requests.length = 0
})

const signedIn = () =>
  setMyUserProfile(UserProfile.fromJson({ graphId: pair.a.graphId, firstName: 'Asha', location: [] }))
const insert = (count: number, from = 1) => {
  const statement = backend.server.db.prepare(
    'INSERT INTO messages (chat_id, sender_id, body, created_at, cursor) VALUES (?, ?, ?, ?, ?)',
  )
  // The cursor is 10,000 + i, so `insert(45)` gives 10,001 to 10,045. Writing to the table
  // directly leaves no trace in `requests`.
  for (let i = from; i < from + count; i++)
    statement.run(pair.chatId, pair.b.graphId, `m${i}`, new Date().toISOString(), 10_000 + i)
}
const stored = async () =>
  (
    await db.dbnew.rawQuery('SELECT cursor FROM allChats WHERE chatId = ? ORDER BY cursor', [pair.chatId])
  ).map((r) => r.cursor)
/**
 * The "?" keeps out longer paths that begin with the same text.
 */
const pageRequests = (path: string) => backend.requests.filter((r) => r.startsWith(`${path}?`))

describe('partner refresh', () => {
  it('waits for the own profile, then stores the partners and communities the server lists', async () => {
    const refresh = getChatData()
    // Long enough for a request to show up if the refresh did not wait for the profile.
    await new Promise((r) => setTimeout(r, 200))
    expect(backend.requests).toEqual([])
    signedIn()
    await refresh
    // The order counts: partners first, then communities.
    expect(backend.requests).toEqual([
      '/dating/v1/api/chat/user/list/get',
      '/dating/v1/v1/api/community/details',
    ])
    expect(await db.dbnew.rawQuery('SELECT chatId, firstName, graphId, allowedChat FROM chatpeople')).toEqual(
      [{ chatId: pair.chatId, firstName: 'Bilal', graphId: String(pair.b.graphId), allowedChat: 1 }],
    )
  })

  it('two refreshes at once merge one after the other, one row per partner', async () => {
    signedIn()
    await Promise.all([getChatData(), getChatData(), getChatData()])
    expect(await db.dbnew.rawQuery('SELECT COUNT(*) AS n FROM chatpeople')).toEqual([{ n: 1 }])
  })
})

describe('message pages', () => {
  beforeEach(async () => {
    signedIn()
    await createTable()
  })

  it('fetches newer pages until an empty one, each after the last stored cursor', async () => {
    insert(45)
    await apigetChat(pair.chatId)
    expect(await stored()).toHaveLength(45)
    // Pages of 30, 15 and 0 messages: each request continues after the last cursor received, and
    // the empty page ends the loop.
    expect(pageRequests('/dating/v1/api/chat/get')).toEqual([
      `/dating/v1/api/chat/get?chatId=${pair.chatId}&after=null`,
      `/dating/v1/api/chat/get?chatId=${pair.chatId}&after=10030`,
      `/dating/v1/api/chat/get?chatId=${pair.chatId}&after=10045`,
    ])
    insert(2, 46)
    backend.requests.length = 0
    await apigetChat(pair.chatId)
    // Fetching resumes at the newest stored message instead of starting over with "null".
    expect(pageRequests('/dating/v1/api/chat/get')[0]).toBe(
      `/dating/v1/api/chat/get?chatId=${pair.chatId}&after=10045`,
    )
    expect(await stored()).toHaveLength(47)
  })

  // In the first case the cursor is 500, then 500 again for `after=500`, so the second request is
  // the last. In the second it grows by one per page, and only the page limit ends the loop.
  it.each([
    [
      'a page whose last cursor does not move on',
      (after: string) => (after === 'null' ? 500 : Number(after)),
      2,
    ],
    ['pages that never end', (after: string) => (after === 'null' ? 1 : Number(after) + 1), MAX_NEWER_PAGES],
  ])('stops at %s', async (_name, lastCursor, requests) => {
    backend.answers.set('/dating/v1/api/chat/get', (query) => ({
      status: 200,
      body: {
        message: 'Success',
        data: [{ chatId: query.chatId, cursor: lastCursor(query.after!), chat: 'x', graphId: 1 }],
      },
    }))
    await apigetChat(pair.chatId)
    expect(pageRequests('/dating/v1/api/chat/get')).toHaveLength(requests)
  })

  it('loads one older page per call, stored before it answers, and says when there are none', async () => {
    insert(40)
    await apigetChat(pair.chatId)
    // Leaves 10,036 to 10,040. The next older page brings 10,006 to 10,035, the one after it the
    // last five, and the third call finds nothing.
    await db.dbnew.delete('allChats', 'cursor <= ?', [10_035])
    expect(await apigetOlderChat(pair.chatId)).toBe(true)
    expect((await stored())[0]).toBe(10_006)
    expect(await apigetOlderChat(pair.chatId)).toBe(true)
    expect(await stored()).toHaveLength(40)
    expect(await apigetOlderChat(pair.chatId)).toBe(false)
    expect(toastText()).toBe('No More Messages')
  })

  it('a page that arrives after a sign-out writes nothing', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => {
      release = r
    })
    backend.answers.set('/dating/v1/api/chat/get', async (query) => {
      // Holds the answer back until the sign-out has happened.
      await held
      return {
        status: 200,
        body: { message: 'Success', data: [{ chatId: query.chatId, cursor: 5, chat: 'late', graphId: 1 }] },
      }
    })
    const fetching = apigetChat(pair.chatId)
    // Gives the request time to reach the server, so the sign-out falls between request and
    // answer.
    await new Promise((r) => setTimeout(r, 100))
    resetSession()
    release()
    await fetching
    expect(await stored()).toEqual([])
  })
})
