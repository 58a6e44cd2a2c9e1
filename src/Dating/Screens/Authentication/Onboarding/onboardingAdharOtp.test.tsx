/*
 * Drives the national-ID page through number entry, code request, verification and every way out,
 * once as an in-app page and once as an onboarding step. Each test mounts a real navigator with
 * the page on top, and both requests go to shared mocks that answer "Success" unless a test says
 * otherwise. Results are read from the visible page, the toast, the calls on those mocks and the
 * two profile objects put into the module-level home state. That home state outlives a test, so
 * the setup fills it before rendering and the teardown empties it again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserProfile } from '#/Dating/Model/userProfile'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import {
  setAadhaarMsg,
  setHomePageProvider,
  setMyUserProfile,
} from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { hideToast, TOAST_SHORT_MS, ToastHost } from '#/toolkit/toast'
import { nationalIdPageBuilder, OnboardingAadharOtp } from './onboardingAdharOtp'

/**
 * Mock factories are hoisted above the imports, so the two functions must be created in the
 * hoisted block too; an ordinary const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ send: vi.fn(), verify: vi.fn() }))
vi.mock('#/Dating/Services/postApi', () => ({
  PostApi: class {
    /**
     * Every instance of the class gets the same two functions, so call counts add up although the
     * page creates a new PostApi for each request.
     */
    apiPostSendAadharOtp = api.send
    apiPostAadharVerifyOtp = api.verify
  },
}))

/**
 * Exactly twelve digits, the length the page asks for before it sends; dropping the last one gives
 * the too-short case.
 */
const NUMBER = '234567890123'
let nav: NavigatorState
let back: ReturnType<typeof fakeBackButton>
let restore: () => void
let me: UserProfile
let root: HomePageProvider

beforeEach(() => {
  back = fakeBackButton()
  restore = installPlatform({ backButton: back })
  nav = new NavigatorState()
  // The reset drops recorded calls and any answer set by the previous test; the default "Success"
  // then has to be put back.
  api.send.mockReset().mockResolvedValue({ message: 'Success' })
  api.verify.mockReset().mockResolvedValue({ message: 'Success' })
  me = UserProfile.fromJson({ graphId: 7, location: [] })
  root = new HomePageProvider()
  // A second object from the same JSON, not `me` again, so a test can see that both copies of the
  // own profile are changed.
  root.myUserProfile2 = UserProfile.fromJson({ graphId: 7, location: [] })
  setMyUserProfile(me)
  setHomePageProvider(root)
})
afterEach(() => {
  hideToast()
  setAadhaarMsg('')
  setMyUserProfile(undefined)
  setHomePageProvider(undefined)
  restore()
})

/** Shows `page` above an opener page, as the in-app openers and the photo step do. */
function open(page: ReactNode) {
  // The opener is the root route, so closing the page under test lands on something visible and
  // leaves one route on the stack.
  render(
    <>
      <Navigator navigator={nav} routes={{ '/': () => <p data-page="Opener" /> }} />
      <ToastHost />
    </>,
  )
  act(() => {
    void nav.push(page)
  })
}

/**
 * A covered page can stay mounted underneath, so the page is looked for inside the one route that
 * is not aria-hidden.
 */
const shown = () =>
  document.querySelector('.nav-page:not([aria-hidden]) [data-page]')?.getAttribute('data-page')
const numberEntry = () => screen.getByLabelText<HTMLInputElement>('Enter Aadhaar Number')
const codeEntry = () => screen.getByLabelText<HTMLInputElement>('Verification code')
/**
 * Undefined when no toast is up, which lets a table row state "no toast" as its expected text.
 */
const toast = () => screen.queryByRole('status')?.textContent
/**
 * The async act also lets settled promises run on, so with an immediate mock answer the page has
 * already reacted when this returns.
 */
const press = (text: string) => act(async () => fireEvent.click(screen.getByText(text)))
const type = (entry: HTMLInputElement, value: string) => fireEvent.change(entry, { target: { value } })

/**
 * Stops with the code typed but not sent. It depends on the send mock answering "Success", since
 * the code entry does not exist before that.
 */
async function toCodeStep(code = '123456') {
  type(numberEntry(), NUMBER)
  await press('Send Otp')
  type(codeEntry(), code)
}

/**
 * Gives a promise the test settles by hand, to look at the page while a request is under way. The
 * executor runs synchronously, so `settle` is assigned before the function returns.
 */
function pending() {
  let settle!: (v: unknown) => void
  const promise = new Promise((resolve) => {
    settle = resolve
  })
  return { promise, settle }
}

describe('the number entry', () => {
  // Each row holds the text already in the entry, the new raw value and what must remain: "12ab
  // 34" becomes "1234", and "2345 6789 0123 45" loses its blanks and then its last two digits.
  it.each([
    ['letters and blanks are dropped', '', '12ab 34', '1234'],
    ['a 13th typed digit is cut off', NUMBER, `${NUMBER}4`, NUMBER],
    ['a longer paste keeps its first twelve digits', '', '2345 6789 0123 45', NUMBER],
  ])('%s', (_, before, typed, expected) => {
    open(<OnboardingAadharOtp fromApp={false} />)
    // The earlier value has to go in through its own change event, because the digit rule receives
    // the old text as well as the new one.
    if (before) type(numberEntry(), before)
    type(numberEntry(), typed)
    expect(numberEntry().value).toBe(expected)
  })

  it('sends nothing with eleven digits and keeps "Skip"', async () => {
    open(<OnboardingAadharOtp fromApp={false} />)
    type(numberEntry(), NUMBER.slice(0, 11))
    await press('Send Otp')
    expect(api.send).not.toHaveBeenCalled()
    expect(screen.getByText('Skip')).toBeTruthy()
  })

  it('shows the notice text under the entries', () => {
    // Set before rendering: the page reads this module variable while it renders, and a later
    // assignment would not cause a new render by itself.
    setAadhaarMsg('Your number is checked, never kept.')
    open(<OnboardingAadharOtp fromApp={false} />)
    expect(screen.getByText('Your number is checked, never kept.')).toBeTruthy()
  })
})

describe('sending the code', () => {
  // Each row has a function that makes the answer, the expected toast and whether the code step
  // follows. A function is used so that the rejected promise comes into being only when the page
  // calls it and can catch it.
  it.each([
    ['accepted', () => Promise.resolve({ message: 'Success' }), 'Success', true],
    ['refused', () => Promise.resolve({ message: 'Invalid Aadhaar' }), 'Invalid Aadhaar', false],
    // The request function has shown its own toast for an unexpected status.
    ['answered without data', () => Promise.resolve({}), undefined, false],
    ['failed', () => Promise.reject(new Error('Network Error')), 'Error, Please Try Again', false],
  ])('%s: the toast, and the code step only on "Success"', async (_, answer, text, codeStep) => {
    // The clock must be faked before the toast appears, otherwise its timer would run on real time
    // and advancing would not touch it.
    vi.useFakeTimers()
    try {
      api.send.mockImplementation(answer)
      open(<OnboardingAadharOtp fromApp={false} />)
      type(numberEntry(), NUMBER)
      await press('Send Otp')
      expect(api.send).toHaveBeenCalledWith({ aadhar: NUMBER })
      // The server's message stays up longer than a short toast.
      if (text === 'Success' || text === 'Invalid Aadhaar')
        act(() => vi.advanceTimersByTime(TOAST_SHORT_MS + 500))
      expect(toast()).toBe(text)
      expect(numberEntry().value).toBe(NUMBER)
      // The code step shows in three places that must agree: the code entry is there, "Skip" is
      // gone and the main button reads "Verify".
      expect(screen.queryByLabelText('Verification code') !== null).toBe(codeStep)
      expect(screen.queryByText('Skip') === null).toBe(codeStep)
      expect(screen.getByText(codeStep ? 'Verify' : 'Send Otp')).toBeTruthy()
    } finally {
      // Runs after a failed assertion too, so a faked clock cannot leak into the next test.
      vi.useRealTimers()
    }
  })

  it('sends once while the answer is on its way, with the spinner in the button', async () => {
    const answer = pending()
    api.send.mockReturnValue(answer.promise)
    open(<OnboardingAadharOtp fromApp={false} />)
    type(numberEntry(), NUMBER)
    await press('Send Otp')
    // During the request the button has no text label, so it is found through the spinner inside
    // it.
    fireEvent.click(screen.getByLabelText('Loading').closest('button')!)
    expect(api.send).toHaveBeenCalledTimes(1)
    await act(async () => answer.settle({ message: 'Success' }))
    expect(screen.getByText('Verify')).toBeTruthy()
  })
})

describe('verifying the code', () => {
  it('sends nothing with five digits, and never sends the number again', async () => {
    open(<OnboardingAadharOtp fromApp={false} />)
    await toCodeStep('12345')
    await press('Verify')
    expect(api.verify).not.toHaveBeenCalled()
    // The one call comes from reaching the code step. With the number still complete, "Verify"
    // must not fall into the send branch again.
    expect(api.send).toHaveBeenCalledTimes(1)
  })

  it('a refused code empties both entries and shows the server message until "Okay"', async () => {
    api.verify.mockResolvedValue({ message: 'The code is not correct' })
    open(<OnboardingAadharOtp fromApp={false} />)
    await toCodeStep()
    await press('Verify')
    expect(api.verify).toHaveBeenCalledWith({ otp: '123456' })
    expect(screen.getByText('Verification Failed')).toBeTruthy()
    expect(screen.getByText('The code is not correct')).toBeTruthy()
    // Neither the system back button nor a tap on the barrier may close the dialog; "Okay" is the
    // way out.
    act(() => back.press())
    fireEvent.click(screen.getByTestId('barrier'))
    expect(screen.getByText('Verification Failed')).toBeTruthy()
    await press('Okay')
    expect(screen.queryByText('Verification Failed')).toBeNull()
    // The page is back at its first step: no number, no code entry, and "Skip" is offered again.
    expect(numberEntry().value).toBe('')
    expect(screen.queryByLabelText('Verification code')).toBeNull()
    expect(screen.getByText('Send Otp')).toBeTruthy()
    expect(screen.getByText('Skip')).toBeTruthy()
  })

  it('a failed request keeps the code step, so the same code can be sent again', async () => {
    // Rejects the first call only; the second one falls back to the "Success" answer from the
    // setup, so the unchanged code goes through.
    api.verify.mockRejectedValueOnce(new Error('Network Error'))
    open(<OnboardingAadharOtp fromApp={false} />)
    await toCodeStep()
    await press('Verify')
    expect(toast()).toBe('Error, Please Try Again')
    expect(codeEntry().value).toBe('123456')
    await press('Verify')
    expect(api.verify).toHaveBeenCalledTimes(2)
    expect(shown()).toBe('OnboardingAadharVerified')
  })

  it.each([
    ['refused', { message: 'The code is not correct' }],
    ['accepted', { message: 'Success' }],
  ])('a code %s after the user left opens nothing over the page they went to', async (_, answer) => {
    // The answer is held back until the page has been popped, which is the case the page's on-top
    // check exists for.
    const late = pending()
    api.verify.mockReturnValue(late.promise)
    open(<OnboardingAadharOtp fromApp={false} />)
    await toCodeStep()
    await press('Verify')
    act(() => nav.pop())
    await act(async () => late.settle(answer))
    expect(shown()).toBe('Opener')
    expect(screen.queryByText('Verification Failed')).toBeNull()
    // A dialog or a verified page opened too late would show up here as a second route.
    expect(nav.routes).toHaveLength(1)
  })

  it('sends the code once while the answer is on its way', async () => {
    const answer = pending()
    api.verify.mockReturnValue(answer.promise)
    open(<OnboardingAadharOtp fromApp={false} />)
    await toCodeStep()
    await press('Verify')
    fireEvent.click(screen.getByLabelText('Loading').closest('button')!)
    expect(api.verify).toHaveBeenCalledTimes(1)
    // Settled inside act so that the updates caused by the answer finish within this test.
    await act(async () => answer.settle({ message: 'Success' }))
  })
})

describe('in the app', () => {
  it('offers no progress bar or back arrow; back closes the page and runs the callback once', async () => {
    const callBack = vi.fn()
    open(<OnboardingAadharOtp fromApp callBack={callBack} />)
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(screen.queryByLabelText('Back')).toBeNull()
    act(() => back.press())
    // The second press finds the page already closed; the callback count below must stay at one.
    act(() => back.press())
    expect(shown()).toBe('Opener')
    expect(callBack).toHaveBeenCalledTimes(1)
  })

  it('"Skip" closes the page and runs the callback', async () => {
    const callBack = vi.fn()
    open(<OnboardingAadharOtp fromApp callBack={callBack} />)
    await press('Skip')
    expect(shown()).toBe('Opener')
    expect(callBack).toHaveBeenCalledTimes(1)
  })

  it('an accepted code marks both own profiles verified; "Next" returns, then runs the callback', async () => {
    // How many routes are left when the callback runs: the verified page is gone by then.
    const callBack = vi.fn(() => nav.routes.length)
    const notified = vi.fn()
    // Counts notifications: two profile objects change, yet listeners are told once.
    root.addListener(notified)
    open(<OnboardingAadharOtp fromApp callBack={callBack} />)
    await toCodeStep()
    await press('Verify')
    expect([me.aVerified, root.myUserProfile2?.aVerified]).toEqual([true, true])
    expect(notified).toHaveBeenCalledTimes(1)
    expect(shown()).toBe('OnboardingAadharVerified')
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60')
    expect(screen.queryByLabelText('Back')).toBeNull()
    // The verified page does not give way to back, so the callback cannot run before "Next".
    act(() => back.press())
    expect(shown()).toBe('OnboardingAadharVerified')
    expect(callBack).not.toHaveBeenCalled()
    await press('Next')
    // One entry proves a single call, and its value 1 proves that only the opener was left at that
    // moment.
    expect(callBack.mock.results.map((r) => r.value)).toEqual([1])
    expect(shown()).toBe('Opener')
  })

  it('the shared builder opens the page without a callback', async () => {
    open(nationalIdPageBuilder())
    expect(screen.queryByLabelText('Back')).toBeNull()
    await toCodeStep()
    await press('Verify')
    await press('Next')
    expect(shown()).toBe('Opener')
    expect(me.aVerified).toBe(true)
  })
})

describe('in the onboarding', () => {
  it('"Skip" leads to the contacts step, and back returns with the number kept', async () => {
    open(<OnboardingAadharOtp fromApp={false} />)
    // The page passes 0.5 to the progress bar, which exposes it as 50; the verified page stands at
    // 60.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50')
    type(numberEntry(), NUMBER)
    await press('Skip')
    expect(shown()).toBe('OnboardingContactAccess')
    // "Skip" pushes the next step over this page instead of replacing it, so its state, including
    // the typed number, is still there on return.
    act(() => back.press())
    expect(shown()).toBe('OnboardingAadharOtp')
    expect(numberEntry().value).toBe(NUMBER)
  })

  it('the back arrow closes the page', async () => {
    open(<OnboardingAadharOtp fromApp={false} />)
    await act(async () => fireEvent.click(screen.getByLabelText('Back')))
    expect(shown()).toBe('Opener')
  })

  it('as the first route, the back arrow stays put and "Skip" still works', async () => {
    // Rendered without an opener: the page is the only route, so there is nothing to pop.
    render(
      <Navigator
        navigator={nav}
        routes={{ '/introduction': () => <OnboardingAadharOtp fromApp={false} /> }}
        initialRoute="/introduction"
      />,
    )
    await act(async () => fireEvent.click(screen.getByLabelText('Back')))
    expect(shown()).toBe('OnboardingAadharOtp')
    // The back tap that did nothing must not have marked the page as leaving, or "Skip" would be
    // ignored here.
    await press('Skip')
    expect(shown()).toBe('OnboardingContactAccess')
  })

  it('an accepted code leaves the local profiles alone; "Next" leads to the contacts step', async () => {
    const notified = vi.fn()
    root.addListener(notified)
    open(<OnboardingAadharOtp fromApp={false} />)
    await toCodeStep()
    await press('Verify')
    // The test JSON carries no verified flag and both profiles start as false; in onboarding an
    // accepted code must leave them so.
    expect([me.aVerified, root.myUserProfile2?.aVerified]).toEqual([false, false])
    expect(notified).not.toHaveBeenCalled()
    await press('Next')
    expect(shown()).toBe('OnboardingContactAccess')
    // The first back returns from the contacts step to the verified page, the second one has no
    // effect there.
    act(() => back.press())
    act(() => back.press())
    expect(shown()).toBe('OnboardingAadharVerified')
  })
})
