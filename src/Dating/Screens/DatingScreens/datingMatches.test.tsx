/*
 * Runs the matches tab, the full grid and the crush cards against a real test server, so that the
 * screen, the order of requests and the database rows are checked together. A test signs in a new
 * user, writes matches and crushes straight into the database and only then opens a page, which
 * loads them over HTTP. Hooks on the server record each request with its token and can hold a path
 * or make it fail. The server and the five women in `people` are shared by the whole file, while
 * faults, toast and session are cleared between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatPerson } from '#/Dating/Chat/Api/chatPerson'
import { UserProfile } from '#/Dating/Model/userProfile'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences, recordingAnalytics } from '#/platform/testing'
import type { NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { renderNavigator } from '#/toolkit/testing'
import { hideToast, toastText } from '#/toolkit/toast'
import { ensureChat } from '../../../../server/src/chats'
import { call, onboardedUser } from '../../../../server/src/testkit'
import { AllAiMatches } from './allAiMatches'
import { CRUSH_ACCEPTED_SOUND } from './crushCard'
import { DatingMatches, datingCrushes, datingMatchesAi, MatchesAndCrushes } from './datingMatches'
import {
  matchProfileCountMap,
  setAnalyticsClient,
  setMatchProfileCountMap,
  setMyUserProfile,
  setUnreadMatchCount,
  unreadMatchCount,
} from './homeState'
import { openMatchChat } from './openMatchChat'

// The app reads the back-end address as its modules load, so the server is up before they are.
const { server, served, failing, gates, inFlight } = await vi.hoisted(async () => {
  // Imported dynamically, because code in a hoisted block runs before the static imports of this
  // file are available.
  const { startTestServer } = await import('../../../../server/src/testkit')
  // Requests of all users in order of arrival; `sent` picks out one user's by the token.
  const served: Array<{ token: unknown; what: string }> = []
  // Paths that answer 500, and paths whose next request waits for its gate to open.
  const failing = new Set<string>()
  const gates = new Map<string, Promise<void>>()
  const inFlight = { count: 0 }
  const server = await startTestServer({
    seed: false,
    extraRoutes: (app) => {
      // Remembers which requests were counted on arrival. `delete` answers true once per request,
      // so the counter goes down exactly once for each and never for one that was not counted.
      const counted = new WeakSet<object>()
      app.addHook('onResponse', async (request) => {
        if (counted.delete(request)) inFlight.count--
      })
      app.addHook('onRequest', async (request, reply) => {
        counted.add(request)
        inFlight.count++
        // The query string is cut off so that the path can be compared with the constants used in
        // `failing` and `gates`.
        const path = request.url.split('?')[0]!
        served.push({ token: request.headers.accesstoken, what: `${request.method} ${path}` })
        const gate = gates.get(path)
        if (gate) {
          // Removed before the wait, so the gate holds one request only; a later request for the
          // same path passes while the first still hangs.
          gates.delete(path)
          await gate
        }
        // Replying from the hook ends the request before its route handler runs, so a failing path
        // changes nothing in the database.
        if (failing.has(path)) return reply.code(500).send({})
      })
    },
  })
  // Has to happen inside the hoisted block, before the app modules read the address.
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, served, failing, gates, inFlight }
})

vi.mock('lottie-react', () => ({ LottieLight: () => null }))
// The chat screen stands in as what it was opened with; its own tests and the browser tests show it.
vi.mock('#/Dating/Chat/Fe/chatPageFor', () => ({
  // The person and the options are written as JSON into an attribute, from which `chatOpened`
  // reads them back.
  chatPageFor: (person: ChatPerson, options: Record<string, unknown>) => (
    <p
      data-page="ChatPage"
      data-opened={JSON.stringify({
        firstName: person.firstName,
        chatId: person.chatId,
        graphId: person.graphId,
        allowedChat: person.allowedChat,
        otherWaitForReply: person.otherWaitForReply,
        ...options,
      })}
    />
  ),
}))

const HOUR = 3_600_000
const MATCHES = '/dating/v1/feed/ai/matches'
const READ_STATUS = '/dating/v1/user/read/status'
const ACCEPT = '/dating/v1/feed/crush/accept'
/**
 * Counted up for each new user, so that no two users in this file share a number.
 */
let phone = 9200000000
let people: Array<{ graphId: number; accessToken: string }>
let nav: NavigatorState
let restore: () => void
let played: string[]
let analytics: unknown[][]

/**
 * The position matters: `matchWith` takes people from the front, while the crushes come from the
 * last one, Esha. With five matches and a crush she is in both lists.
 */
const names = ['Asha', 'Bela', 'Chitra', 'Diya', 'Esha']

beforeAll(async () => {
  people = []
  for (const firstName of names)
    people.push(await onboardedUser(server, String(phone++), { firstName, gender: 'Woman' }))
})

/** Matches of `me` with the first `n` people, newest last; each expires in `hoursLeft`. */
function matchWith(me: number, n: number, hoursLeft = 10) {
  for (const other of people.slice(0, n)) {
    const chat = ensureChat(server.db, me, other.graphId)
    // The smaller id goes into `user_a` and the larger into `user_b`, so either column can hold
    // the signed-in user and queries by user have to look at both.
    server.db
      .prepare(
        `INSERT INTO matches (user_a, user_b, chat_id, score, created_at, expires_at) VALUES (?, ?, ?, 80, ?, ?)`,
      )
      .run(
        Math.min(me, other.graphId),
        Math.max(me, other.graphId),
        chat.id,
        new Date().toISOString(),
        new Date(Date.now() + hoursLeft * HOUR).toISOString(),
      )
    server.db.prepare("UPDATE chats SET status = 'open' WHERE id = ?").run(chat.id)
  }
}

/**
 * Status and seen flag are left to the table's defaults. Nothing prevents a second row from the
 * same sender, which the answer tests use.
 */
function crushFrom(sender: number, me: number) {
  server.db
    .prepare('INSERT INTO crushes (sender_id, receiver_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sender, me, new Date().toISOString(), new Date(Date.now() + 5 * HOUR).toISOString())
}

/** A signed-in man, his own profile as the home start leaves it (none when `postCount` is undefined). */
async function signIn(postCount: number | undefined = 1) {
  // A new user for each call, so matches and crushes of earlier tests do not belong to him even
  // though the database is kept.
  const me = await onboardedUser(server, String(phone++), { firstName: 'Ravi', gender: 'Man' })
  restore = installPlatform({
    preferences: memoryPreferences({ accessToken: me.accessToken }),
    backButton: fakeBackButton(),
    sound: { play: async (asset) => void played.push(asset), stop: () => {} },
  })
  // Comes after `installPlatform`, so that the preferences are initialised from this user's token
  // and not from an earlier user's.
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  if (postCount !== undefined)
    setMyUserProfile(UserProfile.fromJson({ graphId: me.graphId, location: [], postCount }))
  return me
}

/** The unseen-match count, loaded as the home start loads it. */
async function countUnseen(me: { accessToken: string }) {
  // Every returned item is counted, whatever its status. This suits a call made before anything
  // was seen; two matches and one crush give 3.
  const { body } = await call(server, 'GET', '/dating/v1/user/match/count', { token: me.accessToken })
  setMatchProfileCountMap(body.data)
  setUnreadMatchCount(Object.values(body.data as Record<string, unknown[]>).flat().length)
}

function openTab() {
  // Only the push is wrapped, so the load is still running on return. A test waits with `loaded`
  // and can use the returned route to remove this very tab.
  act(() => {
    void nav.push(<DatingMatches />)
  })
  return nav.top!
}

/** What the app asked the server with this user's token, in order. */
const sent = (me: { accessToken: string }) =>
  served.filter((r) => r.token === me.accessToken).map((r) => r.what)

/** What the chat screen on top was opened with; null while none is on top. */
function chatOpened(): Record<string, unknown> | null {
  // Covered pages stay in the document but are marked as hidden, so the selector accepts the chat
  // only while its page is on top.
  const page = document.querySelector<HTMLElement>('.nav-page:not([aria-hidden]) [data-page="ChatPage"]')
  return page ? JSON.parse(page.dataset.opened!) : null
}

/**
 * This heading replaces the spinner once a load has succeeded; after a failure the retry stands
 * there instead, and waiting for the heading would time out.
 */
const loaded = () => screen.findByText('Crushes From Posts')
const cards = () => screen.queryAllByTestId('crush-card')

/**
 * Reduces the tab to five facts that one table row can state. `emptyRow` needs both placeholder
 * boxes, and `block` is null when neither the arrow nor the tips show.
 */
function layout() {
  return {
    seeAll: screen.queryByText('See All') !== null,
    matchCards: screen.queryAllByTestId('match-card').length,
    emptyRow: screen.queryAllByTestId('no-matches-box').length === 2,
    block: screen.queryByTestId('crush-arrow') ? 'arrow' : screen.queryByTestId('crush-tips') ? 'tips' : null,
    crushCards: cards().length,
  }
}

beforeEach(() => {
  played = []
  // The server outlives the tests, so faults and gates left by one would otherwise hit the next.
  failing.clear()
  gates.clear()
  const recording = recordingAnalytics()
  analytics = recording.calls
  // The home start, which normally sets the analytics client, does not run here.
  setAnalyticsClient(recording.init('token'))
  nav = renderNavigator()
})
afterEach(async () => {
  // What a test started ends before the next one counts requests.
  await waitFor(() => expect(inFlight.count).toBe(0))
  hideToast()
  resetSession()
  restore?.()
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

describe('the matches tab', () => {
  // The rows cross the counts: "See All" appears with at least one match or crush, at most two
  // match cards show, and the arrow or the tips appear only without a crush. A post count of 0
  // chooses the arrow and 3 the tips.
  it.each([
    // matches, crushes, postCount → what shows
    [0, 0, 0, { seeAll: false, matchCards: 0, emptyRow: true, block: 'arrow', crushCards: 0 }],
    [0, 0, 3, { seeAll: false, matchCards: 0, emptyRow: true, block: 'tips', crushCards: 0 }],
    [0, 1, 0, { seeAll: true, matchCards: 0, emptyRow: true, block: null, crushCards: 1 }],
    [0, 1, 3, { seeAll: true, matchCards: 0, emptyRow: true, block: null, crushCards: 1 }],
    [1, 0, 0, { seeAll: true, matchCards: 1, emptyRow: false, block: 'arrow', crushCards: 0 }],
    [1, 0, 3, { seeAll: true, matchCards: 1, emptyRow: false, block: 'tips', crushCards: 0 }],
    [1, 1, 0, { seeAll: true, matchCards: 1, emptyRow: false, block: null, crushCards: 1 }],
    [1, 1, 3, { seeAll: true, matchCards: 1, emptyRow: false, block: null, crushCards: 1 }],
    [5, 0, 0, { seeAll: true, matchCards: 2, emptyRow: false, block: 'arrow', crushCards: 0 }],
    [5, 0, 3, { seeAll: true, matchCards: 2, emptyRow: false, block: 'tips', crushCards: 0 }],
    [5, 1, 0, { seeAll: true, matchCards: 2, emptyRow: false, block: null, crushCards: 1 }],
    [5, 1, 3, { seeAll: true, matchCards: 2, emptyRow: false, block: null, crushCards: 1 }],
    // Before the own profile has loaded, the tips stand in.
    [0, 0, undefined, { seeAll: false, matchCards: 0, emptyRow: true, block: 'tips', crushCards: 0 }],
  ])('%i matches, %i crushes, post count %s', async (matches, crushes, postCount, shows) => {
    const me = await signIn(postCount)
    matchWith(me.graphId, matches)
    if (crushes) crushFrom(people[4]!.graphId, me.graphId)
    openTab()
    // Checked before the first wait, while the load is still under way.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    await loaded()
    expect(layout()).toEqual(shows)
    // The module lists hold everything that was loaded, so five matches give a length of 5
    // although only two cards are drawn.
    expect([datingMatchesAi.length, datingCrushes.length]).toEqual([matches, crushes])
  })

  it('loads strictly in order, shows the newest two matches first with their time, and "See All" lists every one', async () => {
    const me = await signIn()
    // Slightly less than two and a half hours are left when the card is drawn, which it shows as
    // "2 Hr".
    matchWith(me.graphId, 5, 2.5)
    openTab()
    await loaded()
    // The read status is sent only after the lists show, so the fourth request can come later than
    // the heading.
    await waitFor(() => expect(sent(me)).toHaveLength(4))
    expect(sent(me)).toEqual([
      'POST /dating/v1/user/saveName',
      `GET ${MATCHES}`,
      'GET /dating/v1/feed/crush/list',
      `POST ${READ_STATUS}`,
    ])
    // The rows were written from Asha to Esha, so newest first means Esha and then Diya; the
    // number after the name varies and is matched loosely.
    const shown = screen.getAllByTestId('match-card')
    expect(shown.map((c) => c.getAttribute('aria-label'))).toEqual([
      expect.stringMatching(/^Esha, \d+$/),
      expect.stringMatching(/^Diya, \d+$/),
    ])
    expect(within(shown[0]!).getByTestId('time-left').textContent).toBe('2 Hr')

    // A quick second tap opens no second page.
    await act(async () => {
      fireEvent.click(screen.getByText('See All'))
      fireEvent.click(screen.getByText('See All'))
    })
    const page = () => document.querySelector<HTMLElement>('[data-page="AllAiMatches"]')!
    await waitFor(() => expect(within(page()).getAllByTestId('match-card')).toHaveLength(5))
    expect(within(page()).getByText('Matches')).toBeTruthy()
    // The navigator's first page, the tab and one grid; a second opening would make it four.
    expect(nav.routes.length).toBe(3)
    // The tab and the grid each asked for the matches once, so a count of two after closing shows
    // that the tab did not load again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })))
    // Back on the tab, nothing loads again.
    expect(sent(me).filter((r) => r === `GET ${MATCHES}`)).toHaveLength(2)
    expect(screen.getAllByTestId('match-card')).toHaveLength(2)
  })

  it('a load whose tab was left applies nothing: the lists hold the newest load once', async () => {
    const me = await signIn()
    matchWith(me.graphId, 3)
    crushFrom(people[4]!.graphId, me.graphId)
    let open!: () => void
    // The promise's executor runs at once, so `open` is already assigned when the test calls it.
    // The gate keeps the abandoned load waiting while the second tab fills its lists.
    gates.set(MATCHES, new Promise<void>((resolve) => (open = resolve)))
    const first = openTab()
    act(() => nav.removeRoute(first))
    openTab()
    await loaded()
    await act(async () => {
      // Lets the held answer through and gives the old load 200 ms to do harm. If it appended its
      // rows, the lists would hold 6 and 2 instead of 3 and 1.
      open()
      await new Promise((r) => setTimeout(r, 200))
    })
    expect([datingMatchesAi.length, datingCrushes.length]).toEqual([3, 1])
    expect(layout()).toMatchObject({ matchCards: 2, crushCards: 1 })
    // Only the load that showed its lists reports them.
    expect(sent(me).filter((r) => r === `POST ${READ_STATUS}`)).toHaveLength(1)
  })

  it('a match card opens its chat, writable at once; a record without a chat id opens none', async () => {
    const me = await signIn()
    matchWith(me.graphId, 1)
    openTab()
    await loaded()
    await act(async () => fireEvent.click(screen.getByTestId('match-card')))
    await waitFor(() => expect(chatOpened()).not.toBeNull())
    // The exact comparison also covers the fixed values: the id arrives as a string, and
    // `allowedChat` 1 with `otherWaitForReply` 0 is the pair a writable chat is opened with.
    expect(chatOpened()).toEqual({
      firstName: 'Asha',
      chatId: ensureChat(server.db, me.graphId, people[0]!.graphId).id,
      graphId: String(people[0]!.graphId),
      allowedChat: 1,
      otherWaitForReply: 0,
      aiSuggested: false,
      compatibility: 0,
      fadeIn: false,
    })
    expect(analytics).toEqual([['track', 'Match', { Action: 'openMatch' }]])

    const pages = nav.routes.length
    // Called directly with a real record whose chat id is emptied: the function answers false and
    // the number of routes stays the same.
    expect(await openMatchChat(nav, { ...datingMatchesAi[0]!.toJson(), chatId: '' }, false)).toBe(false)
    expect(nav.routes.length).toBe(pages)
  })

  it('a match that does not parse costs only itself', async () => {
    const me = await signIn()
    matchWith(me.graphId, 3)
    // Puts a word where a date belongs. Bela's id may be in either column, so both are searched;
    // the other two matches remain, newest first.
    server.db
      .prepare('UPDATE matches SET expires_at = ? WHERE user_a = ? OR user_b = ?')
      .run('soon', people[1]!.graphId, people[1]!.graphId)
    openTab()
    await loaded()
    expect(datingMatchesAi.map((m) => m.firstName)).toEqual(['Chitra', 'Asha'])
  })

  it('a failed load shows the error with a retry, and the retry loads', async () => {
    const me = await signIn()
    matchWith(me.graphId, 1)
    failing.add(MATCHES)
    openTab()
    await screen.findByText('Try Again')
    // The alert's text includes the label of the button inside it, hence the joined string. The
    // same error also appears as a toast.
    expect([screen.getByRole('alert').textContent, toastText()]).toEqual([
      `${ERROR_TOAST}Try Again`,
      ERROR_TOAST,
    ])
    // Nothing was shown, so nothing may be reported as seen.
    expect(sent(me)).not.toContain(`POST ${READ_STATUS}`)
    failing.clear()
    await act(async () => fireEvent.click(screen.getByText('Try Again')))
    await loaded()
    expect(layout().matchCards).toBe(1)
  })

  it('marks seen what it showed; the badge drops only once the server took it', async () => {
    const me = await signIn()
    matchWith(me.graphId, 2)
    crushFrom(people[4]!.graphId, me.graphId)
    // Counted before Bela's chat is blocked, so her match is part of the 3 although the tab will
    // not show it.
    await countUnseen(me)
    // Bela's chat is blocked before the tab loads, so her match is not shown and stays unseen.
    server.db
      .prepare("UPDATE chats SET status = 'blocked' WHERE id = ?")
      .run(ensureChat(server.db, me.graphId, people[1]!.graphId).id)
    expect(unreadMatchCount).toBe(3)

    failing.add(READ_STATUS)
    openTab()
    await loaded()
    await waitFor(() => expect(sent(me)).toContain(`POST ${READ_STATUS}`))
    // The request was sent but will fail; the pause gives a badge that dropped too early time to
    // show itself.
    await new Promise((r) => setTimeout(r, 100))
    expect(unreadMatchCount).toBe(3)

    failing.clear()
    // The tab reports once per load, so it is removed and opened again to send the read status a
    // second time.
    act(() => nav.removeRoute(nav.top!))
    openTab()
    await loaded()
    // Of the 3, Asha's match and Esha's crush were shown and reported; Bela's match remains.
    await waitFor(() => expect(unreadMatchCount).toBe(1))
    // Adding the two seen flags of a match avoids asking which side the user is on: 1 means he has
    // seen it, 0 that nobody has. The joined order is not fixed, so both orders are accepted.
    const seen = server.db
      .prepare(
        'SELECT (SELECT group_concat(seen_by_a + seen_by_b) FROM matches WHERE user_a = @me OR user_b = @me) AS matches, (SELECT group_concat(seen) FROM crushes WHERE receiver_id = @me) AS crushes',
      )
      .get({ me: me.graphId })
    expect(seen).toEqual({ matches: expect.stringMatching(/^(1,0|0,1)$/), crushes: '1' })
    // The sort compares the values as text, which puts false before true regardless of the order
    // of the list.
    expect(matchProfileCountMap.matches?.map((m) => (m as { status: boolean }).status).sort()).toEqual([
      false,
      true,
    ])
  })

  it('sends the read status also when nothing was unseen, as an empty object', async () => {
    const me = await signIn()
    setMatchProfileCountMap({})
    openTab()
    await loaded()
    await waitFor(() => expect(sent(me)).toContain(`POST ${READ_STATUS}`))
    expect(MatchesAndCrushes({}, new Set([1]))).toEqual({})
    // Only items whose `graphId` is in the set get `status: true`. The item with id 2 keeps its
    // false, and an entry that is no object passes through unchanged.
    expect(
      MatchesAndCrushes({ a: [{ graphId: 1 }, { graphId: 2, status: false }, 'odd'] }, new Set([1])),
    ).toEqual({
      a: [{ graphId: 1, status: true }, { graphId: 2, status: false }, 'odd'],
    })
  })
})

describe('the full grid', () => {
  // Looked up anew at each call, because the page exists only after the push and its content
  // changes as it loads.
  const page = () => document.querySelector<HTMLElement>('[data-page="AllAiMatches"]')!

  it('with no swiped matches shows its top bar over an empty page', async () => {
    await signIn()
    act(() => void nav.push(<AllAiMatches />))
    // The grid is empty while it loads too, so the check for no cards means something only after
    // the spinner has gone.
    await waitFor(() => expect(within(page()).queryByRole('progressbar')).toBeNull())
    expect(within(page()).getByText('Matches')).toBeTruthy()
    expect(within(page()).queryAllByTestId('match-card')).toEqual([])
  })

  it('a failed load offers a retry instead of spinning on', async () => {
    const me = await signIn()
    matchWith(me.graphId, 3)
    failing.add(MATCHES)
    act(() => void nav.push(<AllAiMatches />))
    await within(page()).findByText('Try Again')
    expect(toastText()).toBe(ERROR_TOAST)
    failing.clear()
    await act(async () => fireEvent.click(within(page()).getByText('Try Again')))
    await waitFor(() => expect(within(page()).getAllByTestId('match-card')).toHaveLength(3))
  })
})

describe('a crush card', () => {
  // `pluck` gives the bare status values, so two rejected crushes read as a list of two words.
  const crushRow = (me: number) =>
    server.db.prepare('SELECT status FROM crushes WHERE receiver_id = ? ORDER BY id').pluck().all(me)
  const chatStatus = (me: number) => ensureChat(server.db, me, people[4]!.graphId).status

  // Each row gives the button's label, the analytics action, the final crush status and the chat's
  // status. Accepting opens the chat; rejecting leaves it pending.
  it.each([
    ['accepts', 'Accept crush and chat', 'Accept', 'accepted', 'open'],
    ['rejects', 'Reject crush', 'Reject', 'rejected', 'pending'],
  ] as const)(
    '%s both crushes of a sender at once, once the server took it',
    async (_, button, action, status, chat) => {
      const me = await signIn()
      crushFrom(people[4]!.graphId, me.graphId)
      // A second row from the same sender: one answer has to settle both and remove both cards.
      crushFrom(people[4]!.graphId, me.graphId)
      openTab()
      await loaded()
      expect(cards()).toHaveLength(2)
      const press = screen.getAllByRole('button', { name: button })[0]!
      // Both clicks go to the same button in one batch, before a redraw could disable it, and
      // still only one request may be sent.
      await act(async () => {
        fireEvent.click(press)
        fireEvent.click(press)
      })
      const chatId = ensureChat(server.db, me.graphId, people[4]!.graphId).id
      if (action === 'Accept')
        await waitFor(() =>
          expect(chatOpened()).toEqual({
            firstName: 'Esha',
            chatId,
            graphId: String(people[4]!.graphId),
            allowedChat: 1,
            otherWaitForReply: 0,
            aiSuggested: false,
            compatibility: 0,
            fadeIn: true,
          }),
        )
      // The cards go only after the server's answer, so their removal has to be waited for.
      await waitFor(() => expect(cards()).toHaveLength(0))
      if (action === 'Reject') expect(chatOpened()).toBeNull()
      // With the last crush gone the block returns, and the default post count of 1 chooses the
      // tips rather than the arrow.
      expect(layout().block).toBe('tips')
      expect(datingCrushes).toEqual([])
      expect(sent(me).filter((r) => r === `POST ${ACCEPT}`)).toHaveLength(1)
      // One request changed both rows, and the chat has the status of the table row.
      expect([crushRow(me.graphId), chatStatus(me.graphId)]).toEqual([[status, status], chat])
      expect(analytics).toEqual([['track', 'Crush', { Action: action }]])
      expect(played).toEqual(action === 'Accept' ? [CRUSH_ACCEPTED_SOUND] : [])
    },
  )

  // Two kinds of failure with different messages: a crush that is no longer open brings the
  // server's own text, while a plain 500 without a message brings the general toast.
  it.each([
    ['accept', 'Accept crush and chat', 'answered elsewhere', 'Crush not found'],
    ['reject', 'Reject crush', 'answered elsewhere', 'Crush not found'],
    ['accept', 'Accept crush and chat', 'a server error', ERROR_TOAST],
    ['reject', 'Reject crush', 'a server error', ERROR_TOAST],
  ])('keeps the card when the %s meets %s, and says so', async (_, button, fault, toast) => {
    const me = await signIn()
    crushFrom(people[4]!.graphId, me.graphId)
    openTab()
    await loaded()
    // The fault is set after the tab has loaded, so the card is on screen while its row has
    // already been answered.
    if (fault === 'a server error') failing.add(ACCEPT)
    else server.db.prepare("UPDATE crushes SET status = 'rejected' WHERE receiver_id = ?").run(me.graphId)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })))
    await waitFor(() => expect(toastText()).toBe(toast))
    expect(cards()).toHaveLength(1)
    expect(datingCrushes).toHaveLength(1)
    // Sound and analytics belong to an accepted answer from the server, so a failure must leave
    // both lists empty.
    expect([analytics, played]).toEqual([[], []])
    // The button has to be usable again, otherwise the card that was kept could not be answered a
    // second time.
    expect(screen.getByRole('button', { name: button }).hasAttribute('disabled')).toBe(false)
  })

  it("opens the sender's profile from the photo", async () => {
    const me = await signIn()
    crushFrom(people[4]!.graphId, me.graphId)
    openTab()
    await loaded()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Profile of Esha' })))
    await waitFor(() => expect(document.querySelector('[data-page="DatingProfile"]')).not.toBeNull())
  })
})
