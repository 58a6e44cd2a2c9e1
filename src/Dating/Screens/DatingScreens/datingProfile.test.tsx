/*
 * Tests the profile page end to end against a running test server, then the profile content and
 * the countdown by rendering them alone. In the page tests signIn creates the viewer and fills the
 * shared home state, person creates the others, and open pushes the page onto the navigator built
 * before each test. signIn has to come before open, since the page relies on the session it sets
 * up. The server and its accounts last for the whole file, while session, toast and timers are
 * reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { appSharedPreference } from '#/main'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences, recordingAnalytics } from '#/platform/testing'
import { DateTime } from '#/toolkit/dateTime'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { hideToast, toastText } from '#/toolkit/toast'
import { ensureChat, openChat } from '../../../../server/src/chats'
import { call, onboardedUser } from '../../../../server/src/testkit'
import { CRUSH_SENT_MS, CRUSH_SENT_SOUND, DatingProfile, DatingProfileContainer } from './datingProfile'
import { postmodelList } from './feedProvider'
import { setAnalyticsClient, setHomePageProvider, setMyUserProfile } from './homeState'
import { formatDuration, ReverseTimer } from './reverseTimer'

// The app reads the back-end address as its modules load, so the server is up before they are.
const { server, served } = await vi.hoisted(async () => {
  // Hoisted code runs before the static imports are evaluated, so the test kit has to be imported
  // dynamically here.
  const { startTestServer } = await import('../../../../server/src/testkit')
  const served: string[] = []
  const server = await startTestServer({
    seed: false,
    extraRoutes: (app) =>
      app.addHook('onResponse', async (request) => {
        // Records a URL once its answer has been sent, which lets a test wait for a request whose
        // result leaves no trace on screen.
        served.push(request.url)
      }),
  })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, served }
})

// The player draws nothing, so tests recognise the animation by the page's own "crush-animation"
// element.
vi.mock('lottie-react', () => ({ LottieLight: () => null }))
// This mock writes the props from and canComment into data attributes, so that a test can read
// what the page handed to each card.
vi.mock('#/Dating/Screens/Post/postCard', () => ({
  PostCard: (p: { postModel: PostModel; from: string; canComment: boolean }) => (
    <article data-testid="post-card" data-from={p.from} data-comment={String(p.canComment)}>
      {p.postModel.post}
    </article>
  ),
}))

const HOUR = 3_600_000
/**
 * Raised for each new user and never reset between tests, because all accounts land in the same
 * server database and need different numbers.
 */
let phone = 9100000000
let nav: NavigatorState
let root: HomePageProvider
let restore: () => void
let played: string[]
let analytics: unknown[][]

type User = Awaited<ReturnType<typeof onboardedUser>>

async function person(firstName: string, fields: { about?: string; post?: string } = {}): Promise<User> {
  const user = await onboardedUser(server, String(phone++), { firstName, gender: 'Woman' })
  // The about text is written straight into the database, while a post goes through the HTTP route
  // with the person's own token, after the account has been marked as verified.
  if (fields.about)
    server.db.prepare('UPDATE profiles SET about = ? WHERE user_id = ?').run(fields.about, user.graphId)
  if (fields.post) {
    server.setAccountState(user.graphId, { aadhaarVerified: true })
    await call(server, 'POST', '/dating/v1/api/feed/post', {
      token: user.accessToken,
      body: { type: 'text', post: fields.post, metadata: { colorCode: 'ffc0ffa9' } },
    })
  }
  return user
}

/** A signed-in man, his own profile loaded into the root holder as the home start does. */
async function signIn({
  shownRules = 0,
  crushSpentHoursAgo,
}: {
  shownRules?: number
  crushSpentHoursAgo?: number
} = {}) {
  const me = await onboardedUser(server, String(phone++), { firstName: 'Ravi', gender: 'Man' })
  // Compared with undefined rather than tested for truth, so that 0 would mean a crush spent just
  // now.
  if (crushSpentHoursAgo !== undefined)
    server.db
      .prepare('UPDATE users SET crushes_used = 1, crushes_since = ? WHERE id = ?')
      .run(new Date(Date.now() - crushSpentHoursAgo * HOUR).toISOString(), me.graphId)
  // The platform must be installed before the preferences are initialised below, because it
  // supplies the token and the rules counter they are read from. The key crushDiaogCounter has to
  // keep this spelling to match the property the tests read.
  restore = installPlatform({
    preferences: memoryPreferences({ accessToken: me.accessToken, crushDiaogCounter: shownRules }),
    backButton: fakeBackButton(),
    sound: { play: async (asset) => void played.push(asset), stop: () => {} },
  })
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  root = new HomePageProvider()
  // Two profiles are set up: the root holder loads its own from the server, and the home state
  // gets one built by hand with quotaLeft 3. A test may replace the second afterwards without
  // touching the first.
  await root.getMyProfile()
  setHomePageProvider(root)
  setMyUserProfile(UserProfile.fromJson({ graphId: me.graphId, location: [], quotaLeft: 3, aVerified: true }))
  return me
}

/**
 * The returned spies show which decision the page reported. Unless a test asks otherwise, the page
 * opens outside the deck and without the crush bar.
 */
function open(graphId: number, from: { fromSwipe?: boolean; showCrush?: boolean } = {}) {
  const onLike = vi.fn()
  const onNope = vi.fn()
  act(() => {
    void nav.push(
      <DatingProfile
        graphId={graphId}
        fromSwipe={from.fromSwipe ?? false}
        showCrush={from.showCrush ?? false}
        onLike={onLike}
        onNope={onNope}
      />,
    )
  })
  return { onLike, onNope }
}

const loaded = () => screen.findByTestId('profile-content')
/**
 * The home page is the first entry, so ["page", "page"] means the profile is open with no dialog
 * over it, and a single "page" means it has closed.
 */
const kinds = () => nav.routes.map((r) => r.kind)
/**
 * Gives null when no bar exists but throws when there are two, so a test with two stacked profiles
 * has to use getAllByTestId.
 */
const bar = () => screen.queryByTestId('crush-bar')
const rulesShown = () => screen.queryByText('Introducing Crushes') !== null
/**
 * The async act also lets promise work that follows the click settle before the test goes on.
 */
const closeRules = () => act(async () => fireEvent.click(screen.getByText('Okay')))

// The content and countdown tests render next to this home page as well; it is an empty paragraph,
// so it adds no text or buttons to their queries.
beforeEach(() => {
  played = []
  const recording = recordingAnalytics()
  analytics = recording.calls
  setAnalyticsClient(recording.init('token'))
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />)
})
// Real timers come back here even if a test failed while they were faked. restore is undefined
// until a first signIn has run, hence the optional call.
afterEach(() => {
  vi.useRealTimers()
  hideToast()
  resetSession()
  restore?.()
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

describe('the profile page', () => {
  it('shows the profile with its posts, refilling the shared list, and the crush rules over it', async () => {
    await signIn()
    const asha = await person('Asha', { post: 'Sunday hike?' })
    open(asha.graphId, { showCrush: true })
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    await loaded()
    expect(screen.getByText(/^Asha, \d+$/)).toBeTruthy()
    expect(
      screen.getAllByTestId('post-card').map((c) => [c.textContent, c.dataset.from, c.dataset.comment]),
    ).toEqual([['Sunday hike?', 'profile', 'true']])
    expect(postmodelList.map((p) => p.post)).toEqual(['Sunday hike?'])
    // The rules may open after the content has appeared, so they are waited for. Showing them
    // moves the stored counter from 0 to 1.
    await waitFor(() => expect(rulesShown()).toBe(true))
    expect(appSharedPreference.crushDiaogCounter).toBe(1)
    await closeRules()
    expect(kinds()).toEqual(['page', 'page'])
  })

  it.each([
    ['the send row while a crush is left', {}, false, 'Send Crush'],
    [
      'the countdown to the renewal with no crush left',
      { crushSpentHoursAgo: 22 },
      false,
      /^0 Crush Left, Next Crush 01 hr 59 min \d\d sec$/,
    ],
    ['the sent image once a crush was sent', {}, true, 'Crush Sent'],
  ])('the crush bar shows %s', async (_, viewer, crushedBefore, shows) => {
    const me = await signIn(viewer)
    const asha = await person('Asha')
    // Sent before the page opens, so the page learns of it from its own profile request.
    if (crushedBefore)
      await call(server, 'POST', '/dating/v1/api/user/crush/send', {
        token: me.accessToken,
        body: { graphId: asha.graphId },
      })
    open(asha.graphId, { showCrush: true })
    await loaded()
    // The sent state is an image without text, so its alt text is tried first and the bar's text
    // is the fallback. In the countdown case 22 of 24 hours have gone; a little less than 2 hours
    // remain, hence 01 hr 59 min with the seconds left open.
    const shown = bar()?.querySelector('img[alt="Crush Sent"]')?.getAttribute('alt') ?? bar()?.textContent
    expect(shown).toMatch(shows)
  })

  it('sends a crush: the animation covers the page for 3 s, then the bar reads sent; the next page counts down', async () => {
    // Five earlier showings keep the rules dialog from opening over the send button.
    const me = await signIn({ shownRules: 5 })
    const [asha, meera] = [await person('Asha'), await person('Meera')]
    open(asha.graphId, { showCrush: true })
    await loaded()
    // Only the timeout functions are faked, and they still advance with real time, so waitFor and
    // the server requests keep working. Faking starts after the page has loaded.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await act(async () => fireEvent.click(screen.getByText('Send Crush')))
    expect(screen.getByTestId('crush-animation')).toBeTruthy()
    expect(bar()).toBeNull()
    await waitFor(() => expect(analytics).toEqual([['track', 'Crush', { Action: 'Send' }]]))
    expect(played).toEqual([CRUSH_SENT_SOUND])
    expect(root.myUserProfile2?.crushes).toBe(0)
    // Asks the server itself, so the crush is proven to be stored and not merely drawn on the
    // page.
    const sent = await call(server, 'GET', `/dating/v1/user/get/profile?graphId=${asha.graphId}`, {
      token: me.accessToken,
    })
    expect(sent.body.data.crushSent).toBe(true)
    expect(screen.getByTestId('crush-animation')).toBeTruthy()

    // Jumps over the animation's whole length instead of waiting for it.
    await act(async () => vi.advanceTimersByTime(CRUSH_SENT_MS))
    expect(screen.queryByTestId('crush-animation')).toBeNull()
    expect(screen.getByAltText('Crush Sent')).toBeTruthy()

    vi.useRealTimers()
    open(meera.graphId, { showCrush: true })
    // The first profile stays mounted under the second, so two contents are expected. Its bar
    // reads as empty text because the sent state is an image, and the new page counts down from 24
    // hours, already a moment less.
    await waitFor(() => expect(screen.getAllByTestId('profile-content')).toHaveLength(2))
    // The first page stays below, its bar now the sent image.
    expect(screen.getAllByTestId('crush-bar').map((b) => b.textContent)).toEqual([
      '',
      expect.stringMatching(/^0 Crush Left, Next Crush 23 hr 59 min/),
    ])
  })

  it('a crush the server refuses goes back to the send row, with its reason, and counts nothing', async () => {
    const me = await signIn({ shownRules: 5 })
    const asha = await person('Asha')
    open(asha.graphId, { showCrush: true })
    await loaded()
    // Sent from elsewhere after this page loaded.
    await call(server, 'POST', '/dating/v1/api/user/crush/send', {
      token: me.accessToken,
      body: { graphId: asha.graphId },
    })
    await act(async () => fireEvent.click(screen.getByText('Send Crush')))
    await waitFor(() => expect(toastText()).toBe('You have already sent a crush'))
    expect(bar()?.textContent).toBe('Send Crush')
    expect(screen.queryByTestId('crush-animation')).toBeNull()
    // The root's count stays at the 1 it loaded at sign-in: a refused crush takes nothing off,
    // tracks nothing and plays no sound.
    expect([root.myUserProfile2?.crushes, analytics, played]).toEqual([1, [], []])
  })

  it.each([
    ['Like', { quotaLeft: 0, aVerified: true }, []],
    ['Like', { quotaLeft: 3, aVerified: false }, []],
    ['Nope', { quotaLeft: 0, aVerified: true }, []],
    ['Like', { quotaLeft: 1, aVerified: true }, ['like']],
    ['Nope', { quotaLeft: 1, aVerified: true }, ['nope']],
  ])('from the deck, %s with %j closes the page deciding %j', async (button, me, decided) => {
    const { graphId } = await signIn()
    // Must follow signIn, which would otherwise overwrite this profile with its own quota of 3.
    setMyUserProfile(UserProfile.fromJson({ graphId, location: [], gender: 'Woman', ...me }))
    const asha = await person('Asha')
    const { onLike, onNope } = open(asha.graphId, { fromSwipe: true })
    await loaded()
    expect([bar(), rulesShown()]).toEqual([null, false])
    fireEvent.click(screen.getByRole('button', { name: button }))
    // Both spies are merged into one list, so the wrong callback or a repeated call fails the
    // comparison too. A quota of 1 with verification decides; a quota of 0, or a Like without
    // verification, decides nothing, yet the page closes in each case.
    expect([...onLike.mock.calls.map(() => 'like'), ...onNope.mock.calls.map(() => 'nope')]).toEqual(decided)
    expect(kinds()).toEqual(['page'])
  })

  it('the own profile shows no buttons, no crush bar and no rules', async () => {
    const me = await signIn()
    // Both flags are on, so it is the viewer's own id that hides the buttons, the bar and the
    // rules.
    open(me.graphId, { fromSwipe: true, showCrush: true })
    await loaded()
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull()
    expect([bar(), rulesShown(), appSharedPreference.crushDiaogCounter]).toEqual([null, false, 0])
  })

  // The rules are shown up to five times: a counter of 4 still shows them and becomes 5, and a
  // counter of 5 hides them and stays.
  it.each([
    [0, true, 1],
    [4, true, 5],
    [5, false, 5],
  ])(
    'a chat partner from the deck, rules shown %i times before: no buttons nor bar, rules %s',
    async (before, shows, after) => {
      const me = await signIn({ shownRules: before })
      const asha = await person('Asha')
      // The chat is created directly in the database and has to exist before the page asks for the
      // profile.
      openChat(server.db, ensureChat(server.db, me.graphId, asha.graphId).id)
      open(asha.graphId, { fromSwipe: true, showCrush: true })
      await loaded()
      expect(screen.queryByRole('button', { name: 'Like' })).toBeNull()
      expect([bar(), rulesShown(), appSharedPreference.crushDiaogCounter]).toEqual([null, shows, after])
    },
  )

  it('a page closed while loading shows no rules', async () => {
    await signIn()
    const asha = await person('Asha')
    open(asha.graphId, { showCrush: true })
    act(() => nav.pop())
    // Checking at once would pass before the answer had arrived. The test therefore waits until
    // the server has answered, then 50 ms more, giving the closed page time to react if it were
    // going to.
    await waitFor(() => expect(served).toContain(`/dating/v1/user/get/profile?graphId=${asha.graphId}`))
    await new Promise((r) => setTimeout(r, 50))
    expect([kinds(), appSharedPreference.crushDiaogCounter]).toEqual([['page'], 0])
  })

  it('a user the server does not know: its reason as a toast, and the page closes', async () => {
    await signIn()
    // No account is created for this id, so the profile request fails.
    open(987654)
    await waitFor(() => expect(kinds()).toEqual(['page']))
    expect(toastText()).toBe('User not found')
  })
})

describe('the profile content', () => {
  // The given fields are spread last, so a case can override the defaults.
  const profile = (fields: Record<string, unknown>) =>
    UserProfile.fromJson({ graphId: 5, location: [], firstName: 'Asha', age: 27, ...fields })
  // The text doubles as postId, so posts in one case need different texts to have different ids.
  const post = (text: string, isDeleted = false) =>
    PostModel.fromJson({ postId: text, post: text, isDeleted })

  // The limit is inclusive: 100 characters are shown whole without a link, while 101 are cut to
  // the first 100, followed by an ellipsis and the link.
  it.each([
    [100, 'x'.repeat(100), null],
    [101, `${'x'.repeat(100)}… read more`, 'read more'],
  ])('an about text of %i characters reads %j', (length, shown, link) => {
    render(
      <DatingProfileContainer
        userProfile={profile({ about: 'x'.repeat(length) })}
        fromSwipe={false}
        posts={[]}
      />,
    )
    expect(screen.getByTestId('about').textContent).toBe(shown)
    expect(screen.queryByRole('button')?.textContent ?? null).toBe(link)
  })

  it('"read more" shows the whole about text and "show less" cuts it again', () => {
    // The tail "bcd" differs from the repeated letter, so a cut at the wrong place would show in
    // the text.
    const about = `${'a'.repeat(100)}bcd`
    render(<DatingProfileContainer userProfile={profile({ about })} fromSwipe={false} posts={[]} />)
    fireEvent.click(screen.getByText('read more'))
    expect(screen.getByTestId('about').textContent).toBe(`${about} show less`)
    fireEvent.click(screen.getByText('show less'))
    expect(screen.getByTestId('about').textContent).toBe(`${'a'.repeat(100)}… read more`)
  })

  it.each([
    ['no answers', [], []],
    ['answers without choices', [{ id: 2, possibleValues: ['Music'], choice: [] }], []],
    [
      'choices, in order and repeated',
      [
        { id: 2, possibleValues: ['Music', 'Travel'], choice: ['Travel', 'Music'] },
        { id: 3, possibleValues: ['Music'], choice: ['Music'] },
      ],
      ['Travel', 'Music', 'Music'],
    ],
  ])('interests from %s', (_, character, chips) => {
    // Chips come from choice, not possibleValues, keep the order of the choices and are not
    // merged: "Music" chosen in two answers appears twice. Without chips the heading is absent
    // too.
    render(<DatingProfileContainer userProfile={profile({ character })} fromSwipe={false} posts={[]} />)
    expect(screen.queryByText('Interest') !== null).toBe(chips.length > 0)
    expect(screen.queryAllByRole('listitem').map((c) => c.textContent)).toEqual(chips)
    expect(screen.queryByText('About')).toBeNull()
  })

  // The empty text depends on the list itself having no posts: a list of only deleted posts gives
  // neither the text nor a card.
  it.each([
    ['no posts', [], true, []],
    ['only deleted posts', [post('gone', true)], false, []],
    ['some deleted', [post('one'), post('gone', true), post('two')], false, ['one', 'two']],
  ])('%s', (_, posts, emptyText, cards) => {
    render(<DatingProfileContainer userProfile={profile({})} fromSwipe={false} posts={posts} />)
    expect(screen.queryByText("Haven't Posted Yet") !== null).toBe(emptyText)
    expect(screen.queryAllByTestId('post-card').map((c) => c.textContent)).toEqual(cards)
  })

  // Commenting is the opposite of coming from the deck.
  it.each([
    [true, 'false'],
    [false, 'true'],
  ])('opened from the deck: %s, the cards may comment: %s', (fromSwipe, comment) => {
    render(<DatingProfileContainer userProfile={profile({})} fromSwipe={fromSwipe} posts={[post('one')]} />)
    expect(screen.getByTestId('post-card').dataset.comment).toBe(comment)
  })
})

describe('the countdown text', () => {
  // Each unit is rounded down: the 9,600 ms left after 5 hours and 3 minutes read as 09 sec, and
  // one millisecond under an hour reads 59 min 59 sec. Hours do not roll over into days and may
  // take three digits.
  it.each([
    [5 * HOUR + 3 * 60_000 + 9_600, '05 hr 03 min 09 sec'],
    [0, '00 hr 00 min 00 sec'],
    [HOUR - 1, '00 hr 59 min 59 sec'],
    [100 * HOUR + 61_000, '100 hr 01 min 01 sec'],
  ])('%i ms read %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
  })

  it('counts down every second, then is empty for good and stops its timer', async () => {
    // Without a toFake list the clock is faked along with the timers, so the remaining time is
    // exact.
    vi.useFakeTimers()
    render(<ReverseTimer targetTime={DateTime.now().add(2_500)} label="0 Crush Left, Next Crush" />)
    const text = () => screen.getByTestId('reverse-timer').textContent
    expect(text()).toBe('0 Crush Left, Next Crush 00 hr 00 min 02 sec')
    const seen = []
    for (let i = 0; i < 5; i++) {
      act(() => vi.advanceTimersByTime(1000))
      seen.push(text())
    }
    // From 2,500 ms the first text reads 02; the ticks leave 1,500, 500 and then -500 ms, giving
    // 01, 00 and the empty text. The two further ticks check that it stays empty.
    expect(seen).toEqual([
      '0 Crush Left, Next Crush 00 hr 00 min 01 sec',
      '0 Crush Left, Next Crush 00 hr 00 min 00 sec',
      '',
      '',
      '',
    ])
    // No timer may be left pending although the component is still mounted.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is empty from the start when the time has passed', () => {
    // One millisecond in the past is enough, and no tick is needed: the first render is already
    // empty.
    render(<ReverseTimer targetTime={DateTime.now().add(-1)} label="0 Crush Left, Next Crush" />)
    expect(screen.getByTestId('reverse-timer').textContent).toBe('')
  })
})
