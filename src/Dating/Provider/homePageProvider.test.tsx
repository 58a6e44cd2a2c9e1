/*
 * Tests the swipe deck's holder against mocked table, network and page modules, with a real
 * navigator rendered around a one-line home page. A decision is followed from onSwap through the
 * quota and the outbox to the socket event and the deletion of the stored row. Other groups cover
 * building and refilling the deck, recovery after failed loads, and the drag gate that opens a
 * dialog or page. The signed-in profile, socket and analytics client live in module state, so they
 * are set before and cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { Socket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SwapProfile } from '#/Dating/Model/swapProfile'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setAnalyticsClient, setMyUserProfile, setSocket } from '#/Dating/Screens/DatingScreens/homeState'
import { flushDecisions } from '#/Dating/Screens/Swap/decisionOutbox'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import { fakeBackButton, recordingAnalytics } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { HomePageProvider, NATIONAL_ID_REARM_MS, type SwipeAction } from './homePageProvider'

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created by vi.hoisted; an ordinary constant would not be initialised yet.
 */
const table = vi.hoisted(() => ({
  rows: vi.fn(),
  fetchPage: vi.fn(),
  changed: vi.fn(),
  deleteRow: vi.fn(),
  completeProfile: vi.fn(),
  profile: vi.fn(),
}))
vi.mock('#/Dating/Services/apiService', () => ({
  RestApi: class {
    apiGetUserDetails = table.profile
  },
}))
vi.mock('#/Dating/Screens/Swap/swapTable', () => ({ createSwipeTable: async () => {} }))
vi.mock('#/Dating/Screens/Swap/swipeTableOperation', () => ({
  getSwapProfileFromDb: table.rows,
  apiGetSwipeProfileList: table.fetchPage,
  deleteSwipeRow: table.deleteRow,
}))
vi.mock('#/Dating/Screens/Swap/updateSwipeData', () => ({ apiGetSwipeProfileListChangedData: table.changed }))
vi.mock('#/Dating/Screens/DialogBox/completeProfile', () => ({
  completeProfileDialogBox: table.completeProfile,
}))
vi.mock('#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp', () => ({
  OnboardingAadharOtp: ({ callBack }: { callBack?: () => void }) => (
    <button type="button" data-page="OnboardingAadharOtp" onClick={callBack}>
      leave
    </button>
  ),
}))

/**
 * The graphId defaults to the cursor plus 100, so card(1) is profile 101. Passing it separately
 * makes two rows of one profile: card(3, 101) repeats the profile of card(1).
 */
const card = (cursor: number, graphId = cursor + 100) =>
  SwapProfile.fromJson({ firstName: `P${cursor}`, cursor, graphId, profilePic: '', age: '22' })
/**
 * Installs the signed-in profile and returns the same object, so a test can read the quota after
 * the deck has changed it. The given fields come last and override the defaults, such as the
 * verified flag that keeps the national-ID page closed.
 */
const me = (fields: Record<string, unknown>) => {
  const profile = UserProfile.fromJson({ graphId: 7, location: [], aVerified: true, ...fields })
  setMyUserProfile(profile)
  return profile
}

let nav: NavigatorState
let emit: ReturnType<typeof vi.fn>
let analytics: ReturnType<typeof recordingAnalytics>
let restore: () => void

beforeEach(() => {
  restore = installPlatform({ backButton: fakeBackButton() })
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />)
  emit = vi.fn()
  setSocket({ emit, connected: true } as unknown as Socket)
  analytics = recordingAnalytics()
  setAnalyticsClient(analytics.init('token'))
  // Resetting also drops unused one-time answers of the test before, so the default rows have to
  // be set after this loop.
  for (const f of Object.values(table)) f.mockReset()
  table.rows.mockResolvedValue([card(1), card(2)])
})
afterEach(() => {
  // Nothing a test left waiting reaches the next one.
  flushDecisions({ emit() {}, connected: true } as unknown as Socket)
  vi.useRealTimers()
  setSocket(undefined)
  setMyUserProfile(undefined)
  setAnalyticsClient(undefined)
  restore()
})

/**
 * An unnamed route is told apart by its kind, giving "dialog" or "page".
 */
const top = () => nav.top?.name ?? (nav.top?.kind === 'dialog' ? 'dialog' : 'page')

describe('the swipe decision', () => {
  it.each<[string, number, SwipeAction, boolean | null, boolean | null, boolean | null, number]>([
    ['Man', 5, 'like', true, null, null, 4],
    ['Man', 5, 'superLike', null, true, null, 4],
    ['Man', 1, 'reject', null, null, true, 0],
    ['Woman', 0, 'like', true, null, null, -1],
    ['Woman', 3, 'reject', null, null, true, 2],
  ])('%s with %i left: %s', async (gender, quotaLeft, action, isLiked, isSuperLiked, isRejected, after) => {
    // Each action costs one, a rejection included, and the count is not held at zero: the woman
    // starting at 0 ends at -1, and the event carries that same number.
    const profile = me({ gender, quotaLeft })
    const deck = new HomePageProvider()
    const notified = vi.fn()
    deck.addListener(notified)
    deck.onSwap(card(1), action, nav)
    // The quota at once, with one notification; the rest once the frame is painted.
    expect([profile.quotaLeft, notified.mock.calls.length, emit.mock.calls.length]).toEqual([after, 1, 0])
    await vi.waitFor(() => expect(emit).toHaveBeenCalled())
    expect(emit.mock.calls).toEqual([
      ['actionOnProfile', { graphId: 101, isLiked, isSuperLiked, isRejected, gender, quotaLeft: after }],
    ])
    // The event's keys in the server's order.
    expect(Object.keys(emit.mock.calls[0][1])).toEqual([
      'graphId',
      'isLiked',
      'isSuperLiked',
      'isRejected',
      'gender',
      'quotaLeft',
    ])
    expect(profile.quotaLeft).toBe(after)
    expect(analytics.calls).toEqual([['track', 'Swipe', { Action: action }]])
    // The row is deleted once the decision has been emitted; the tests without a connected socket
    // show that it stays until then.
    expect(table.deleteRow).toHaveBeenCalledWith(card(1))
  })

  it.each([
    ['no socket yet', undefined],
    ['a socket not connected yet', { emit: vi.fn(), connected: false }],
  ])(
    'with %s, keeps decisions and their rows until a socket connects, then sends them in order',
    async (_, early) => {
      setSocket(early as unknown as Socket | undefined)
      const profile = me({ gender: 'Man', quotaLeft: 2 })
      const deck = new HomePageProvider()
      deck.onSwap(card(1), 'like', nav)
      deck.onSwap(card(2), 'reject', nav)
      // Sending is deferred even with a working socket, so a real pause is needed before the
      // missing calls prove that the decisions are being held.
      await new Promise((r) => setTimeout(r, 150))
      // The quota goes from 2 to 0 although nothing has been sent.
      expect(profile.quotaLeft).toBe(0)
      expect(table.deleteRow).not.toHaveBeenCalled()
      if (early) expect(early.emit).not.toHaveBeenCalled()
      // A deck built meanwhile leaves the waiting profiles out.
      table.rows.mockResolvedValue([card(1), card(2), card(3)])
      await deck.createDatingCard(nav)
      expect(deck.swipeItems.map((i) => i.content.cursor)).toEqual([3])

      const connected = { emit: vi.fn(), connected: true }
      // Each event keeps the quota as it stood at its own decision: the first says 1 and the
      // second 0, although the profile is already at 0 when both go out.
      flushDecisions(connected as unknown as Socket)
      expect(connected.emit.mock.calls.map(([name, e]) => [name, e.graphId, e.quotaLeft])).toEqual([
        ['actionOnProfile', 101, 1],
        ['actionOnProfile', 102, 0],
      ])
      expect(table.deleteRow.mock.calls).toEqual([[card(1)], [card(2)]])
    },
  )

  it.each([
    ['an incomplete profile', {}, 1],
    [
      'a complete profile',
      { about: 'a', profilePic: 'p', profession: 'x', subLocation: 'y', likes: ['z'] },
      0,
    ],
  ])('asks %s to complete it at the fifth decision only', (_, fields, times) => {
    me({ gender: 'Man', quotaLeft: 30, ...fields })
    const deck = new HomePageProvider()
    // Six decisions go one past the fifth, so a prompt repeated on every later swipe would be
    // counted as well.
    for (let i = 0; i < 6; i++) deck.onSwap(card(i), 'reject', nav)
    expect(table.completeProfile).toHaveBeenCalledTimes(times)
    expect(deck.swipeCount).toBe(6)
  })
})

describe('building the deck', () => {
  it('builds cards in table order whose actions decide through the holder', async () => {
    me({ gender: 'Man', quotaLeft: 9 })
    const deck = new HomePageProvider()
    await deck.createDatingCard(nav)
    expect(deck.swipeItems.map((i) => i.content.cursor)).toEqual([1, 2])
    // The engine must hold the very item objects of the deck, since decisions are made through
    // their methods.
    expect(deck.matchEngine?.currentItem).toBe(deck.swipeItems[0])
    deck.swipeItems[0].nope()
    await vi.waitFor(() => expect(emit).toHaveBeenCalled())
    expect(emit.mock.calls[0][1]).toMatchObject({ graphId: 101, isRejected: true })
    expect(table.fetchPage).not.toHaveBeenCalled()
  })

  it('leaves a profile decided just before a refill out of the new deck', async () => {
    me({ gender: 'Man', quotaLeft: 9 })
    // The mocked table keeps returning the decided row, as a real one may before the deletion has
    // run, so the deck has to filter it by itself.
    table.rows.mockResolvedValue([card(1), card(2)])
    const deck = new HomePageProvider()
    deck.onSwap(card(1), 'like', nav)
    await deck.createDatingCard(nav)
    expect(deck.swipeItems.map((i) => i.content.cursor)).toEqual([2])
  })

  it('fetches a page when the table is empty', async () => {
    // The first read is empty and the second has a card. The mocked fetch returns nothing, so card
    // 5 can only come from reading the table again after the fetch.
    table.rows.mockResolvedValueOnce([]).mockResolvedValueOnce([card(5)])
    const deck = new HomePageProvider()
    await deck.createDatingCard(nav)
    expect(table.fetchPage).toHaveBeenCalledTimes(1)
    expect(deck.swipeItems.map((i) => i.content.cursor)).toEqual([5])
    expect(deck.isDeckLoading).toBe(false)
  })

  it('overlapping builds never show a profile twice', async () => {
    let release: (() => void) | undefined
    // The first sync hangs until released, so the second build is requested while the first is
    // still under way.
    table.changed.mockImplementationOnce(() => new Promise<void>((r) => (release = r)))
    table.rows.mockResolvedValue([card(1), card(2), card(3, 101)])
    const deck = new HomePageProvider()
    const first = deck.createDatingCard(nav)
    const second = deck.createDatingCard(nav)
    await vi.waitFor(() => expect(release).toBeDefined())
    release?.()
    await Promise.all([first, second])
    // Three rows give two cards, because the third has graphId 101 like the first; two builds
    // appending to one list would show repeats too.
    expect(deck.swipeItems.map((i) => i.content.graphId)).toEqual([101, 102])
    expect(deck.matchEngine?.items).toBe(deck.swipeItems)
  })

  it('a failed refill clears the loading state and leaves no new engine', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    table.rows.mockResolvedValue([])
    table.fetchPage.mockRejectedValue(new Error('offline'))
    const deck = new HomePageProvider()
    // The caller still gets the error, and the loading flag must be cleared all the same.
    await expect(deck.createDatingCard(nav)).rejects.toThrow('offline')
    expect([deck.isDeckLoading, deck.matchEngine]).toEqual([false, undefined])
  })
})

describe('a deck that could not be loaded', () => {
  const offline = () => Promise.reject(new Error('offline'))
  // The last column is the number of profile requests over both attempts: 2 when the profile
  // itself failed, 1 when it had arrived and the retry needs only the deck.
  it.each([
    ['the profile copy', () => table.profile.mockImplementationOnce(offline), 2],
    // With cards stored, the deck shows them and only misses the changes: an empty table waits on the sync.
    [
      'the changed-profiles sync',
      () => table.rows.mockResolvedValueOnce([]) && table.changed.mockImplementationOnce(offline),
      1,
    ],
    [
      'the first page',
      () => table.rows.mockResolvedValueOnce([]) && table.fetchPage.mockImplementationOnce(offline),
      1,
    ],
  ])(
    'after a failed %s is marked failed, and a retry loads what is missing',
    async (_, fail, profileLoads) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {})
      table.profile.mockResolvedValue({ data: { graphId: 7, location: [] } })
      fail()
      const deck = new HomePageProvider()
      // The rejection is swallowed because the outcome under test is the deckFailed flag, which
      // the next line waits for.
      await deck.initializeHomePage(nav).catch(() => {})
      await vi.waitFor(() => expect(deck.deckFailed).toBe(true))
      expect(deck.matchEngine).toBeUndefined()
      await deck.retryDeck(nav)
      // The one-time failures are used up by now, so the retry reads the two default rows.
      expect([deck.deckFailed, deck.matchEngine?.items.length]).toEqual([false, 2])
      expect(table.profile).toHaveBeenCalledTimes(profileLoads)
    },
  )

  it('a failed refill of a used-up deck is marked failed until a refill succeeds', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const deck = new HomePageProvider()
    await deck.createDatingCard(nav)
    // The table must be empty here, since a failed sync is tolerated while stored cards remain.
    table.rows.mockResolvedValueOnce([])
    table.changed.mockRejectedValueOnce(new Error('offline'))
    await expect(deck.createDatingCard(nav)).rejects.toThrow('offline')
    expect(deck.deckFailed).toBe(true)
    await deck.createDatingCard(nav)
    expect(deck.deckFailed).toBe(false)
  })

  it('a profile copy that answers after a sign-out is dropped, and no deck is built for it', async () => {
    let answer: ((body: unknown) => void) | undefined
    table.profile.mockImplementation(() => new Promise((r) => (answer = r)))
    const deck = new HomePageProvider()
    const started = deck.initializeHomePage(nav)
    // Signing out only after the request is pending makes its answer arrive for a session that has
    // ended.
    await vi.waitFor(() => expect(answer).toBeDefined())
    resetSession()
    answer?.({ data: { graphId: 7, location: [] } })
    await started
    expect(deck.myUserProfile2).toBeUndefined()
    // The changed-profiles sync belongs to building a deck, so its absence shows that no build was
    // begun.
    expect(table.changed).not.toHaveBeenCalled()
  })
})

describe('the drag gate', () => {
  const drag = (deck: HomePageProvider) => act(() => deck.dragGate(nav))

  it.each([
    ['the wait button', () => fireEvent.click(screen.getByText('Okay, I’ll Wait'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
  ])('shows the quota dialog once per opening; closing it by %s re-arms it', async (_, close) => {
    me({ gender: 'Man', quotaLeft: 0 })
    const deck = new HomePageProvider()
    drag(deck)
    // A drag reports many moves, so the second call stands for the same gesture going on and must
    // not stack another dialog.
    drag(deck)
    expect(screen.getAllByText('Daily Swipes Consumed!')).toHaveLength(1)
    // The asynchronous act lets the work that follows the closing finish before the flag is read.
    await act(async () => close())
    expect(screen.queryByText('Daily Swipes Consumed!')).toBeNull()
    expect(deck.quotaDialogShown).toBe(false)
    drag(deck)
    expect(screen.getAllByText('Daily Swipes Consumed!')).toHaveLength(1)
  })

  it.each([
    ['a woman with no quota, unverified', { gender: 'Woman', quotaLeft: 0, aVerified: false }],
    ['a man below zero, verified', { gender: 'Man', quotaLeft: -1 }],
  ])('stays silent for %s', (_, fields) => {
    me(fields)
    drag(new HomePageProvider())
    // One route means that only the home page is there. The quota dialog is for a man at exactly
    // 0, so -1 opens nothing.
    expect(nav.routes).toHaveLength(1)
  })

  it('opens the national-ID page for an unverified man and re-arms 3 seconds after it closes', async () => {
    // The clock is replaced before the page opens, so that the re-arm timer started at its closing
    // runs on the fake one.
    vi.useFakeTimers()
    me({ gender: 'Man', quotaLeft: 4, aVerified: false })
    const deck = new HomePageProvider()
    drag(deck)
    drag(deck)
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'OnboardingAadharOtp'])
    const notified = vi.fn()
    deck.addListener(notified)
    await act(async () => nav.pop())
    expect(notified).toHaveBeenCalled()
    expect(top()).toBe('/')
    await act(async () => vi.advanceTimersByTime(NATIONAL_ID_REARM_MS - 1))
    // The national-ID page shares this flag with the quota dialog; one millisecond before the wait
    // ends it still blocks the gate, and the next millisecond frees it.
    expect(deck.quotaDialogShown).toBe(true)
    await act(async () => vi.advanceTimersByTime(1))
    expect(deck.quotaDialogShown).toBe(false)
    drag(deck)
    expect(top()).toBe('OnboardingAadharOtp')
  })
})
