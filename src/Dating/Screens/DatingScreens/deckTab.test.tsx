/*
 * Exercises the deck tab and its buttons together inside a real navigator, with the national-ID
 * page, the profile page and the swipe table mocked. Each test starts with a fresh two-card deck
 * and a separate root provider, and the cards write their decisions to a shared log. Tests set the
 * own profile first, then render, act and compare that log or the navigator's routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SwapProfile } from '#/Dating/Model/swapProfile'
import { UserProfile } from '#/Dating/Model/userProfile'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { MatchEngine, SwipeItem } from '#/Dating/Screens/SwipeCards/matchEngine'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { ProvideValue } from '#/toolkit/providers'
import { canSwipe, DeckButtons, DeckTab } from './deckTab'
import { setHomePageProvider, setMyUserProfile } from './homeState'

vi.mock('#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp', () => ({
  nationalIdPageBuilder: () => <p data-page="OnboardingAadharOtp" />,
  OnboardingAadharOtp: () => <p data-page="OnboardingAadharOtp" />,
}))
// The profile page's own decision buttons, without its loading.
vi.mock('./datingProfile', () => ({
  DatingProfile: (p: { onLike: () => void; onNope: () => void }) => (
    <div data-page="DatingProfile">
      <button type="button" onClick={p.onLike}>
        profile like
      </button>
      <button type="button" onClick={p.onNope}>
        profile nope
      </button>
    </div>
  ),
}))

// A deck build that waits for its table until a test lets it go on.
const tableReady = vi.hoisted(() => ({ release: () => {} }))
// The promise stays pending until a test calls `tableReady.release`, which holds a deck build in
// its loading state. The holder is hoisted because mock factories are moved above ordinary
// declarations.
vi.mock('#/Dating/Screens/Swap/swapTable', () => ({
  createSwipeTable: () => new Promise<void>((r) => (tableReady.release = r)),
}))

/**
 * `root` stands for the app-wide provider with the profile copy, `deck` for the home screen's own;
 * keeping them apart shows which one a widget reads.
 */
let nav: NavigatorState
let root: HomePageProvider
let deck: HomePageProvider
let decided: string[]
let restore: () => void

const profile = (fields: Record<string, unknown>) =>
  UserProfile.fromJson({ graphId: 7, location: [], ...fields })

/**
 * Uses the cursor as graph id and in the name as well, so card 1 shows "P1" and logs "like 1". The
 * tag tells cards of a refilled deck from earlier ones with the same id.
 */
const card = (cursor: number, tag = '') =>
  new SwipeItem({
    content: SwapProfile.fromJson({ cursor, graphId: cursor, firstName: `P${cursor}`, age: '23' }),
    likeAction: () => void decided.push(`${tag}like ${cursor}`),
    nopeAction: () => void decided.push(`${tag}nope ${cursor}`),
    onRegionChange: () => {},
  })

beforeEach(() => {
  restore = installPlatform({ backButton: fakeBackButton() })
  decided = []
  deck = new HomePageProvider()
  deck.swipeItems = [1, 2].map((cursor) => card(cursor))
  deck.matchEngine = new MatchEngine(deck.swipeItems)
  root = new HomePageProvider()
  setHomePageProvider(root)
  nav = new NavigatorState()
})
// The provider, profile and platform are module-wide, so they are put back to keep one test from
// affecting the next.
afterEach(() => {
  setHomePageProvider(undefined)
  setMyUserProfile(undefined)
  restore()
})

/**
 * Reads `deck` when the route is built, so a test that replaces the deck has to do so before
 * calling this.
 */
const show = () =>
  render(
    <Navigator
      navigator={nav}
      routes={{
        '/': () => (
          <ProvideValue type={HomePageProvider} value={deck}>
            <DeckTab />
            <DeckButtons />
          </ProvideValue>
        ),
      }}
    />,
  )
/**
 * Answers 'empty' whenever the gold strip is absent, so it does not by itself prove that the tab
 * was drawn.
 */
const strip = () => (screen.queryByTestId('national-id-strip') ? 'gold' : 'empty')

describe('the deck tab', () => {
  it('draws the strip from the own profile until the root copy has loaded, then from the copy', () => {
    setMyUserProfile(profile({ aVerified: false, gender: 'Man', quotaLeft: 3 }))
    show()
    expect(strip()).toBe('gold')
    // The own profile stays unverified while the copy is verified, so the change to 'empty' can
    // come only from the copy. The notification is needed because a plain assignment does not
    // redraw the tab.
    act(() => {
      root.myUserProfile2 = profile({ aVerified: true })
      root.notifyListeners()
    })
    expect(strip()).toBe('empty')
    expect(screen.getByText('P1')).toBeTruthy()
  })

  // Both conditions matter: verification is required of everyone here, while a quota of 0 stops
  // the man and not the woman.
  it.each([
    ['an unverified woman', { gender: 'Woman', quotaLeft: 5, aVerified: false }, false],
    ['a verified man with quota', { gender: 'Man', quotaLeft: 1, aVerified: true }, true],
    ['a verified man without quota', { gender: 'Man', quotaLeft: 0, aVerified: true }, false],
    ['a verified woman without quota', { gender: 'Woman', quotaLeft: 0, aVerified: true }, true],
  ])('lets %s drag cards out: %s', (_, fields, allowed) => {
    setMyUserProfile(profile(fields))
    expect(canSwipe()).toBe(allowed)
  })

  it.each([
    [
      'an unverified user gets the national-ID page',
      { gender: 'Woman', aVerified: false },
      'Like',
      'page',
      [],
    ],
    [
      'a verified man without quota gets the quota dialog',
      { gender: 'Man', quotaLeft: 0, aVerified: true },
      'Nope',
      'dialog',
      [],
    ],
    [
      'a verified woman without quota decides',
      { gender: 'Woman', quotaLeft: 0, aVerified: true },
      'Nope',
      undefined,
      ['nope 1'],
    ],
  ])('the buttons: %s', async (_, fields, button, opened, decisions) => {
    setMyUserProfile(profile(fields))
    show()
    await act(async () => fireEvent.click(screen.getByLabelText(button)))
    // The first route is the home screen itself, so it is skipped; what remains is the page or
    // dialog that the tap opened.
    expect(nav.routes.slice(1).map((r) => r.kind)).toEqual(opened ? [opened] : [])
    expect(decided).toEqual(decisions)
  })
})

describe('a deck that could not be loaded', () => {
  it('keeps showing the cards that are left', () => {
    // The failure flag alone must not hide the deck: the error view also requires that no current
    // card is left.
    deck.deckFailed = true
    show()
    expect(screen.queryByTestId('deck-error')).toBeNull()
    expect(screen.getAllByTestId('swipe-card')).toHaveLength(2)
  })

  it('shows the error with "Try Again", a spinner while it runs, and the cards once it works', async () => {
    const tries: Array<(worked: boolean) => void> = []
    const cards = deck.swipeItems
    deck.swipeItems = []
    deck.matchEngine = new MatchEngine(deck.swipeItems)
    deck.deckFailed = true
    // Each call stores a function that settles its promise, so the test decides when and how an
    // attempt ends. Success fills the deck and lowers the flag before notifying, so the redraw
    // finds everything in place.
    deck.retryDeck = () =>
      new Promise<void>((resolve, reject) =>
        tries.push((worked) => {
          if (!worked) return reject(new Error('offline'))
          deck.swipeItems = cards
          deck.matchEngine = new MatchEngine(cards)
          deck.deckFailed = false
          deck.notifyListeners()
          resolve()
        }),
      )
    show()
    expect(screen.getByTestId('deck-error').textContent).toContain('Error, Please Try Again')
    expect(screen.queryAllByTestId('swipe-card')).toEqual([])
    // The first pass fails and must bring the link back, or the second pass would find nothing to
    // click; the second succeeds.
    for (const worked of [false, true]) {
      fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
      expect(screen.getByRole('progressbar')).toBeTruthy()
      expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull()
      await act(async () => tries.at(-1)?.(worked))
    }
    expect(tries).toHaveLength(2)
    expect(screen.queryByTestId('deck-error')).toBeNull()
    expect(screen.getAllByTestId('swipe-card')).toHaveLength(2)
  })
})

describe('before the first card', () => {
  it.each([
    ['an unverified man', { gender: 'Man', quotaLeft: 3, aVerified: false }],
    ['a verified man without quota', { gender: 'Man', quotaLeft: 0, aVerified: true }],
  ])('shows that the deck is loading, and the buttons do nothing for %s', async (_, fields) => {
    // Replaces the prepared deck with one that has no match engine yet; the build below then waits
    // for the mocked table.
    deck = new HomePageProvider()
    void deck.createDatingCard(nav).catch(() => {})
    setMyUserProfile(profile(fields))
    show()
    expect(screen.getByTestId('deck-loading')).toBeTruthy()
    for (const button of ['Like', 'Nope'])
      await act(async () => fireEvent.click(screen.getByLabelText(button)))
    // These profiles would open the national-ID page or the quota dialog if a card were in front,
    // so an empty list shows that the check for a card comes first.
    expect(nav.routes.slice(1)).toEqual([])
    // Lets the waiting build go on, so it is not left pending after the test.
    tableReady.release()
  })
})

describe('a profile page opened from a card', () => {
  // Replaces both the items and the engine, as new objects, while the profile page from the old
  // deck stays open.
  const refill = (cursors: number[]) => {
    deck.swipeItems = cursors.map((cursor) => card(cursor, 'refilled '))
    deck.matchEngine = new MatchEngine(deck.swipeItems)
  }

  it.each([
    ['still in front', () => {}, ['like 1']],
    [
      'passed by in the meantime',
      () => {
        // Decides card 1 and moves on to card 2. The later like from card 1's page must not fall
        // on card 2, so "nope 1" stays the sole entry.
        deck.swipeItems[0].nope()
        deck.matchEngine?.cycleMatch()
      },
      ['nope 1'],
    ],
    ['in front of a refilled deck', () => refill([1, 2]), ['refilled like 1']],
    ['gone from a refilled deck', () => refill([2, 3]), []],
  ])('likes its own card only: %s', async (_, meanwhile, decisions) => {
    // The page is opened from card 1 in each case, and the deck changes only afterwards. The like
    // is matched by graph id at the tap: a refill with 1 and 2 takes it on the new card 1, one
    // with 2 and 3 ignores it.
    show()
    await act(async () => fireEvent.click(screen.getByText('P1')))
    expect(nav.top?.kind).toBe('page')
    act(meanwhile)
    await act(async () => fireEvent.click(screen.getByText('profile like')))
    expect(decided).toEqual(decisions)
  })
})
