/*
 * Exercises the bottom bar inside a small home screen, with the back-end calls mocked and the
 * clock faked. `boot` installs a platform with chosen preferences and build number, `showBar`
 * mounts the bar, which loads the configuration, and `tap` presses a tab and lets the pending work
 * finish. Results are read from the shared home state, the stored preferences, the recorded events
 * and sounds, and the screen. Order matters: preferences and mock answers must be set before the
 * bar is mounted, since it reads them then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useReducer } from 'react'
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest'
import { UserProfile } from '#/Dating/Model/userProfile'
// The home screen's module is what gives the bar its intros.
import '#/Dating/Screens/DatingScreens/datingHomePage'
import * as home from '#/Dating/Screens/DatingScreens/homeState'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { appSharedPreference } from '#/main'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { DateTime } from '#/toolkit/dateTime'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { MAX_APP_WIDTH } from '#/toolkit/screen'
import { hideToast, showToast, ToastHost, toastText } from '#/toolkit/toast'
import { DatingNavbar, navbarNeighbours } from './datingNavbar'

/**
 * Hoisted so that the mock factories, which run before this module's body, can refer to them. The
 * instances share these two functions, so a test sets an answer without holding the instance the
 * bar creates.
 */
const api = vi.hoisted(() => ({ config: vi.fn(), aiProfile: vi.fn() }))
vi.mock('#/Dating/Services/apiService', () => ({
  RestApi: class {
    apiGetAppConfig = api.config
  },
}))
vi.mock('#/Dating/Services/getApi', () => ({
  GetApi: class {
    apiGetAiProfile = api.aiProfile
  },
}))
// The chat badge reads the local tables; it has tests of its own.
vi.mock('#/Dating/Chat/Fe/unreadNewCountWidget', () => ({ UnreadNewCountWidget: () => null }))
vi.mock('#/toolkit/assetAnimation', () => ({ AssetAnimation: () => null }))

const CONFIG = {
  popUpInterval: [5],
  AIintervalInMin: 30,
  AndroidLatestBuild: 1,
  androiodLink: 'https://store.example/quenvo',
  referAFriend: 'Join me',
  defaultAICounter: 2,
  helpMailLink: 'mailto:help@quenvo.app',
  aadhaarMsg: 'Only to check you are real.',
}
const AI_MATCH = {
  firstName: 'Ananya',
  graphId: 7,
  cursor: 41,
  compatibility: 88,
  aiInsights: {},
  aiComparison: [],
}
/**
 * Noon in local time, so the stored end times, which carry no zone, give the same result wherever
 * the tests run.
 */
const NOW = DateTime.local(2025, 3, 1, 12).toEpochMs()

let events: Array<[string, Record<string, string> | undefined]>
let played: string[]
let onRefresh: Mock<() => void>
let nav: NavigatorState
let restore: () => void

/**
 * Starts from a fresh preference store, so a test can call it again to replace what `beforeEach`
 * installed. `build` is the installed build number that the update check compares with
 * `AndroidLatestBuild`.
 */
async function boot(prefs: Record<string, string | number | boolean> = {}, build = '1') {
  SharedPreferences.resetInstance()
  played = []
  restore = installPlatform({
    preferences: memoryPreferences(prefs),
    backButton: fakeBackButton(),
    device: { os: () => '', identifier: async () => null, version: async () => ({ version: '1', build }) },
    sound: {
      play: async (asset) => {
        played.push(asset)
      },
      stop: () => {},
    },
  })
  await AppSharedPreference.initPreferences()
}

// The bar as the home screen shows it: gone on tab 2, created again when the tab changes back.
function Home() {
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  onRefresh.mockImplementation(redraw)
  return home.currentTabIndex === 2 ? <p data-page="AiTab" /> : <DatingNavbar onRefresh={onRefresh} />
}

async function showBar() {
  nav = new NavigatorState()
  const view = render(
    <>
      <Navigator navigator={nav} routes={{ '/': () => <Home /> }} />
      <ToastHost />
    </>,
  )
  await settle()
  return view
}

/**
 * Advancing by zero runs pending promise handlers and timers that are already due, without moving
 * the clock. Taps therefore cost no countdown time.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0))
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const tap = async (label: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: label })))
  await settle()
}
const pill = () => screen.getByTestId('ai-pill').textContent
/**
 * Joins an event with its `Action`, as in 'AI Reveal:AISuccess'; events without properties keep
 * the bare name.
 */
const names = () => events.map(([name, props]) => (props ? `${name}:${props.Action}` : name))
const backToDeck = async () => {
  // The index alone changes nothing on screen. The redraw that follows mounts a new bar, which
  // loads the configuration and resumes the countdown as on a first start.
  home.setCurrentTabIndex(0)
  await act(async () => onRefresh())
  await settle()
}

beforeEach(async () => {
  // Comes before any bar is mounted, so that the countdown's interval and `Date.now` are both the
  // fake ones and move together.
  vi.useFakeTimers({ now: NOW })
  resetSession()
  events = []
  home.setAnalyticsClient({
    identify() {},
    setProfileProperty() {},
    track: (name, props) => events.push([name, props as Record<string, string> | undefined]),
  })
  onRefresh = vi.fn<() => void>()
  api.config.mockReset().mockResolvedValue({ message: 'Success', data: CONFIG })
  api.aiProfile.mockReset().mockResolvedValue({ message: 'Success', data: AI_MATCH })
  // The slot lives at module level and would otherwise keep the function one test put there.
  delete navbarNeighbours.getChatData
  await boot()
})
afterEach(() => {
  hideToast()
  home.setAnalyticsClient(undefined)
  restore()
  vi.useRealTimers()
})

describe('configuration at each creation of the bar', () => {
  it('writes the shared values and the reveal counter', async () => {
    // The stored 0 differs from the configured 2, so the check below shows that the configuration
    // overwrites it.
    await boot({ defaultAICounter: 0 })
    await showBar()
    expect(home.appConfig?.androiodLink).toBe(CONFIG.androiodLink)
    // 30 minutes become 1800 seconds. The start value equal to the interval is what the pill reads
    // as idle.
    expect([home.aiRevealInterval, home.startTime]).toEqual([1800, 1800])
    expect([home.helpMailLink, home.referAFriendText, home.aadhaarMsg]).toEqual([
      CONFIG.helpMailLink,
      CONFIG.referAFriend,
      CONFIG.aadhaarMsg,
    ])
    expect(appSharedPreference.defaultAICounter).toBe(2)
    expect(pill()).toBe('AI Reveal')
  })

  // The rows show the order of the load. A bad value in any of the first three leaves both the
  // interval (1) and the stored counter (3) as they were, so these are checked before anything is
  // written. `aadhaarMsg` comes later, when both are already stored. The start value stays -1 in
  // all four rows, as it is set after them.
  it.each([
    ['AIintervalInMin', { AIintervalInMin: 'soon' }, [1, 3]],
    ['defaultAICounter', { defaultAICounter: 1.5 }, [1, 3]],
    ['popUpInterval', { popUpInterval: 5 }, [1, 3]],
    ['aadhaarMsg', { aadhaarMsg: null }, [1800, 2]],
  ])('a bad %s stops the load there', async (_, bad, [interval, counter]) => {
    await boot({ defaultAICounter: 3 })
    api.config.mockResolvedValue({ message: 'Success', data: { ...CONFIG, ...bad } })
    await showBar()
    expect([home.aiRevealInterval, appSharedPreference.defaultAICounter, home.startTime]).toEqual([
      interval,
      counter,
      -1,
    ])
    expect(pill()).toBe('AI Reveal')
  })

  it('accepts the interval as a text', async () => {
    // Half a minute, given as text, becomes 30 seconds.
    api.config.mockResolvedValue({ message: 'Success', data: { ...CONFIG, AIintervalInMin: '0.5' } })
    await showBar()
    expect(home.aiRevealInterval).toBe(30)
  })

  // In the last row the mock shows and hides the error toast itself, as the request function
  // would. A toast still present afterwards would be a second one from the bar, hence the expected
  // undefined.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline')), 'Error, Please Try Again'],
    ['a 200 without data', async () => ({ message: 'Success' }), 'Error, Please Try Again'],
    [
      'another 2xx, which the request function has told',
      async () => {
        showToast(ERROR_TOAST)
        hideToast()
        return {}
      },
      undefined,
    ],
  ])('%s toasts once', async (_, answer, toast) => {
    api.config.mockImplementation(answer)
    await showBar()
    expect(toastText()).toBe(toast)
    expect(home.startTime).toBe(-1)
  })

  // The dialog needs a build number that is really lower: 1 against 2 opens it, 2 against 2 does
  // not, and 'dev' cannot be compared and counts as not older.
  it.each([
    ['an older build', '1', 2, true],
    ['the latest build', '2', 2, false],
    ['a build that is no number', 'dev', 2, false],
  ])('%s: update dialog %s', async (_, build, latest, shown) => {
    await boot({}, build)
    api.config.mockResolvedValue({ message: 'Success', data: { ...CONFIG, AndroidLatestBuild: latest } })
    await showBar()
    expect(screen.queryByText('New Update Available!') !== null).toBe(shown)
  })
})

describe('tab taps', () => {
  it.each([
    [0, 'Swipe', ['Swipe Screen']],
    [1, 'Matches', ['Match Screen']],
    [3, 'Chats', ['Chat Screen']],
    [4, 'Feed', ['Feed Screen']],
  ])(
    'tab %i selects itself, redraws the home screen and records its event',
    async (index, label, recorded) => {
      // With the three intros marked as seen no dialog opens over the bar, so the second tap can
      // reach it.
      await boot({ swapIntroShown: true, matchIntroShown: true, chatIntroShown: true })
      await showBar()
      await tap(label)
      // Tapping the selected tab again is not ignored: it redraws and records its event a second
      // time.
      await tap(label)
      expect(home.currentTabIndex).toBe(index)
      expect(onRefresh).toHaveBeenCalledTimes(2)
      expect(names()).toEqual([...recorded, ...recorded])
      expect(screen.getByRole('button', { name: label }).getAttribute('aria-current')).toBe('page')
    },
  )

  it('opens the intros that are not yet seen, each chain once until its last button', async () => {
    const chats = vi.fn(async () => {})
    navbarNeighbours.getChatData = chats
    home.setMyUserProfile(UserProfile.fromJson({ graphId: 7, gender: 'Woman', location: [] }))
    await showBar()
    const dialog = () => document.querySelector('[role="dialog"]')?.textContent ?? null
    const press = async (label: string) => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: label })))
      await settle()
    }

    await tap('Matches')
    expect(dialog()).toContain('You will find all your successful matches here.')
    await press('Next')
    expect(dialog()).toContain('Apart from Quenvo Matches, now you can get crush invites from your posts')
    // 'Next' stores nothing. Only the last button of the chain marks it as seen, so a chain that
    // was broken off starts over.
    expect(appSharedPreference.matchIntroShown).toBe(false)
    await press('Okay')
    expect([dialog(), appSharedPreference.matchIntroShown]).toEqual([null, true])
    await tap('Matches')
    expect(dialog()).toBeNull()

    await tap('Chats')
    // The chat tap asks for the chat data through the neighbour slot, once per tap.
    expect(chats).toHaveBeenCalledTimes(1)
    expect(dialog()).toContain('All your Chats will be here')
    await press('Okay')
    expect([dialog(), appSharedPreference.chatIntroShown]).toEqual([null, true])

    await tap('Swipe')
    // The welcome opens two seconds after the tap on the deck. Nothing may show at 1900 ms, and
    // the next 100 ms complete the wait.
    await tick(1900)
    expect(dialog()).toBeNull()
    await tick(100)
    expect(dialog()).toContain('We will help you discover people')
    await press('Okay')
    expect(appSharedPreference.swapIntroShown).toBe(true)
  })

  it('leaving tab 0 within two seconds of its tap opens no welcome', async () => {
    await boot({ matchIntroShown: true })
    await showBar()
    await tap('Swipe')
    await tap('Feed')
    // The full two seconds pass after the change to Feed, so a welcome timer that was still
    // effective would have opened its dialog by now.
    await tick(2000)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('the matches intro shows again after it was left at the crush intro', async () => {
    await showBar()
    await tap('Matches')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })))
    // The app closed while the crush intro was shown.
    act(() => nav.popUntil(() => false))
    // The chain begins again at its first dialog, not at the crush intro where it was left.
    await tap('Matches')
    expect(screen.getByText('You will find all your successful matches here.')).toBeTruthy()
  })

  it('shows the unseen matches on the matches badge', async () => {
    // Set before the bar is mounted, because a module value does not cause a redraw by itself.
    home.setUnreadMatchCount(3)
    await showBar()
    expect(screen.getByTestId('count-badge').textContent).toBe('3')
  })

  it.each([
    ['matches', 20],
    ['chats', 20],
  ])('the %s badge sits %i pixels along from the icon, 5 above it', async (name, offset) => {
    home.setUnreadMatchCount(1)
    await showBar()
    const w = Math.min(window.innerWidth, MAX_APP_WIDTH)
    const badge = screen.getByTestId(`${name}-badge`)
    // `right` is negative when the badge reaches past its box. At a width of 400 an offset of 20
    // gives -20 + 26.4 - 24, about -17.6 px.
    expect([badge.style.right, badge.style.top]).toEqual([`${-offset + 26.4 - 0.06 * w}px`, '-5px'])
  })
})

describe('AI reveal', () => {
  it('spends a reveal, shows the match and counts down once the bar is back', async () => {
    await showBar()
    await tap('AI Reveal')
    expect(names()).toEqual(['AI Screen', 'AI Reveal:AISuccess'])
    // No cursor is stored yet, so the first request sends null. The answer's 41 is stored a few
    // lines below.
    expect(api.aiProfile).toHaveBeenCalledWith(null)
    expect(appSharedPreference.defaultAICounter).toBe(1)
    expect(home.currentAiProfile?.firstName).toBe('Ananya')
    expect(appSharedPreference.aiProfileCursor).toBe(41)
    expect(played).toEqual(['Sounds/ai_reveal.mp3'])
    expect(appSharedPreference.activeTimeStamp).toBe('2025-03-01T12:30:00.000')
    // On tab 2 the value stands still, so the home screen shows the match.
    await tick(5000)
    // Selecting tab 2 removed the bar and with it the timer, so the value has not moved although
    // five seconds went by. The stored end, noon plus 30 minutes, is what keeps the true time.
    expect(home.startTime).toBe(1800)

    await backToDeck()
    // The reveal had left 1. The new bar loaded the configuration again, which set the counter
    // back to 2.
    expect(appSharedPreference.defaultAICounter).toBe(2)
    // Resumed from the stored end, which kept moving while the bar was away.
    expect([home.startTime, pill()]).toEqual([1795, '30  min'])
    // 1795 seconds less 1735 leaves exactly 60, the first value told in seconds instead of
    // minutes.
    await tick(1_735_000)
    expect(pill()).toBe('60 sec')
    // 60 seconds reach zero, and the remaining 200 ms cover the further tick that turns the
    // countdown idle.
    await tick(60_200)
    expect(pill()).toBe('AI Reveal')
  })

  it('while the countdown runs, a tap shows the waiting screen and spends nothing', async () => {
    // The stored end is ten minutes after the fake noon, so the bar resumes with 600 seconds as
    // soon as it is mounted.
    await boot({ activeTimeStamp: '2025-03-01T12:10:00.000', defaultAICounter: 2 })
    await showBar()
    expect(pill()).toBe('10  min')
    await tap('AI Reveal')
    expect(names()).toEqual(['AI Screen', 'AI Reveal:AIWaitScreen'])
    expect(api.aiProfile).not.toHaveBeenCalled()
    expect(appSharedPreference.defaultAICounter).toBe(2)
  })

  it('an end time in the past leaves the countdown idle', async () => {
    await boot({ activeTimeStamp: '2025-03-01T11:10:00.000' })
    await showBar()
    expect(pill()).toBe('AI Reveal')
  })

  it('with no reveals left only the screen event is recorded', async () => {
    // The zero has to come from the configuration, since a stored counter would be overwritten
    // when the bar loads.
    api.config.mockResolvedValue({ message: 'Success', data: { ...CONFIG, defaultAICounter: 0 } })
    await showBar()
    await tap('AI Reveal')
    expect(names()).toEqual(['AI Screen'])
    expect(api.aiProfile).not.toHaveBeenCalled()
  })

  it.each([
    ['fails', () => api.aiProfile.mockRejectedValue(new Error('offline')), 'Error, Please Try Again'],
    [
      'is refused',
      () => api.aiProfile.mockResolvedValue({ message: 'No new suggestions right now' }),
      'No new suggestions right now',
    ],
    [
      'does not parse',
      () => api.aiProfile.mockResolvedValue({ message: 'Success', data: { firstName: 7 } }),
      'Error, Please Try Again',
    ],
  ])('a reveal that %s gives the reveal back and claims no success', async (_, answer, toast) => {
    answer()
    await showBar()
    await tap('AI Reveal')
    expect(names()).toEqual(['AI Screen'])
    expect(played).toEqual([])
    // Back at the configured 2, so a failed reveal costs nothing. No end time and no cursor are
    // stored either, which leaves the next tap free to try again.
    expect(appSharedPreference.defaultAICounter).toBe(2)
    expect([appSharedPreference.activeTimeStamp, appSharedPreference.aiProfileCursor]).toEqual([
      '',
      undefined,
    ])
    expect(home.currentAiProfile).toBeUndefined()
    expect(home.currentTabIndex).toBe(0)
    // A refusal shows the back-end's own message, while a failed request and an unreadable match
    // share the general error text.
    expect(toastText()).toBe(toast)
    expect(pill()).toBe('AI Reveal')
  })
})

describe('a reveal answered after a sign-out', () => {
  it.each([
    ['a match', { message: 'Success', data: AI_MATCH }],
    ['a refusal', { message: 'No new suggestions right now' }],
  ])('with %s writes nothing into the next account', async (_, body) => {
    let answer: ((value: unknown) => void) | undefined
    // The request is left open and its resolver kept, so the test decides when the answer arrives.
    api.aiProfile.mockImplementation(() => new Promise((r) => (answer = r)))
    await showBar()
    await tap('AI Reveal')
    resetSession()
    // The next account's preferences are in place while the old request is still open. The 5 is
    // unlike the configured 2, so a reveal spent, given back or reset on behalf of the old account
    // would show.
    await boot({ defaultAICounter: 5 })
    await act(async () => answer?.(body))
    await settle()
    expect(home.currentAiProfile).toBeUndefined()
    expect([
      appSharedPreference.aiProfileCursor,
      appSharedPreference.activeTimeStamp,
      appSharedPreference.defaultAICounter,
    ]).toEqual([undefined, '', 5])
    // Neither the countdown nor the sound starts, and the refusal's message is not shown to the
    // new account.
    expect([home.aiRevealTimer.timerRunning, played, toastText()]).toEqual([false, [], undefined])
  })
})

describe('timers', () => {
  it('one countdown timer however often the bar redraws, none once it goes', async () => {
    await boot({ activeTimeStamp: '2025-03-01T12:10:00.000' })
    const view = await showBar()
    // Taken while the countdown already runs, so its timer is part of the count. A redraw that
    // armed another one would raise the number.
    const base = vi.getTimerCount()
    await tick(3000)
    for (let i = 0; i < 5; i++) await act(async () => onRefresh())
    expect(vi.getTimerCount()).toBe(base)
    expect(home.aiRevealTimer.timerRunning).toBe(true)
    // Unmounting must release the shared countdown, which outlives the component and would
    // otherwise go on ticking.
    view.unmount()
    expect(home.aiRevealTimer.timerRunning).toBe(false)
  })
})
