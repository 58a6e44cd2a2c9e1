/*
 * Mounts the real home screen in a navigator over in-memory platform fakes and checks its
 * start-up, its disposal, the AI tab and the back key. The API classes and the socket are replaced
 * by the hoisted `api` spies, so a test steers the start by changing an answer before it calls
 * `startHome`. That helper installs the platform, loads the preferences and renders, but does not
 * wait for the start to finish. The tests then wait for an effect such as the socket call, and
 * read the results from the spies, from `nav` and from the module-level state behind `home`.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform, type Platform } from '#/platform'
import {
  fakeBackButton,
  fakeLifecycle,
  fakeLocalNotifications,
  fakePush,
  memoryPreferences,
  recordingAnalytics,
} from '#/platform/testing'
import { nodeSql } from '#/platform/testingSql'
import { Navigator, NavigatorState, setNavigatorAnimations } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { DatingHomePage } from './datingHomePage'
import * as home from './homeState'

/**
 * The `vi.mock` factories are lifted above the imports, so the spies they use have to be lifted as
 * well; a plain constant would not be initialised when they run.
 */
const api = vi.hoisted(() => ({
  profile: vi.fn(),
  raiseRequest: vi.fn(),
  matchCount: vi.fn(),
  notificationRead: vi.fn(),
  fcm: vi.fn(),
  initSocket: vi.fn(),
}))
vi.mock('#/Dating/Services/apiService', () => ({
  RestApi: class {
    /**
     * The field holds the shared spy, so calls through separate `new RestApi()` instances are
     * counted together.
     */
    apiGetUserDetails = api.profile
    apiGetAppConfig = async () => ({})
  },
}))
vi.mock('#/Dating/Services/getApi', () => ({
  GetApi: class {
    apiGetRaiseRequest = api.raiseRequest
    apiGetMatchCount = api.matchCount
    apiGetNotificationRead = api.notificationRead
    apiGetAiProfile = async () => ({})
  },
}))
vi.mock('#/Dating/Services/postApi', () => ({
  PostApi: class {
    apiPostUpdateFcmToken = api.fcm
  },
}))
vi.mock('./homeSocket', () => ({ initSocket: api.initSocket, didChangeAppLifecycleState: vi.fn() }))
vi.mock('#/Dating/Chat/Fe/unreadNewCountWidget', () => ({ UnreadNewCountWidget: () => null }))
vi.mock('#/toolkit/assetAnimation', () => ({ AssetAnimation: () => null }))

const me = {
  graphId: 41,
  firstName: 'Ravi',
  gender: 'Man',
  dob: '1996-05-20T00:00:00.000Z',
  location: [],
  quotaLeft: 7,
}

let analytics: ReturnType<typeof recordingAnalytics>
let back: ReturnType<typeof fakeBackButton>
let restore: () => void
let nav: NavigatorState
/**
 * Kept outside the provider tree so that a test can read what the start copied into the onboarding
 * profile.
 */
let onboarding: DatingProfileProvider

/**
 * Both arguments are spread last and so win over the defaults. The default `swapIntroShown` keeps
 * the start from setting its two-second intro timer.
 */
async function startHome(stored: Record<string, boolean | string> = {}, more: Partial<Platform> = {}) {
  restore = installPlatform({
    preferences: memoryPreferences({ isLogin: true, accessToken: 'a', swapIntroShown: true, ...stored }),
    sql: nodeSql(),
    backButton: back,
    lifecycle: fakeLifecycle(),
    analytics,
    push: { ...fakePush(), requestPermission: async () => 'granted', token: async () => 'push-1' },
    localNotifications: fakeLocalNotifications(),
    ...more,
  })
  // The order matters: the platform with this test's stored values is in place before the
  // preferences are initialised, and they are ready before the screen reads `executeLogout`.
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  onboarding = new DatingProfileProvider()
  const holders = [
    lazyHolder(DatingProfileProvider, () => onboarding),
    lazyHolder(HomePageProvider, () => new HomePageProvider()),
  ]
  nav = new NavigatorState()
  render(
    <Providers holders={holders}>
      <Navigator navigator={nav} routes={{ '/': () => <DatingHomePage /> }} />
    </Providers>,
  )
}

/**
 * The route kinds from the bottom up, so dialogs over the home read as "page", "dialog", "dialog".
 */
const page = () => nav.routes.map((r) => r.kind)

beforeEach(() => {
  setNavigatorAnimations(false)
  analytics = recordingAnalytics()
  back = fakeBackButton()
  // Resetting drops the recorded calls and the answers alike, so the default answers below have to
  // be set afterwards.
  for (const f of Object.values(api)) f.mockReset()
  api.profile.mockResolvedValue({ data: me })
  api.raiseRequest.mockResolvedValue({ resolutionStatus: 'Pending' })
  // An item counts as unseen unless its `status` is true: the first swiped item and the crush
  // without a status count, the second swiped item does not, which gives 2.
  api.matchCount.mockResolvedValue({ swiped: [{ status: false }, { status: true }], crush: [{}] })
  api.notificationRead.mockResolvedValue({ read: true })
  api.fcm.mockResolvedValue('Success')
})
afterEach(() => {
  // Runs while this test's platform is still installed; `restore` takes that away only afterwards.
  resetSession()
  restore()
})

describe('home start', () => {
  it.each([
    ['an update', true, 1],
    ['no update', false, 0],
  ])('starts the immediate update only when the store offers one (%s)', async (_, available, updates) => {
    const performImmediateUpdate = vi.fn(async () => {})
    const check = vi.fn(async () => ({ updateAvailable: available, availableVersion: '2.0.0' }))
    await startHome({}, { appUpdate: { check, performImmediateUpdate } })
    await waitFor(() => expect(check).toHaveBeenCalledOnce())
    await waitFor(() => expect(performImmediateUpdate).toHaveBeenCalledTimes(updates))
  })

  // The check runs beside the start and catches its own rejection, so the profile and the socket
  // do not depend on it.
  it('goes on when the update check fails', async () => {
    const performImmediateUpdate = vi.fn(async () => {})
    const check = vi.fn(async () => Promise.reject(new Error('no store')))
    await startHome({}, { appUpdate: { check, performImmediateUpdate } })
    await waitFor(() => expect(api.initSocket).toHaveBeenCalledTimes(1))
    expect(check).toHaveBeenCalledOnce()
    expect(performImmediateUpdate).not.toHaveBeenCalled()
    expect(screen.getByTestId('DatingNavbar')).toBeTruthy()
  })

  it('loads the profile, then analytics, the push token and one socket, and shows the deck tab', async () => {
    await startHome()
    await waitFor(() => expect(api.initSocket).toHaveBeenCalledTimes(1))
    // Only the first argument is compared, because the second is a callback the start creates
    // itself.
    expect(api.initSocket.mock.calls[0]?.[0]).toBe(41)
    // The whole list is compared, so the order and the absence of further events count too; the
    // numeric id 41 is identified as a string.
    expect(analytics.calls).toEqual([
      ['identify', '41'],
      ['setProfileProperty', 'name', 'Ravi'],
    ])
    expect(api.fcm).toHaveBeenCalledWith({ fcmToken: 'push-1' })
    expect(screen.getByTestId('top-bar').textContent).toContain('Quenvo')
    expect(screen.getByTestId('DatingNavbar')).toBeTruthy()
    expect(home.unreadMatchCount).toBe(2)
    expect([home.oppositeGenderPronoun, home.oppositeGenderWord]).toEqual(['her', 'Women'])
    expect(home.homePageProvider).toBeInstanceOf(HomePageProvider)
    await waitFor(() => expect(home.isUnreadNotification).toBe(true))
    expect(onboarding.profile.dob.toIso()).toBe('1996-05-20T00:00:00.000Z')
  })

  // The last column is the number of profile requests: the stored flag ends the start before it
  // asks, while the profile's own flag is known only after one answer.
  it.each([
    ['the stored "executeLogout"', { executeLogout: true }, {}, 0],
    ["the profile's logout flag", {}, { logout: true }, 1],
  ])('stops at a logout through %s: no socket, no analytics', async (_, stored, profile, requests) => {
    api.profile.mockResolvedValue({ data: { ...me, ...profile } })
    await startHome(stored)
    await waitFor(() => expect(screen.getByText('Login With Mobile')).toBeTruthy())
    await waitFor(() => expect(nav.routes.length).toBe(1))
    // A call that must not happen cannot be waited for, so a start that wrongly went on gets 50 ms
    // to reach the socket or analytics.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(api.profile).toHaveBeenCalledTimes(requests)
    expect(api.initSocket).not.toHaveBeenCalled()
    expect(analytics.calls).toEqual([])
  })

  // A birthday that does not parse leaves the onboarding date as it was, while the name is still
  // copied and the start continues.
  it('opens the home even when the birthday does not parse', async () => {
    api.profile.mockResolvedValue({ data: { ...me, dob: 'not a date' } })
    await startHome()
    await waitFor(() => expect(api.initSocket).toHaveBeenCalledTimes(1))
    expect(screen.getByTestId('top-bar').textContent).toContain('Quenvo')
    expect(onboarding.profile.firstName).toBe('Ravi')
  })

  it('opens the blocked dialog before the suspended one, each with the review status', async () => {
    api.profile.mockResolvedValue({ data: { ...me, gender: 'Woman', isBlocked: true, isSuspended: true } })
    await startHome()
    await waitFor(() => expect(page()).toEqual(['page', 'dialog', 'dialog']))
    const titles = screen.getAllByText(/^Account (Blocked!|Suspended)$/).map((e) => e.textContent)
    expect(titles).toEqual(['Account Blocked!', 'Account Suspended'])
    // One request for each dialog: the status is awaited before its dialog opens, which also fixes
    // their order.
    expect(api.raiseRequest).toHaveBeenCalledTimes(2)
    expect([home.oppositeGenderPronoun, home.oppositeGenderWord]).toEqual(['his', 'Men'])
  })

  // Only the first request is rejected; the retry calls `start` again and gets the default answer.
  it('keeps the loading view with a retry when the profile cannot be read', async () => {
    api.profile.mockRejectedValueOnce(new Error('offline'))
    await startHome()
    const retry = await screen.findByText('Try Again')
    expect(api.initSocket).not.toHaveBeenCalled()
    act(() => retry.click())
    await waitFor(() => expect(api.initSocket).toHaveBeenCalledTimes(1))
  })
})

describe('when the home screen goes', () => {
  it('disposes its own deck holder, not the root one', async () => {
    const started = vi.spyOn(HomePageProvider.prototype, 'createDatingCard')
    await startHome()
    await waitFor(() => expect(started).toHaveBeenCalledTimes(1))
    // The spy calls through and records `this`, which is the only way here to reach the holder the
    // screen made for itself.
    const deck = started.mock.contexts[0] as HomePageProvider
    expect(deck).not.toBe(home.homePageProvider)
    act(() => nav.reset(<p data-page="Introduction" />))
    // The screen disposes the holder from a timer set at unmount, so that a remount can cancel it;
    // the disposal is therefore not visible at once.
    await waitFor(() => expect(deck.isDisposed).toBe(true))
    expect(home.homePageProvider?.isDisposed).toBe(false)
    started.mockRestore()
  })
})

describe('the AI tab', () => {
  it('shrinks the loading screen by 0.88 of the keyboard that covers it', async () => {
    // An event target with a height plays the visual viewport, so the test can shrink it as an
    // opening keyboard would. It is defined as configurable because it is deleted again at the
    // end.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
    try {
      home.setCurrentTabIndex(2)
      // A start time equal to the reveal interval selects the resizing box instead of the waiting
      // view; with no AI profile set, the loading screen fills it.
      home.setStartTime(home.aiRevealInterval)
      await startHome()
      const height = () => Number.parseFloat(screen.getByTestId('ai-tab-box').style.height)
      await waitFor(() => expect(height()).toBe(window.innerHeight))
      viewport.height -= 300
      act(() => void viewport.dispatchEvent(new Event('resize')))
      // The viewport loses 300 pixels, and 0.88 of 300 is 264.
      await waitFor(() => expect(height()).toBeCloseTo(window.innerHeight - 264))
    } finally {
      Reflect.deleteProperty(window, 'visualViewport')
    }
  })
})

describe('back key', () => {
  it.each([
    [2, 0],
    [0, 0],
    [4, 4],
  ])('on tab %i leads to tab %i and never leaves', async (from, to) => {
    await startHome()
    await screen.findByTestId('DatingNavbar')
    // This sets the module variable without a redraw, which is enough because the guard reads the
    // variable when the key is pressed.
    act(() => home.setCurrentTabIndex(from))
    act(() => back.press())
    expect(home.currentTabIndex).toBe(to)
    expect(back.timesLeft).toBe(0)
    expect(nav.routes.length).toBe(1)
  })
})
