/*
 * Drives the create-post sheet on a real navigator, with both editors and the national-ID page
 * replaced by stubs. Each editor stub records the `onPosted` it was given in `handed`, so a test
 * can check both which page opened and that the callback arrived unchanged. Every test starts with
 * a fresh navigator and a fake back button, and ends by resetting the session and restoring the
 * platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setGenderWords, setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { postCreateSheet } from './postBottomBar'

/**
 * Hoisted because Vitest moves `vi.mock` calls above the imports, where an ordinary constant would
 * not be initialised yet.
 */
const handed = vi.hoisted(() => [] as unknown[])
vi.mock('#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp', () => ({
  nationalIdPageBuilder: () => <p data-page="OnboardingAadharOtp" />,
}))
vi.mock('./datingTextCreate', () => ({
  DatingPostCreateText: ({ onPosted }: { onPosted: unknown }) => {
    handed.push(onPosted)
    return null
  },
}))
vi.mock('./datingImageCreate', () => ({
  DatingPostCreateImage: ({ onPosted }: { onPosted: unknown }) => {
    handed.push(onPosted)
    return null
  },
}))

let nav: NavigatorState
let restore: () => void
const onPosted = (_: PostModel) => {}

beforeEach(() => {
  // Emptied in place, since the mock factories hold on to this very array.
  handed.length = 0
  restore = installPlatform({ backButton: fakeBackButton() })
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p>feed</p> }} />)
})
afterEach(() => {
  resetSession()
  restore()
})

const open = (aVerified: boolean) => {
  // Sets the profile only. The gender words stay unset, which the blank-word test below relies on.
  setMyUserProfile(UserProfile.fromJson({ graphId: 5, gender: 'Woman', aVerified, location: [] }))
  act(() => postCreateSheet(nav, onPosted))
}
/**
 * Skips the home route. The sheet has no route name, so it shows up by its kind, "sheet".
 */
const pages = () => nav.routes.slice(1).map((r) => r.name ?? r.kind)

it.each([
  ['a verified user', true, 'Text post', ['DatingPostCreateText']],
  ['a verified user', true, 'Image post', ['DatingPostCreateImage']],
  ['an unverified user', false, 'Text post', ['sheet', 'OnboardingAadharOtp']],
  ['an unverified user', false, 'Image post', ['sheet', 'OnboardingAadharOtp']],
])('%s choosing "%s" gets %j', (_, verified, choice, expected) => {
  open(verified)
  act(() => fireEvent.click(screen.getByRole('button', { name: choice })))
  expect(pages()).toEqual(expected)
  expect(handed).toEqual(verified ? [onPosted] : [])
})

// Each `pop` must uncover the sheet again, or the second choice would find no button to click.
it('sends an unverified user back to the national-ID page at every try', () => {
  open(false)
  for (const choice of ['Text post', 'Image post']) {
    act(() => fireEvent.click(screen.getByRole('button', { name: choice })))
    act(() => nav.pop())
  }
  expect(pages()).toEqual(['sheet'])
  expect(handed).toEqual([])
})

it('states the rules for the opposite gender, or with a blank before the profile has loaded', () => {
  open(true)
  const rule = ' who relate to your post, will comment to show their interest, to connect further'
  // The default normalizer trims and collapses blanks. The identity one keeps the leading space
  // that shows the gender word is empty.
  expect(screen.getByText(rule, { normalizer: (t) => t, exact: true })).toBeTruthy()
  // The sheet is closed and opened anew so that it renders with the word set next: "Woman" gives
  // "Men".
  act(() => nav.pop())
  setGenderWords('Woman')
  act(() => postCreateSheet(nav, onPosted))
  expect(screen.getByText(`Men${rule}`)).toBeTruthy()
  expect(screen.getByText('Create Post - Express  Yourself', { normalizer: (t) => t })).toBeTruthy()
})
