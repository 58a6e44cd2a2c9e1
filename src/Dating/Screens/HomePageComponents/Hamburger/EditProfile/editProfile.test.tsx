/*
 * Runs the own-profile page against a local server, inside a real navigator and with the holders
 * it writes to. Each case signs in a new user through `me`, mounts the page with `open` or `app`,
 * acts on it, and then checks up to four places: the screen, the holders, the profile in memory
 * and the database. The post card, the post sheet and the two onboarding pages are replaced by
 * stubs. The server, its canned answers and the module state of the app are shared by the cases,
 * so the hooks reset what a case may leave behind.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { ProfileSaveProvider } from '#/Dating/Provider/saveProfileProvider'
import { FeedProvider, postmodelList } from '#/Dating/Screens/DatingScreens/feedProvider'
import {
  currentTabIndex,
  myUserProfile,
  setCurrentTabIndex,
  setMyUserProfile,
} from '#/Dating/Screens/DatingScreens/homeState'
import { postCreateSheet } from '#/Dating/Screens/feedCreate/dating/postBottomBar'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { ProfileEdit, profileImageUrl } from './editProfile'

// The neighbours this page opens are drawn elsewhere; here only their arrival counts.
vi.mock('#/Dating/Screens/Post/postCard', () => ({
  PostCard: ({ postModel }: { postModel: PostModel }) => (
    <article data-testid="post-card">{postModel.post}</article>
  ),
}))
// A bare spy opens nothing; the creation cases take the page's callback from its recorded
// arguments and play the editor themselves.
vi.mock('#/Dating/Screens/feedCreate/dating/postBottomBar', () => ({ postCreateSheet: vi.fn() }))
vi.mock('#/Dating/Screens/Authentication/Onboarding/onboardingLocation', () => ({
  OnboardingLocation: () => <main data-page="OnboardingLocation" />,
}))
vi.mock('#/Dating/Screens/Authentication/Onboarding/onboardingQuestions', () => ({
  OnboardingQuestions: () => <main data-page="OnboardingQuestions" />,
}))

/**
 * Top-level await holds back the rest of the module, so the server is listening before a case is
 * registered.
 */
const backend = await vi.hoisted(async () => (await import('./editProfileTestkit')).startBackend())
/**
 * The kit is already loaded by the line above, so this yields the same module instance, with its
 * one counter of phone numbers.
 */
const { send, signInAs } = await import('./editProfileTestkit')

const UPDATE = '/dating/v1/user/update/profile'
let restore: () => void
let nav: NavigatorState
/**
 * Kept outside the component tree so that a case can read what the page wrote into them.
 */
let holder: DatingProfileProvider
let feed: FeedProvider
let callback: ReturnType<typeof vi.fn<() => void>>

afterAll(async () => {
  vi.unstubAllEnvs()
  await backend.server.close()
})
beforeEach(() => {
  restore = installPlatform({ backButton: fakeBackButton() })
  nav = new NavigatorState()
  holder = new DatingProfileProvider()
  feed = new FeedProvider()
  callback = vi.fn<() => void>()
  // Starts on another tab than the one a new post selects, so the later check for 4 proves that
  // the page set it.
  setCurrentTabIndex(0)
  // Canned answers live in one map for the whole file; one left over would also meet the next
  // case's requests.
  backend.answers.clear()
})
// The toast and the signed-in profile are module state and would outlive the rendered tree.
afterEach(() => {
  hideToast()
  setMyUserProfile(undefined)
  holder.dispose()
  restore()
})

/** Signs in a new user with what the test needs, as the home start would leave them in memory. */
async function me({ posts = [] as string[], update = {} as Record<string, unknown> } = {}) {
  const user = await signInAs(backend, { firstName: 'Asha', gender: 'Woman', dob: '2000-03-04 00:00:00.000' })
  if (Object.keys(update).length > 0) await send(backend, user.accessToken, UPDATE, update)
  backend.server.db.prepare('UPDATE users SET aadhaar_verified = 1 WHERE id = ?').run(user.graphId)
  // Sent one at a time, so array order is creation order: `['older', 'newer']` must come back as
  // newer, older.
  for (const post of posts)
    await send(backend, user.accessToken, '/dating/v1/api/feed/post', { type: 'text', post, metadata: {} })
  // Only the id is filled in. It lets the page request the posts at once, while the texts that the
  // cases look for can come only from the server.
  const profile = new UserProfile()
  profile.graphId = user.graphId
  setMyUserProfile(profile)
  return user
}

/**
 * The profile and feed factories hand out the instances made in `beforeEach`; the save holder is
 * built inside, as no case inspects it.
 */
function app(first: ReactNode) {
  render(
    <Providers
      holders={[
        lazyHolder(DatingProfileProvider, () => holder),
        lazyHolder(ProfileSaveProvider, () => new ProfileSaveProvider()),
        lazyHolder(FeedProvider, () => feed),
      ]}
    >
      <Navigator navigator={nav} routes={{ '/': () => first }} />
      <ToastHost />
    </Providers>,
  )
}

/** Opens the page on top of `below` (route names above the home screen "/"). */
async function open(below: ('sheet' | string)[] = []) {
  // A stub stands in for the home screen, so the route list starts with "/" as it does for a page
  // opened from home.
  app(<main data-page="/" />)
  act(() => {
    for (const name of below)
      if (name === 'sheet') void nav.showModalBottomSheet(<div />, { name: 'SideMenu' })
      else void nav.push(<main data-page={name} />, { name })
    void nav.push(<ProfileEdit callback={callback} />, { name: 'ProfileEdit' })
  })
  // The age is drawn only after the profile has loaded, so a case that awaits `open` can use the
  // rows directly. The posts come from a separate request and may still be on their way.
  await screen.findByText(/^Age /)
}

/**
 * A section with an accessible name has the role region, which keeps equal texts in different rows
 * apart.
 */
const section = (name: string) => within(screen.getByRole('region', { name }))
const chips = () =>
  section('Interest')
    .queryAllByRole('listitem')
    .map((li) => li.textContent)

describe('the own profile', () => {
  it('shows the loaded profile and hands it to the onboarding holder', async () => {
    await me({
      update: {
        profession: 'Chef',
        about: 'Early riser',
        character: [
          { id: 2, choice: ['Music', 'Art'] },
          { id: 3, choice: ['Never'] },
          { id: 4, choice: ['Never'] },
        ],
      },
    })
    await open()
    expect(screen.getByText('Asha')).toBeTruthy()
    expect(section('Profession').getByText('Chef')).toBeTruthy()
    expect(section('About').getByText('Early riser')).toBeTruthy()
    // "Never" answers both the drinking and the smoking question.
    expect(chips()).toEqual(['Music', 'Art', 'Never', 'Never'])
    // The text sent as `profession` reaches the holder as `occupation`.
    expect(holder.profile).toMatchObject({ firstName: 'Asha', gender: 'Woman', occupation: 'Chef' })
    expect(holder.profile.profilePic).toBe(profileImageUrl)
  })

  it.each([
    { who: 'a user with posts', posts: ['older', 'newer'], cards: ['newer', 'older'] },
    { who: 'a user without posts', posts: [], cards: [] },
  ])('shows the posts of $who, or the invitation to a first one', async ({ posts, cards }) => {
    await me({ posts })
    await open()
    // The posts have their own request, so the cards are waited for although the page is already
    // open.
    await waitFor(() => expect(screen.queryAllByTestId('post-card').map((c) => c.textContent)).toEqual(cards))
    // The shared list must hold the same posts in the same order as the cards.
    expect(postmodelList.map((p) => p.post)).toEqual(cards)
    const invited = cards.length === 0
    expect(screen.queryByText(/Posts are your chance to/) !== null).toBe(invited)
    expect(screen.queryByRole('button', { name: 'Create Post' }) !== null).toBe(invited)
  })

  // The empty text is a case of its own: it must be saved and shown as empty, not taken for "no
  // change" and replaced by "Early riser".
  it.each([
    { row: 'Profession', field: 'profession', text: 'Pilot' },
    { row: 'About', field: 'about', text: '' },
  ] as const)('saving $row shows the new text at once and keeps it in the signed-in profile', async (row) => {
    const user = await me({ update: { profession: 'Chef', about: 'Early riser' } })
    await open()
    fireEvent.click(screen.getByRole('button', { name: `Edit ${row.row}` }))
    fireEvent.change(within(screen.getByRole('dialog')).getByRole('textbox'), { target: { value: row.text } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })))
    // The dialog leaves once the save is through, so the checks below see the finished state.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(section(row.row).getByRole('paragraph').textContent).toBe(row.text)
    expect(myUserProfile?.[row.field]).toBe(row.text)
    // A column name can't be a bound parameter, so it is put into the statement; it comes from the
    // fixed table above.
    const stored = backend.server.db
      .prepare(`SELECT ${row.field} AS value FROM profiles WHERE user_id = ?`)
      .get(user.graphId)
    expect(stored).toEqual({ value: row.text })
  })

  it('offers another try when the profile does not load', async () => {
    await me()
    backend.answers.set('/dating/v1/user/get/profile', { status: 500, body: {} })
    // Mounted directly, because `open` would wait for an age that a failed load does not draw.
    app(<ProfileEdit callback={callback} />)
    const again = await screen.findByRole('button', { name: 'Try Again' })
    // The failure adds the button below the indicator and does not replace it.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    // Must come before the click, or the second request would meet the canned 500 as well.
    backend.answers.clear()
    fireEvent.click(again)
    expect(await screen.findByText('Asha')).toBeTruthy()
  })

  it.each([
    { row: 'Location', page: 'OnboardingLocation' },
    { row: 'Interest', page: 'OnboardingQuestions' },
  ])('the $row row opens $page above the page', async ({ row, page }) => {
    await me()
    await open()
    act(() => fireEvent.click(screen.getByRole('button', { name: `Edit ${row}` })))
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'ProfileEdit', page])
  })
})

describe('a post created from the page', () => {
  it.each([
    { from: 'the side menu', below: ['sheet'], left: ['/'] },
    { from: 'the home screen itself', below: [], left: ['/'] },
    { from: 'a post above the home screen', below: ['SinglePost'], left: ['/'] },
    {
      from: 'a home screen above the sign-in pages',
      below: ['MobileNumber', 'DatingHomePage'],
      left: ['/', 'MobileNumber', 'DatingHomePage'],
    },
  ])('from $from ends on the home screen with the post first in the feed', async ({ below, left }) => {
    await me()
    await open(below)
    fireEvent.click(screen.getByRole('button', { name: 'Create Post' }))
    // The spy gathers calls over the cases, so the last one is this case's click. Its second
    // argument is the page's `onPosted`.
    const [, onPosted] = vi.mocked(postCreateSheet).mock.lastCall!
    const post = new PostModel()
    post.postId = 'p1'
    act(() => {
      // The editor: above the page when it posts, and it closes its own route afterwards.
      void nav.push(<main data-page="DatingPostCreateText" />)
      // Taken before posting, since `onPosted` already closes this route; the removal below must
      // then change nothing.
      const editor = nav.routes.at(-1)!
      onPosted(post)
      nav.removeRoute(editor)
    })
    expect(nav.routes.map((r) => r.name)).toEqual(left)
    expect(feed.posts).toEqual([post])
    expect(currentTabIndex).toBe(4)
    expect(callback).toHaveBeenCalledOnce()
    // The new post goes to the feed only; the list of own posts stays as it was loaded.
    expect(postmodelList).toEqual([])
  })
})
