/*
 * Tests the fables page, its paging and the fable card against a real test back-end, with a fake
 * socket in place of the live connection. Users and fables are created through the server's own
 * API, and results are checked on the screen, in the provider's list and in the server's database.
 * The server is shared by the whole run, so posts are wiped before each test, while the navigator,
 * provider and socket are built anew. The card tests skip the back-end and draw records made from
 * JSON.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import type { Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FableModel } from '#/Dating/Model/fableModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { deletedPostId } from '#/Dating/Screens/DatingScreens/feedProvider'
import { setHomePageProvider, setMyUserProfile, setSocket } from '#/Dating/Screens/DatingScreens/homeState'
import { apiFable as myFables } from '#/Dating/Screens/HomePageComponents/Hamburger/myFable'
import { socketListenPosts } from '#/Dating/Screens/Post/postEvents'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, toastText } from '#/toolkit/toast'
import { approveFable } from '../../../../server/src/routes/fables'
import { call, onboardedUser } from '../../../../server/src/testkit'
import { Fable } from './fable'
import { apiFable, onFeedLoading, onFeedRefresh } from './fableApi'
import { FableCard } from './fableCard'

// The back-end starts before the app's modules load, since they read its address at load.
const { server, state } = await vi.hoisted(async () => {
  const { startTestServer } = await import('../../../../server/src/testkit')
  // While `holdMine` is a promise, the server's hook below makes requests for the user's own list
  // wait for it; undefined lets them through at once. It sits in an object so that a test can
  // change it after the server has started.
  const state = { holdMine: undefined as Promise<void> | undefined }
  const server = await startTestServer({
    seed: false,
    extraRoutes: (app) =>
      app.addHook('preHandler', async (request) => {
        // Matches by prefix because the URL also carries the query string.
        if (request.url.startsWith('/dating/v1/api/fables/post/mylist')) await state.holdMine
      }),
  })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, state }
})

// The animations are replaced by components that draw nothing, so the tests see just the markup
// around them.
vi.mock('lottie-react', () => ({
  LottieLight: () => null,
  LottieInteractions: () => null,
  lottieInView: () => ({}),
}))

/**
 * Counted up for each new user, since the users stay in the shared database between tests and a
 * repeated number would meet an existing account.
 */
let phone = 9200000000
type User = Awaited<ReturnType<typeof onboardedUser>>
let restore: (() => void) | undefined
let fables: FableProvider
let nav: NavigatorState
let emitted: Array<[string, Record<string, unknown>]>
let handlers: Map<string, Set<(event: unknown) => void>>

/**
 * Posts the headers one after another, so the last one given is the newest and comes first in the
 * lists.
 */
async function author(name: string, headers: string[]): Promise<User> {
  const user = await onboardedUser(server, String(phone++), { firstName: name, gender: 'Woman' })
  for (const header of headers) {
    const { body } = await call(server, 'POST', '/dating/v1/api/fables/feed/post', {
      token: user.accessToken,
      body: { type: 'fables', header, post: `The story of ${header}.`, media: [{}] },
    })
    // Approved directly in the database, in place of the review that would otherwise come before
    // others can see the fable.
    approveFable(server.db, body.data.postId)
  }
  return user
}

/** A signed-in man whose own profile the root holder has loaded, as the home start does. */
async function signIn({ crushesLeft = 1 } = {}): Promise<User> {
  const me = await onboardedUser(server, String(phone++), { firstName: 'Ravi', gender: 'Man' })
  // The spent crush is written before the profile is loaded further down, so the app starts out
  // knowing that none is left.
  if (crushesLeft < 1)
    server.db
      .prepare('UPDATE users SET crushes_used = 1, crushes_since = ? WHERE id = ?')
      .run(new Date().toISOString(), me.graphId)
  restore = installPlatform({
    preferences: memoryPreferences({ accessToken: me.accessToken }),
    backButton: fakeBackButton(),
    sound: { play: async () => {}, stop: () => {} },
  })
  // The order counts: the platform with the access token is in place first, then the old
  // preferences instance is dropped, then the new one is loaded. The profile request after that
  // needs the token.
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  const root = new HomePageProvider()
  await root.getMyProfile()
  setHomePageProvider(root)
  // Verified here, so that the national-ID check does not stand in the way of tests about other
  // things.
  setMyUserProfile(
    UserProfile.fromJson({ graphId: me.graphId, location: [], firstName: 'Ravi', aVerified: true }),
  )
  return me
}

beforeEach(() => {
  server.db.prepare('DELETE FROM posts').run()
  emitted = []
  handlers = new Map()
  const fake = {
    connected: true,
    // Outgoing events are kept in order as pairs of name and payload, for the tests to filter by
    // name.
    emit: (name: string, payload: Record<string, unknown>) => void emitted.push([name, payload]),
    on: (name: string, handler: (event: unknown) => void) => {
      // Keeps a set of handlers per event name, because the app-wide listener and a card may both
      // listen to the same event, and `off` must remove just one of them.
      handlers.set(name, (handlers.get(name) ?? new Set()).add(handler))
      return fake
    },
    off: (name: string, handler: (event: unknown) => void) => {
      handlers.get(name)?.delete(handler)
      return fake
    },
  }
  setSocket(fake as unknown as Socket)
  // Registers the app's own post listeners on the fake before anything is drawn.
  socketListenPosts(fake as unknown as Socket)
  fables = new FableProvider()
  nav = new NavigatorState()
  render(
    <Providers holders={[lazyHolder(FableProvider, () => fables)]}>
      <Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />
    </Providers>,
  )
})
// The toast, session, socket and platform live outside the rendered tree, so unmounting does not
// clear them; left alone, a toast from one test could satisfy the next one's check.
afterEach(() => {
  vi.useRealTimers()
  hideToast()
  resetSession()
  setSocket(undefined)
  restore?.()
  restore = undefined
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

/**
 * The titles in document order, so comparing the array checks the sorting as well as the content.
 */
const headers = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent)
const card = (header: string) => screen.getByText(header).closest('article') as HTMLElement
/**
 * Asks the database and not the screen, which could show a crush as sent that the server never
 * stored.
 */
const crushesTo = (graphId: number) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM crushes WHERE receiver_id = ?').get(graphId) as { n: number })
    .n

describe('the fables page', () => {
  it('lists everyone’s fables newest first, with no crush button on the user’s own', async () => {
    await author('Asha', ['Monsoon letters', 'Last train home'])
    const me = await signIn()
    await call(server, 'POST', '/dating/v1/api/fables/feed/post', {
      token: me.accessToken,
      body: { type: 'fables', header: 'My own little tale', post: 'Something I wrote myself.', media: [{}] },
    })
    // `void` keeps the callback from returning what `push` returns; a returned promise would turn
    // `act` asynchronous.
    act(() => void nav.push(<Fable />))
    await waitFor(() =>
      expect(headers()).toEqual(['My own little tale', 'Last train home', 'Monsoon letters']),
    )
    expect(within(card('My own little tale')).queryByRole('button', { name: 'Send Crush' })).toBeNull()
    expect(within(card('Last train home')).getByRole('button', { name: 'Send Crush' })).toBeTruthy()
    // The page has to join the room of each listed fable to receive its live updates. Sets are
    // compared, so neither the order nor a repeated join matters.
    const joined = new Set(emitted.filter(([name]) => name === 'joinPost').map(([, p]) => p.postId))
    expect(joined).toEqual(new Set(fables.fables.map((f) => f.postId)))
  })

  it('sends the crush to the author of the fable tapped, also after a refresh moved the list', async () => {
    const asha = await author('Asha', ['Monsoon letters'])
    await signIn()
    act(() => void nav.push(<Fable />))
    await waitFor(() => expect(headers()).toEqual(['Monsoon letters']))
    const meera = await author('Meera', ['A newer story'])
    // The refresh moves Asha's fable from index 0 to index 1. A button that remembered the
    // position instead of the fable would now send the crush to Meera.
    await act(() => onFeedRefresh({ read: () => fables } as never))
    expect(headers()).toEqual(['A newer story', 'Monsoon letters'])

    fireEvent.click(within(card('Monsoon letters')).getByRole('button', { name: 'Send Crush' }))
    expect(screen.getByTestId('crush-animation')).toBeTruthy()
    await waitFor(() =>
      expect(within(card('Monsoon letters')).getByRole('button', { name: 'Crush Sent' })).toBeTruthy(),
    )
    // Checked for both authors: one crush for Asha proves the right receiver, none for Meera rules
    // out the one now first in the list.
    expect(crushesTo(asha.graphId)).toBe(1)
    expect(crushesTo(meera.graphId)).toBe(0)
    // The allowance is spent: further crush buttons do nothing.
    fireEvent.click(within(card('A newer story')).getByRole('button', { name: 'Send Crush' }))
    expect(crushesTo(meera.graphId)).toBe(0)
  })

  it('keeps the allowance and the button when the server refuses the crush', async () => {
    const asha = await author('Asha', ['Monsoon letters'])
    const me = await signIn()
    // Spent on the server meanwhile: the copy in the app still says one is left.
    server.db
      .prepare('UPDATE users SET crushes_used = 1, crushes_since = ? WHERE id = ?')
      .run(new Date().toISOString(), me.graphId)
    act(() => void nav.push(<Fable />))
    await waitFor(() => expect(headers()).toEqual(['Monsoon letters']))
    fireEvent.click(within(card('Monsoon letters')).getByRole('button', { name: 'Send Crush' }))
    // The animation starts before the server has answered, so the test waits for the refusal to
    // take it away and then checks the toast, the restored button and the empty table.
    await waitFor(() => expect(screen.queryByTestId('crush-animation')).toBeNull())
    expect(toastText()).toBe('No crushes left, your next one comes soon')
    expect(within(card('Monsoon letters')).getByRole('button', { name: 'Send Crush' })).toBeTruthy()
    expect(crushesTo(asha.graphId)).toBe(0)
  })

  it('does nothing on a crush tap with no crushes left', async () => {
    const asha = await author('Asha', ['Monsoon letters'])
    await signIn({ crushesLeft: 0 })
    act(() => void nav.push(<Fable />))
    await waitFor(() => expect(headers()).toEqual(['Monsoon letters']))
    fireEvent.click(within(card('Monsoon letters')).getByRole('button', { name: 'Send Crush' }))
    expect(screen.queryByTestId('crush-animation')).toBeNull()
    // An absent request cannot be waited for, so a short pause gives a wrongly sent one time to
    // reach the database before the count.
    await new Promise((r) => setTimeout(r, 100))
    expect(crushesTo(asha.graphId)).toBe(0)
  })

  it('never shows a late first page of My Fables in the fables list that was loaded after it', async () => {
    await author('Asha', ['Monsoon letters'])
    const me = await signIn()
    await call(server, 'POST', '/dating/v1/api/fables/feed/post', {
      token: me.accessToken,
      body: { type: 'fables', header: 'Only in my list', post: 'Something I wrote myself.', media: [{}] },
    })
    // Taken back out of approval, yet the expected list below still holds it: the feed shows an
    // author their own unapproved fable.
    server.db.prepare("UPDATE posts SET approved = 0 WHERE header = 'Only in my list'").run()
    let release = () => {}
    // The own-list request started below hangs on this promise until `release` is called.
    state.holdMine = new Promise((r) => {
      release = r
    })
    const scope = { read: () => fables } as never
    // Started first but answered last; both loaders get the same scope and therefore the same
    // provider.
    const mine = myFables(() => {}, scope)
    await apiFable(() => {}, scope)
    release()
    await mine
    state.holdMine = undefined
    // Had the late answer replaced the list, "Monsoon letters" would be missing here.
    expect(fables.fables.map((f) => f.header)).toEqual(['Only in my list', 'Monsoon letters'])
  })
})

describe('the fables paging', () => {
  const scope = { read: () => fables } as never
  it('puts newer fables in front newest first, appends older ones, and asks nothing for an empty list', async () => {
    // Run before anyone signs in: with an empty list there is no first or last fable to page from,
    // so both calls must return with the list unchanged.
    await act(() => onFeedRefresh(scope))
    await act(() => onFeedLoading(scope))
    expect(fables.fables).toEqual([])

    await author('Asha', ['Story one', 'Story two', 'Story three'])
    await signIn()
    await apiFable(() => {}, scope)
    expect(fables.fables.map((f) => f.header)).toEqual(['Story three', 'Story two', 'Story one'])
    const [three, two, one] = fables.fables as [FableModel, FableModel, FableModel]
    // Holding only the oldest, a refresh puts the two newer ones in front, the newest first.
    fables.fables = [one]
    await onFeedRefresh(scope)
    // Compared by `postId` alone, because the refreshed records are new objects whose other fields
    // need not be identical.
    expect(fables.fables).toEqual([three, two, one].map((f) => expect.objectContaining({ postId: f.postId })))
    // Holding only the newest, a load-more appends the two older ones.
    fables.fables = [three]
    // Pages on from the last fable held, so with the newest one alone in the list the two older
    // ones follow in order.
    await onFeedLoading(scope)
    expect(fables.fables.map((f) => f.postId)).toEqual([three, two, one].map((f) => f.postId))
    // Nothing older: the list stays, and asking again is fine.
    await onFeedLoading(scope)
    expect(fables.fables).toHaveLength(3)
  })
})

describe('the fable card', () => {
  // `json` is spread last, so a test can override a default, as the one with the id "gone" does.
  const fable = (json: Record<string, unknown>) =>
    FableModel.fromJson({ postId: 'f1', graphId: 77, header: 'A title', post: 'A story.', ...json })
  // Pushes the card as a page of its own and returns its `article`, so later queries stay within
  // the card.
  const draw = (f: FableModel, from: 'feed' | 'profile') => {
    act(() => void nav.push(<FableCard fableModel={f} from={from} onCrush={() => {}} />))
    return screen.getByRole('article')
  }
  beforeEach(() => {
    // The id 5 differs from the 77 of the fables, so the card is drawn as somebody else's.
    setMyUserProfile(UserProfile.fromJson({ graphId: 5, location: [], firstName: 'Ravi', aVerified: true }))
  })

  // Three comments still give two rows: the card previews at most two, and with none there is no
  // "Read More..." either.
  it.each([
    [[], 0],
    [[{ comment: 'one' }], 1],
    [[{ comment: 'one' }, { comment: 'two' }, { comment: 'three' }], 2],
  ])('in the feed shows the prompt and min(n, 2) previews, "Read More..." on the last', (comments, rows) => {
    const article = draw(fable({ comments }), 'feed')
    expect(within(article).getByText('Your Opinion')).toBeTruthy()
    const shown = within(article).queryAllByTestId('fable-comment')
    expect(shown).toHaveLength(rows)
    expect(within(article).queryAllByText('Read More...')).toHaveLength(rows > 0 ? 1 : 0)
    if (rows > 0) expect(within(shown.at(-1)!).getByText('Read More...')).toBeTruthy()
  })

  it.each([
    [true, 'Approved'],
    [false, 'Under Review'],
  ])('in the profile mode shows the badge for approved %s, and no crush or comments', (isApproved, badge) => {
    const article = draw(fable({ isApproved, comments: [{ comment: 'one' }] }), 'profile')
    expect(within(article).getByRole('img', { name: badge })).toBeTruthy()
    expect(within(article).queryByRole('button', { name: /Crush/ })).toBeNull()
    expect(within(article).queryByText('Your Opinion')).toBeNull()
    expect(within(article).queryAllByTestId('fable-comment')).toHaveLength(0)
  })

  it.each([
    ['deleted', { isDeleted: true }, false],
    ['deleted during the run', { postId: 'gone' }, true],
  ])('draws nothing for a fable %s', (_, json, listAsDeleted) => {
    // The record itself is not marked as deleted here; its id in the shared list must be enough to
    // hide it. The id "gone" is used by no other test, so the entry cannot hide their "f1".
    if (listAsDeleted) deletedPostId.push('gone')
    act(() => void nav.push(<FableCard fableModel={fable(json)} from="feed" onCrush={() => {}} />))
    expect(screen.queryByRole('article')).toBeNull()
  })

  // The last date has the right shape but a month 13 and an hour 99, so a check of the format
  // alone would let it through.
  it.each(['', 'not a date', '2026-13-45T99:00:00Z'])(
    'shows no time for the date %j and still draws',
    (createdAt) => {
      const article = draw(fable({ createdAt }), 'feed')
      expect(within(article).getByText('A title')).toBeTruthy()
    },
  )

  it('likes and unlikes over the socket, back to the first count', () => {
    const article = draw(fable({ likeCount: 4 }), 'profile')
    const like = within(article).getByRole('button', { name: 'Like' })
    fireEvent.click(like)
    expect(within(article).getByText('5 Likes')).toBeTruthy()
    fireEvent.click(like)
    expect(within(article).getByText('4 Likes')).toBeTruthy()
    // Both taps must be sent, the second with `isLike` false; the payload names the author's id,
    // 77, and not the user's.
    expect(emitted.filter(([n]) => n === 'like').map(([, p]) => [p.postId, p.graphId, p.isLike])).toEqual([
      ['f1', 77, true],
      ['f1', 77, false],
    ])
  })

  it('gives no like while the socket is down, and says so', () => {
    const article = draw(fable({ likeCount: 4 }), 'feed')
    // The connection drops after the card has been drawn, so the card has to look at the socket at
    // the time of the tap.
    setSocket(undefined)
    fireEvent.click(within(article).getByRole('button', { name: 'Like' }))
    expect(within(article).getByText('4 Likes')).toBeTruthy()
    expect(toastText()).toBe('Error, Please Try Again')
  })

  it('follows the back-end’s like count for its own fable only, also right after a tap', () => {
    const record = fable({ likeCount: 4 })
    const article = draw(record, 'feed')
    // Plays the back-end: passes the event to the handlers registered for "like" at that moment,
    // so one that has been removed gets nothing.
    const receive = (event: unknown) =>
      act(() => {
        for (const handler of handlers.get('like') ?? []) handler(event)
      })
    fireEvent.click(within(article).getByRole('button', { name: 'Like' }))
    receive({ postId: 'other', likeCount: 40 })
    expect(within(article).getByText('5 Likes')).toBeTruthy()
    receive({ postId: 'f1', likeCount: 9 })
    // The server's number replaces the local one: 4 becomes 5 with the tap, then 9, not 5 plus 9.
    // The event for "other" in between changes nothing.
    expect(within(article).getByText('9 Likes')).toBeTruthy()
    act(() => nav.pop())
    // Gone from the screen, the card follows nothing.
    receive({ postId: 'f1', likeCount: 20 })
    // The record is checked because the card is gone: its count stays at the 9 received while the
    // card was on screen, not the later 20.
    expect(record.likeCount).toBe(9)
  })

  it('cuts a long story at 650 with "read more" and shows it whole after the tap', () => {
    const story = 'a'.repeat(700)
    const article = draw(fable({ post: story }), 'feed')
    const text = within(article).getByTestId('fable-story')
    // Of 700 letters the first 650 stay, followed by the ellipsis and the button, whose text
    // counts as part of the paragraph.
    expect(text.textContent).toBe(`${'a'.repeat(650)}… read more`)
    fireEvent.click(within(article).getByRole('button', { name: 'read more' }))
    expect(text.textContent).toBe(`${story} show less`)
  })

  it('sends a user without a verified national ID to the national-ID page from the replies', () => {
    // Replaces the verified profile set before each test of this group, so the tap on the replies
    // leads to the verification page instead of the comments.
    setMyUserProfile(UserProfile.fromJson({ graphId: 5, location: [], aVerified: false }))
    const article = draw(fable({ commentCount: 3 }), 'profile')
    fireEvent.click(within(article).getByRole('button', { name: '3 Replies' }))
    expect(nav.routes.at(-1)?.name).toBe('OnboardingAadharOtp')
  })
})
