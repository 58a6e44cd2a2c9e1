/*
 * Checks the fable length rules and the read-more cut as plain functions, then drives the rendered
 * editor against a running test back-end. Before each test a new user's token goes into in-memory
 * preferences, and a fresh provider and navigator are rendered. The shared `state` object lets a
 * test fail the post route, hold it open or count its requests, so it is reset each time. Calling
 * start() again within a test stands for an app restart over the same stored data.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { currentTabIndex, setCurrentTabIndex } from '#/Dating/Screens/DatingScreens/homeState'
import { readMoreCut } from '#/Dating/Screens/Fable/readMore'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, ToastHost, toastText } from '#/toolkit/toast'
import { onboardedUser } from '../../../../../server/src/testkit'
import { CreateFable, fableProblems, SHORT_STORY, SHORT_TITLE } from './createFable'

// The back-end starts before the app's modules load, since they read its address at load.
const { server, state } = await vi.hoisted(async () => {
  // Imported dynamically because a hoisted block runs ahead of the static imports and cannot use
  // their bindings.
  const { startTestServer } = await import('../../../../../server/src/testkit')
  // The hook reads these at each request, so a test can change them while the server runs. An
  // undefined `hold` lets the request straight through.
  const state = { fail: false, posts: 0, hold: undefined as Promise<void> | undefined }
  const server = await startTestServer({
    seed: false,
    extraRoutes: (app) =>
      app.addHook('preHandler', async (request, reply) => {
        if (request.url !== '/dating/v1/api/fables/feed/post') return
        // Counted before the hold, so a test can see that a request has arrived while its answer
        // is still pending; failed posts count too.
        state.posts++
        await state.hold
        if (state.fail) return reply.code(500).send({})
      }),
  })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, state }
})

/**
 * Raised for each test: the first user is 9300000000, the next 9300000001, so no test meets
 * another's account.
 */
let phone = 9300000000
let prefs: ReturnType<typeof memoryPreferences>
let restore: () => void
let fables: FableProvider
let nav: NavigatorState

// A fresh start of the app over what the preferences backend holds.
async function start() {
  restore?.()
  restore = installPlatform({
    preferences: prefs,
    backButton: fakeBackButton(),
    sound: { play: async () => {}, stop: () => {} },
  })
  // The old instance has to go before the preferences are initialised, so that they are read anew
  // from `prefs`.
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
}

/**
 * Expects a single editor on screen: getByLabelText throws when a label matches twice, so an
 * earlier editor must be gone first.
 */
function openEditor() {
  act(() => void nav.push(<CreateFable />))
  return {
    title: screen.getByLabelText('Your Title (Min 10)') as HTMLTextAreaElement,
    story: screen.getByLabelText('Share your thoughts (Min 20)') as HTMLTextAreaElement,
  }
}
const type = (field: HTMLTextAreaElement, text: string) =>
  fireEvent.change(field, { target: { value: text } })
/**
 * Both counters in page order, the title's before the story's.
 */
const counters = () => screen.getAllByText(/^\d+\/\d+$/).map((c) => c.textContent)

// The preferences must be ready before an editor opens, since it reads its draft only when it
// mounts.
beforeEach(async () => {
  const me = await onboardedUser(server, String(phone++))
  prefs = memoryPreferences({ accessToken: me.accessToken })
  await start()
  // Changes the object in place, because the server's hook keeps a reference to that same object.
  Object.assign(state, { fail: false, posts: 0, hold: undefined })
  setCurrentTabIndex(0)
  fables = new FableProvider()
  nav = new NavigatorState()
  render(
    <Providers holders={[lazyHolder(FableProvider, () => fables)]}>
      <Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />
      <ToastHost />
    </Providers>,
  )
})
// Real timers come back here even if the fake-timer test stops halfway; later tests wait on real
// time.
afterEach(() => {
  vi.useRealTimers()
  hideToast()
})
afterAll(async () => {
  restore()
  vi.unstubAllEnvs()
  await server.close()
})

describe('fable length rules', () => {
  it.each([
    ['exactly 10 and 20', 'a'.repeat(10), 'b'.repeat(20), []],
    ['9 and 20', 'a'.repeat(9), 'b'.repeat(20), [SHORT_TITLE]],
    ['10 and 19', 'a'.repeat(10), 'b'.repeat(19), [SHORT_STORY]],
    ['both short, the title first', 'short', 'short', [SHORT_TITLE, SHORT_STORY]],
    ['blanks count', ' '.repeat(10), ' '.repeat(20), []],
    ['a character of two units counts two', '😀'.repeat(5), '😀'.repeat(10), []],
  ])('%s', (_, title, story, problems) => {
    expect(fableProblems(title, story)).toEqual(problems)
  })
})

describe('the read-more cut', () => {
  const a = (n: number) => 'a'.repeat(n)
  // With 649 letters in front, the emoji fills units 650 and 651, so a cut at 650 would split it
  // and moves back to 649. With 648 in front it fills 649 and 650 and just fits.
  it.each([
    ['650 units show whole', a(650), undefined],
    ['651 are cut to 650', a(651), a(650)],
    ['a two-unit character across the cut stays whole out of it', `${a(649)}😀${a(5)}`, a(649)],
    ['a two-unit character ending at the cut stays in', `${a(648)}😀${a(5)}`, `${a(648)}😀`],
  ])('%s', (_, story, cut) => {
    expect(readMoreCut(story)).toBe(cut)
  })
})

describe('the fable editor', () => {
  it('keeps the draft through a restart, with its counters, and clears it only after posting', async () => {
    const first = openEditor()
    expect(counters()).toEqual(['0/150', '0/1000'])
    type(first.title, 'The umbrella')
    type(first.story, 'We shared one umbrella')
    // Written at every keystroke, without waiting.
    await waitFor(() => expect(prefs.data.get('fableAnswer')).toBe('We shared one umbrella'))
    expect(prefs.data.get('fableQuestion')).toBe('The umbrella')
    act(() => nav.pop())

    // `prefs` is not replaced, so what the editor shows next can only come from the stored draft.
    await start()
    const again = openEditor()
    expect([again.title.value, again.story.value]).toEqual(['The umbrella', 'We shared one umbrella'])
    // The counters follow the restored texts: 'The umbrella' has 12 units and 'We shared one
    // umbrella' has 22.
    expect(counters()).toEqual(['12/150', '22/1000'])

    // A failed post keeps the page, the texts and the draft.
    state.fail = true
    fireEvent.click(screen.getByRole('button', { name: 'Post' }))
    await waitFor(() => expect(toastText()).toBe('Error, Please Try Again'))
    expect(screen.getByRole('button', { name: 'Post' })).toBeTruthy()
    expect(prefs.data.get('fableAnswer')).toBe('We shared one umbrella')
    expect(fables.fables).toEqual([])
    expect(currentTabIndex).toBe(0)

    state.fail = false
    fireEvent.click(screen.getByRole('button', { name: 'Post' }))
    // One route left means that the editor has removed itself and home remains.
    await waitFor(() => expect(nav.routes).toHaveLength(1))
    expect(fables.fables.map((f) => [f.header, f.isApproved])).toEqual([['The umbrella', false]])
    expect(currentTabIndex).toBe(4)
    await waitFor(() =>
      expect([prefs.data.get('fableQuestion'), prefs.data.get('fableAnswer')]).toEqual(['', '']),
    )
    // Opening once more shows that the cleared draft is what a new editor starts from.
    openEditor()
    expect(counters()).toEqual(['0/150', '0/1000'])
  })

  it('shows both toasts in order for a short title and text, and sends nothing', async () => {
    // Must precede the tap, or the second toast would be scheduled on the real clock. Time then
    // moves only by hand, so the checks below are direct rather than waited for.
    vi.useFakeTimers()
    const { title, story } = openEditor()
    type(title, 'Short')
    type(story, 'Too short')
    fireEvent.click(screen.getByRole('button', { name: 'Post' }))
    expect(toastText()).toBe(SHORT_TITLE)
    act(() => vi.advanceTimersByTime(2000))
    expect(toastText()).toBe(SHORT_STORY)
    expect(state.posts).toBe(0)
  })

  it('posts once however often Post is tapped while it runs', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it.
    let release = () => {}
    state.hold = new Promise((r) => {
      release = r
    })
    const { title, story } = openEditor()
    type(title, 'Wrong platform')
    type(story, 'Missed my train, found a friend.')
    const post = screen.getByRole('button', { name: 'Post' })
    // The first request is held open, so the second and third taps land while it is still running.
    for (let i = 0; i < 3; i++) fireEvent.click(post)
    await waitFor(() => expect(state.posts).toBe(1))
    release()
    await waitFor(() => expect(nav.routes).toHaveLength(1))
    // Counted again after the page has closed, to catch a second request that arrived late.
    expect(state.posts).toBe(1)
    expect(fables.fables).toHaveLength(1)
  })
})
