/*
 * Opens the account, force-update and complete-profile dialogs on a real Navigator and checks
 * their texts, the calls they make and the routes that remain. Before a test runs, a fake back
 * button and link launcher are installed and a fresh navigator is rendered with one home page and
 * a toast host. The tests then go through the small helpers below, which share the variables set
 * there. The review request is a mock whose answer a test may replace, so success, failure and a
 * slow answer can be played through without a server.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import type { UrlLauncher } from '#/platform/urlLauncher'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { accountBlockedDialogBox } from './accountBlocked'
import { accountSuspendDialogBox } from './accountSuspended'
import { completeProfileDialogBox } from './completeProfile'
import { forceUpdateDialogBox } from './forceUpdate'
import { verificationFailedDialogBox } from './verificationFailed'

/**
 * Vitest moves vi.mock calls above the imports, so the function their factory uses has to be made
 * in vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ raise: vi.fn() }))
vi.mock('#/Dating/Services/postApi', () => ({
  PostApi: class {
    /**
     * Every instance gets the same mock function, so an answer set on api.raise in a test reaches
     * the instance a dialog creates for itself.
     */
    apiPostRaiseRequest = api.raise
  },
}))
// The real page needs the root holders and the back-end; here only its opening matters.
vi.mock('#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile', () => ({
  ProfileEdit: () => <main data-page="ProfileEdit" />,
}))

const STORE = 'https://play.google.com/store/apps/details?id=app.quenvo'
let nav: NavigatorState
let back: ReturnType<typeof fakeBackButton>
let launcher: { open: Mock<UrlLauncher['open']> }
let restore: () => void

beforeEach(() => {
  back = fakeBackButton()
  // Opening a link succeeds by default; the test for an unavailable store replaces this with a
  // rejection.
  launcher = { open: vi.fn<UrlLauncher['open']>(async () => true) }
  restore = installPlatform({ backButton: back, urlLauncher: launcher })
  // The reset drops recorded calls and answers set by an earlier test, which the exact call count
  // further down depends on. The default answer is a granted request.
  api.raise.mockReset().mockResolvedValue({ resolutionStatus: 'Under review' })
  nav = new NavigatorState()
  render(
    <>
      <Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />
      <ToastHost />
    </>,
  )
})
afterEach(() => {
  // Toasts are raised by plain function calls outside the rendered tree, so one left standing
  // could be found by the next test's query for the status role.
  hideToast()
  restore()
})

/**
 * Wrapping the call in act applies the route change before it returns, so queries can follow at
 * once.
 */
const openDialog = (show: (n: NavigatorState) => void) => act(() => show(nav))
/**
 * The async form of act also lets promise callbacks run, so a mocked answer that is already
 * settled has been rendered when the await ends.
 */
const press = (text: string) => act(async () => fireEvent.click(screen.getByText(text)))
const dialog = () => screen.queryByRole('dialog')
/**
 * Gives the data-page name of the navigator page that is not hidden from assistive technology, or
 * undefined if there is none. Covered pages stay in the document, so looking for data-page alone
 * could find the wrong one.
 */
const shown = () =>
  document.querySelector('.nav-page:not([aria-hidden]) [data-page]')?.getAttribute('data-page')

const WHY = [
  'Why?',
  'Your post or comments have been reported by someone on the platform.',
  'If you believe this was a mistake, you can request a review. If we find the report was incorrect, your account will be unblocked.',
]

describe('blocked and suspended accounts', () => {
  it('the blocked dialog explains the block and its consequences', () => {
    openDialog((n) => accountBlockedDialogBox(n, ''))
    for (const text of [
      'Account Blocked!',
      ...WHY,
      'You are unable to take any actions for the next 24 hours',
      'Raise Review Request',
    ]) {
      expect(screen.getByText(text)).toBeTruthy()
    }
    // The note is split over several elements, which a text query for the whole sentence would not
    // match, so the parent's joined text is compared instead.
    expect(screen.getByText('Please Note').parentElement?.textContent).toBe(
      'Please Note If your activity is reported again, it will result in Permanent Suspension of your account.',
    )
  })

  it('the suspended dialog gives only the reason and the review request', () => {
    openDialog((n) => accountSuspendDialogBox(n, ''))
    for (const text of ['Account Suspended', ...WHY, 'Raise Review Request']) {
      expect(screen.getByText(text)).toBeTruthy()
    }
    expect(screen.queryByText('Please Note')).toBeNull()
    expect(screen.queryByText(/next 24 hours/)).toBeNull()
  })

  it.each([
    ['blocked', accountBlockedDialogBox],
    ['suspended', accountSuspendDialogBox],
  ])('the %s dialog opened with a review status shows it and offers no request', (_, show) => {
    openDialog((n) => show(n, 'Under review'))
    expect(screen.getByText('Under review')).toBeTruthy()
    expect(dialog()?.querySelector('img[src="/assets/reviewRequest.svg"]')).not.toBeNull()
    expect(screen.queryByText('Raise Review Request')).toBeNull()
  })

  // An undefined status in the third column marks a request that must count as failed. An empty
  // answer is treated like a network error: the button stays for another try and a toast appears.
  it.each([
    ['answered with a status', () => Promise.resolve({ resolutionStatus: 'Under review' }), 'Under review'],
    ['answered without one', () => Promise.resolve({}), undefined],
    ['failed', () => Promise.reject(new Error('Network Error')), undefined],
  ])('a review request %s', async (_, answer, status) => {
    api.raise.mockImplementation(answer)
    openDialog((n) => accountBlockedDialogBox(n, ''))
    await press('Raise Review Request')
    expect(api.raise).toHaveBeenCalledWith({ requestRaise: 'Request raised' })
    if (status) {
      expect(screen.getByText(status)).toBeTruthy()
      expect(screen.queryByText('Raise Review Request')).toBeNull()
      // The status role belongs to the toast here, so this checks that a successful request raises
      // no error message.
      expect(screen.queryByRole('status')).toBeNull()
    } else {
      expect(screen.getByText('Raise Review Request')).toBeTruthy()
      expect(screen.getByRole('status').textContent).toBe('Error, Please Try Again')
    }
  })

  it('raises one review request while the answer is on its way', async () => {
    // The promise constructor runs its callback at once, so settle is assigned before it is used;
    // the exclamation mark tells TypeScript so.
    let settle!: (v: unknown) => void
    api.raise.mockReturnValue(new Promise((resolve) => (settle = resolve)))
    openDialog((n) => accountSuspendDialogBox(n, ''))
    await press('Raise Review Request')
    // While the request is pending the button's text is replaced by an element labelled Loading.
    // Clicking that must not send a second request, hence the count of one.
    fireEvent.click(screen.getByLabelText('Loading'))
    expect(api.raise).toHaveBeenCalledTimes(1)
    // Settling inside an async act lets the dialog take in the answer before the status is looked
    // up.
    await act(async () => settle({ resolutionStatus: 'Under review' }))
    expect(screen.getByText('Under review')).toBeTruthy()
  })
})

describe('force update', () => {
  it('shows its texts and opens the store link, staying open behind the store', async () => {
    openDialog((n) => forceUpdateDialogBox(n, STORE))
    expect(screen.getByText('New Update Available!')).toBeTruthy()
    expect(screen.getByText('Please update your app to continue')).toBeTruthy()
    await press('Update')
    expect(launcher.open).toHaveBeenCalledWith(STORE)
    expect(dialog()).not.toBeNull()
  })

  it('stays open when the store cannot be opened', async () => {
    // The click handler must deal with this rejection itself, since Vitest reports an unhandled
    // one as an error even when the assertions pass.
    launcher.open.mockRejectedValue(new Error('no store'))
    openDialog((n) => forceUpdateDialogBox(n, STORE))
    await press('Update')
    expect(dialog()).not.toBeNull()
  })
})

describe('dialogs that cannot be closed', () => {
  // The openers take different second arguments, so each is wrapped to need just the navigator and
  // all four can share one test body.
  it.each([
    ['blocked', (n: NavigatorState) => accountBlockedDialogBox(n, '')],
    ['suspended', (n: NavigatorState) => accountSuspendDialogBox(n, '')],
    ['force update', (n: NavigatorState) => forceUpdateDialogBox(n, STORE)],
    ['verification failed', (n: NavigatorState) => verificationFailedDialogBox(n, 'Wrong code')],
  ])('%s: the back key and the barrier do nothing', (_, show) => {
    openDialog(show)
    act(() => back.press())
    fireEvent.click(screen.getByTestId('barrier'))
    expect(dialog()).not.toBeNull()
    // Two routes are the home page and the dialog, so neither the key press nor the tap removed or
    // added anything.
    expect(nav.routes).toHaveLength(2)
    expect(back.timesLeft).toBe(0)
  })
})

describe('complete profile', () => {
  it('shows its texts; its button closes it and opens profile editing', async () => {
    openDialog(completeProfileDialogBox)
    expect(screen.getByText('Increase Your Success %')).toBeTruthy()
    // The first text ends with a blank.
    expect(
      screen.getByText('Your profile visibility will increase when your profile is complete.').textContent,
    ).toBe('Your profile visibility will increase when your profile is complete. ')
    expect(screen.getByText('Its similar to boosting your profile but we do it for free.')).toBeTruthy()
    await press('Ok, Let Me Complete Profile')
    // The dialog must be gone as well as the editing page shown; a dialog left beneath that page
    // would reappear on the way back.
    expect(dialog()).toBeNull()
    expect(shown()).toBe('ProfileEdit')
  })

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back key', () => back.press()],
  ])('%s closes it without profile editing', (_, close) => {
    openDialog(completeProfileDialogBox)
    // Both ways of closing are plain synchronous calls, so act alone is enough to have the route
    // removed before the checks.
    act(close)
    expect(dialog()).toBeNull()
    expect(shown()).toBe('Home')
  })
})
