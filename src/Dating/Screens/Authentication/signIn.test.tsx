/*
 * Exercises sign-in from the digit filters up to the stored session. Pages are rendered in a real
 * Navigator with real preferences, while the platform and fetch are replaced, so each case sets a
 * reply, acts on the page and then checks the requests sent, the page on top, the toast or the
 * store. Setup and teardown around each test rebuild the shared state, which keeps cases
 * independent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { installPlatform } from '#/platform'
import { fakeBackButton, fakePush, memoryPreferences } from '#/platform/testing'
import { restBaseUrl } from '#/settings'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { nextDigits, nextMobileDigits } from './inputRules'
import { MobileNumber } from './mobileNo'
import { OTP } from './otp'

describe('digit entries', () => {
  // Columns are name, previous text, typed text, limit and expected text. The last two rows show
  // the difference a full entry makes: 98765043210 is the old number with one 0 put in, so the old
  // number stays, while the 14-digit text cannot be a single keystroke and is cut to its first
  // ten.
  it.each([
    ['typing into an empty entry', '', '9', 10, '9'],
    ['a letter or blank is dropped', '98', '98a ', 10, '98'],
    ['a paste keeps its digits', '', '98765 43a210', 10, '9876543210'],
    ['a long paste keeps the first ten', '', '987654321012', 10, '9876543210'],
    ['a full entry ignores one more digit', '9876543210', '98765432101', 10, '9876543210'],
    ['a paste of 14 digits into a 12-digit entry', '', '12345678901234', 12, '123456789012'],
    ['the code keeps six digits', '12345', '1234567', 6, '123456'],
    ['a paste over part of a full entry', '9876543210', '98711122233210', 10, '9871112223'],
    ['one more digit in the middle of a full entry', '9876543210', '98765043210', 10, '9876543210'],
  ])('%s', (_, previous, typed, max, expected) => {
    expect(nextDigits(previous, typed, max)).toBe(expected)
  })

  // '+91 98765 43210' has twelve digits starting with 91 and loses those two. '9198765432' has
  // only ten, so its 91 belongs to the number and stays.
  it.each([
    ['a paste with the country code', '', '+91 98765 43210', '9876543210'],
    ['a paste with the trunk zero', '', '098765 43210', '9876543210'],
    ['a pasted number over a full entry', '9123456789', '+91 98765 43210', '9876543210'],
    ['ten digits starting with 91 stay', '', '9198765432', '9198765432'],
    ['one more digit into a full entry', '9876543210', '98765432101', '9876543210'],
  ])('mobile number: %s', (_, previous, typed, expected) => {
    expect(nextMobileDigits(previous, typed)).toBe(expected)
  })
})

/**
 * The in-memory store behind the preferences; one test reads the order of its keys.
 */
let disk: ReturnType<typeof memoryPreferences>
/**
 * Puts back the platform that was there before the test.
 */
let restore: () => void
let nav: NavigatorState
/**
 * Every request that reached the fake fetch, in order, with its body already parsed.
 */
let sent: { url: string; body: Record<string, unknown> }[]
/**
 * Looked up at the time of each request, so a test can change the reply after the page is on
 * screen.
 */
let answer: (url: string) => Response | Promise<Response>

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

// The order matters: the fake platform goes in first and the old preferences instance is dropped,
// so that initPreferences opens this test's own empty store.
beforeEach(async () => {
  disk = memoryPreferences()
  // Push permission is denied here, so no token is read and the sign-in sends null for it.
  restore = installPlatform({
    preferences: disk,
    backButton: fakeBackButton(),
    device: {
      os: () => 'Android',
      identifier: async () => 'device-1',
      version: async () => ({ version: '1.4.2', build: '37' }),
    },
    push: { ...fakePush(), requestPermission: async () => 'denied', token: async () => '' },
  })
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  sent = []
  // The default reply accepts the code request; tests that need another one replace it.
  answer = () => json({ message: 'Success' })
  // A request without a JSON body would fail at the parse, so this stub suits only calls that send
  // one.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) })
    return answer(url)
  })
  nav = new NavigatorState()
})
// The toast is hidden by hand because it is kept outside the rendered tree and could otherwise
// show up in the next test.
afterEach(() => {
  hideToast()
  vi.unstubAllGlobals()
  restore()
})

// The onboarding's first page reads the onboarding holder that the app places at the root.
const holders = [lazyHolder(DatingProfileProvider, () => new DatingProfileProvider())]

/**
 * ToastHost sits beside the Navigator, so a toast stays readable whichever page is on top.
 */
function show(page: React.ReactNode) {
  render(
    <Providers holders={holders}>
      <Navigator navigator={nav} routes={{ '/': () => page }} />
      <ToastHost />
    </Providers>,
  )
}

/**
 * Covered pages stay in the document with aria-hidden set, so the selector skips them and gives
 * the name of the page on top.
 */
const shown = () =>
  document.querySelector('.nav-page:not([aria-hidden]) [data-page]')?.getAttribute('data-page')

describe('mobile number', () => {
  it('asks for a code only with ten digits, and sends them without the country code', async () => {
    show(<MobileNumber />)
    const entry = screen.getByLabelText('Mobile number')
    fireEvent.change(entry, { target: { value: '987654321' } })
    fireEvent.click(screen.getByText('Continue'))
    // Nine digits: neither a request nor a page change may follow.
    expect(sent).toEqual([])
    expect(shown()).toBe('MobileNumber')

    fireEvent.change(entry, { target: { value: '9876543210' } })
    // The async act lets the reply and the page change settle before the checks.
    await act(async () => fireEvent.click(screen.getByText('Continue')))
    expect(sent).toEqual([
      { url: `${restBaseUrl}/dating/v1/user/send/otp`, body: { phoneNumber: '9876543210' } },
    ])
    expect(shown()).toBe('OTP')
  })

  // A 500 and a rejected fetch must look the same to the user, and neither may hold back the code
  // page.
  it.each([
    ['is refused', () => json({ message: 'down' }, 500)],
    ['has no answer', () => Promise.reject(new TypeError('offline'))],
  ])('opens the code page with the toast when the code request %s', async (_, reply) => {
    answer = reply
    show(<MobileNumber />)
    fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '9876543210' } })
    await act(async () => fireEvent.click(screen.getByText('Continue')))
    expect(shown()).toBe('OTP')
    expect(screen.getByRole('status').textContent).toBe('Error, Please Try Again')
  })
})

describe('verifying the code', () => {
  async function verify(code = '1234') {
    show(<OTP phoneNumber="9876543210" />)
    // Lets the lookups started on opening finish, so that the device fields and version are filled
    // in before Verify is pressed.
    await act(async () => {})
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: code } })
    await act(async () => fireEvent.click(screen.getByText('Verify')))
  }

  // The case's own data is spread last and can override either token; an undefined value vanishes
  // from the JSON, which is how a missing token is made.
  const signedIn = (data: Record<string, unknown>) =>
    json({ message: 'Success', data: { accessToken: 'at', refreshToken: 'rt', ...data } })

  it('sends the code as typed with the device description', async () => {
    // Any message but 'Success' will do, since only the request is checked here.
    answer = () => json({ message: 'nope' })
    await verify('12')
    expect(sent[0].body).toEqual({
      phoneNumber: '9876543210',
      otp: '12',
      os: 'Android',
      deviceId: 'device-1',
      fcmToken: null,
      appVersion: '1.4.2+37',
    })
  })

  // The undefined row drops newUser from the reply altogether and must lead to the home page.
  it.each([
    [true, 'OnboardingNameAndDob', false],
    ['true', 'OnboardingNameAndDob', false],
    [false, 'DatingHomePage', true],
    ['false', 'DatingHomePage', true],
    [undefined, 'DatingHomePage', true],
  ])('newUser %j leads to %s', async (newUser, page, signedInFlag) => {
    answer = () => signedIn({ newUser })
    await verify()
    // The home screen's code loads with its route.
    await vi.waitFor(() => expect(shown()).toBe(page), { timeout: 10_000 })
    const prefs = AppSharedPreference.storeHandle!
    expect([prefs.getString('accessToken'), prefs.getString('refreshToken')]).toEqual(['at', 'rt'])
    // The flag was never written for a new user, hence the fallback to false.
    expect(prefs.getBool('isLogin') ?? false).toBe(signedInFlag)
    // Waits for pending writes, since the next check reads the store underneath and relies on its
    // keys being in the order they were written.
    await prefs.flush()
    // Both tokens reach the store before the sign-in flag.
    if (signedInFlag) expect([...disk.data.keys()]).toEqual(['accessToken', 'refreshToken', 'isLogin'])
  })

  // Status 200 with a body that is not JSON, so the failure must come from reading the body and
  // not from the status.
  const text = (body: string) => new Response(body, { status: 200, headers: { 'content-type': 'text/html' } })
  // The wrong code comes with HTTP status 200 and a 400 inside the body; it is the one case here
  // with its own message.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a wrong code', () => json({ message: 'Invalid', statusCode: 400 }), 'Incorrect OTP'],
    ['an error status', () => json({}, 500), 'Error, Please Try Again'],
    ['no answer at all', () => Promise.reject(new TypeError('offline')), 'Error, Please Try Again'],
    ['an empty body', () => text(''), 'Error, Please Try Again'],
    ['a body that is not JSON', () => text('<html>gateway</html>'), 'Error, Please Try Again'],
    ['another message', () => json({ message: 'Try later', statusCode: 429 }), 'Error, Please Try Again'],
    [
      'a sign-in without an access token',
      () => signedIn({ accessToken: undefined }),
      'Error, Please Try Again',
    ],
    ['a sign-in with an empty access token', () => signedIn({ accessToken: '' }), 'Error, Please Try Again'],
    ['a sign-in with a numeric access token', () => signedIn({ accessToken: 42 }), 'Error, Please Try Again'],
  ])('stays on the page with a toast after %s, storing nothing', async (_, reply, toast) => {
    answer = reply
    await verify()
    expect(shown()).toBe('OTP')
    expect(screen.getByRole('status').textContent).toBe(toast)
    // The label is back, so the button is no longer busy and the user can try again.
    expect(screen.getByText('Verify')).toBeTruthy()
    const prefs = AppSharedPreference.storeHandle!
    // Undefined means never written; an empty string stored for a refused token would fail here.
    expect([
      prefs.getBool('isLogin'),
      prefs.getString('accessToken'),
      prefs.getString('refreshToken'),
    ]).toEqual([undefined, undefined, undefined])
  })
})

describe('resend countdown', () => {
  it.each<[string, () => Response | Promise<Response>, string, RegExp]>([
    ['answered', () => json({ message: 'Success' }), 'OTP Sent', /Resend OTP in 60 Seconds/],
    [
      'not answered',
      () => Promise.reject(new TypeError('offline')),
      'Error, Please Try Again',
      /^Resend OTP$/,
    ],
  ])(
    'counts from 60, offers a new code at zero, and sends nothing before: %s',
    async (_, reply, toast, after) => {
      // Must come before the page is rendered, so that its countdown runs on the fake clock.
      vi.useFakeTimers()
      try {
        show(<OTP phoneNumber="9876543210" />)
        expect(screen.getByText(/Resend OTP in 60 Seconds/)).toBeTruthy()
        // A tap during the countdown, which must send nothing.
        fireEvent.click(screen.getByText(/Resend OTP in/))
        expect(sent).toEqual([])
        await act(async () => vi.advanceTimersByTime(60_000))
        answer = reply
        fireEvent.click(screen.getByText('Resend OTP'))
        // Moving the clock by zero lets the reply settle without using up a second, so a restarted
        // countdown still reads 60.
        await act(async () => vi.advanceTimersByTime(0))
        expect(sent.map((s) => s.body)).toEqual([{ phoneNumber: '9876543210' }])
        expect(screen.getByRole('status').textContent).toBe(toast)
        // After an answer the count starts again; after a failure the bare 'Resend OTP' must
        // remain, and the anchors in its pattern keep a running countdown from matching.
        expect(screen.getByText(after)).toBeTruthy()
      } finally {
        // Restored even when a check fails, or later tests would wait on a clock that never moves.
        vi.useRealTimers()
      }
    },
  )
})
