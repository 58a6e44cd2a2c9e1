// @vitest-environment jsdom
// The local chat store on SQLite in Node (`npm run bench`): a fetched page of 500 messages, and,
// with 10 000 messages in 500 chats, how soon a write reaches a listener and how many statements
// run while nothing changes (with the unread badge on screen). Prints its figures; not a test.
import { render } from '@testing-library/react'
import { createElement } from 'react'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { dbnew, intializeDB } from '#/constant/db'
import { createTable } from '#/Dating/Chat/Api/chatDb'
import { addToDd, insertChatIntoDb } from '#/Dating/Chat/Api/chatMessages'
import { addPeopleToDb } from '#/Dating/Chat/Api/chatPeople'
import { onChatMessages, onChatTable } from '#/Dating/Chat/Api/chatSignal'
import { UnreadNewCountWidget } from '#/Dating/Chat/Fe/unreadNewCountWidget'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform } from '#/platform'
import { nodeSql } from '#/platform/testingSql'

const ME = 1
const CHATS = 500
const PER_CHAT = 20
/**
 * Raised before each use, so that every message gets a higher cursor than the one before and no
 * two collide.
 */
let cursor = 1_800_000_000_000
let statements = 0
let transactions = 0
let pages = 0
const pageTimes: number[] = []
let restore: () => void

const message = (chatId: string, sender = 2) => ({
  chatId,
  cursor: ++cursor,
  graphId: sender,
  chat: `message ${cursor}`,
  createdAt: new Date(cursor).toISOString(),
  firstName: 'Riya',
  profilePic: '',
  media: [{}],
})

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * of 50 latencies, index 25, the 26th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

beforeAll(async () => {
  // The SQL platform has to be in place before the tables are created and the database is opened.
  restore = installPlatform({ sql: nodeSql() })
  setMyUserProfile(UserProfile.fromJson({ graphId: ME, firstName: 'Me', location: [] }))
  await createTable()
  await intializeDB()
  // Wraps the methods on the shared database object itself, so that calls the store makes through
  // it are counted too. This comes after the set-up above, which therefore stays out of the
  // counts.
  for (const name of ['rawQuery', 'execute', 'insert', 'update', 'delete', 'transaction'] as const) {
    // Bound to the database, because the wrapper calls it as a plain function and would otherwise
    // lose its this.
    const real = (dbnew[name] as (...args: unknown[]) => Promise<unknown>).bind(dbnew)
    ;(dbnew as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      statements++
      if (name === 'transaction') transactions++
      return real(...args)
    }
  }
  await addPeopleToDb(
    Array.from({ length: CHATS }, (_, i) => ({
      chatId: `c${i}`,
      chat: '',
      chatBy: 2,
      cursor: 0,
      graphId: 2,
    })),
  )
  // One call per chat, each awaited before the next: 500 chats of 20 messages make the 10 000.
  for (let i = 0; i < CHATS; i++)
    await addToDd(
      Array.from({ length: PER_CHAT }, () => message(`c${i}`)),
      'chat',
    )
  await measure()
  // Seeding and the latency writes are counted up to here; from zero, the total divided by pages
  // covers the page writes alone.
  transactions = 0
})

afterAll(() => {
  // Without a benchmark run there is no median to format and no page to divide by.
  if (pageTimes.length > 0)
    console.log(
      `  store a page of 500 messages: median ${median(pageTimes).toFixed(1)} ms over ${pageTimes.length} pages, ${transactions / pages} transaction per page`,
    )
  setMyUserProfile(undefined)
  restore()
})

async function measure() {
  const [{ n }] = await dbnew.rawQuery('SELECT COUNT(*) AS n FROM allChats')

  // From the start of one own message's write to its chat's listener, repeated.
  const latencies: number[] = []
  for (let i = 0; i < 50; i++) {
    const chatId = `c${i * 7}`
    let started = 0
    // Subscribed before the write, so the signal cannot come too early to be heard. The listener
    // removes itself first and thus records one latency per write.
    const heard = new Promise<void>((resolve) => {
      const stop = onChatMessages(chatId, () => {
        stop()
        latencies.push(performance.now() - started)
        resolve()
      })
    })
    // Set after subscribing, so that only the write and its signal are timed.
    started = performance.now()
    await insertChatIntoDb({ ...message(chatId, ME), chatBy: ME }, 'my', 'chat')
    await heard
  }

  // Nothing changes for two seconds while the badge and a list listener are subscribed.
  const view = render(createElement(UnreadNewCountWidget))
  const stop = onChatTable('chatpeople', () => {})
  // Gives the queries that the badge runs on mounting time to finish before the count is taken.
  await new Promise((r) => setTimeout(r, 300))
  const before = statements
  await new Promise((r) => setTimeout(r, 2000))
  // Halved because the wait lasts two seconds: 6 calls would give 3 per second.
  const idle = (statements - before) / 2
  view.unmount()
  stop()

  console.log(
    [
      `chat store with ${n} messages in ${CHATS} chats:`,
      `  write to listener: median ${median(latencies).toFixed(2)} ms over ${latencies.length} writes (budget: within one frame, 16.7 ms)`,
      `  SQL statements per second while nothing changes: ${idle} (budget 0)`,
    ].join('\n'),
  )
}

describe('chat store', () => {
  let next = 0
  bench(
    'store a fetched page of 500 messages (one transaction)',
    async () => {
      const started = performance.now()
      await addToDd(
        Array.from({ length: 500 }, () => message(`page${next}`)),
        'chat',
      )
      // Warm-up rounds run this same function, so they are in the times and in the page count
      // alike.
      pageTimes.push(performance.now() - started)
      // The next round writes to a chat of its own, page1 after page0, and so does not add to an
      // ever longer one.
      next++
      pages++
    },
    { iterations: 10, warmupIterations: 2 },
  )
})
