/*
 * Renders the top bar on the deck tab with a stubbed notification request. One group checks who
 * sees the swipe count, the other which answers change the shared unread flag. The session is
 * reset after each test because both the profile and the flag live at module level.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserProfile } from '#/Dating/Model/userProfile'
import * as home from '#/Dating/Screens/DatingScreens/homeState'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { DatingAppbar } from './datingAppbar'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this function to
 * exist by then.
 */
const status = vi.hoisted(() => vi.fn())
vi.mock('#/Dating/Services/getApi', () => ({
  GetApi: class {
    apiGetNotificationRead = status
  },
}))

const signIn = (gender: string, quotaLeft: number) =>
  home.setMyUserProfile(UserProfile.fromJson({ graphId: 1, gender, quotaLeft, location: [] }))

beforeEach(() => status.mockReset().mockResolvedValue({}))
afterEach(() => {
  cleanup()
  resetSession()
})

describe('top bar', () => {
  it.each([
    ['Man', 0, 'Daily Swipe0'],
    ['', 3, 'Daily Swipe3'],
    ['Woman', 5, null],
  ])('on the deck a "%s" user with %i left sees %s', (gender, left, group) => {
    signIn(gender, left)
    render(<DatingAppbar isLoaded onRefresh={() => {}} />)
    // A missing button gives null, which differs from a button without text.
    expect(screen.queryByTestId('daily-swipe')?.textContent ?? null).toBe(group)
    const ids = [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'))
    expect(ids).toEqual([...new Set(ids)])
  })

  // Each case starts from the other value, so a skipped write shows; a value that is no flag keeps it.
  it.each([
    [{ read: true }, false, true],
    [{}, true, false],
    [{ read: null }, true, false],
    [{ read: 'yes' }, false, false],
    [{ read: 'yes' }, true, true],
  ])('stores the notification status %j over %s as %s', async (answer, before, flag) => {
    home.setIsUnreadNotification(before)
    status.mockResolvedValue(answer)
    signIn('Man', 1)
    render(<DatingAppbar isLoaded onRefresh={() => {}} />)
    await waitFor(() => expect(status).toHaveBeenCalled())
    // The wait above proves only that the request was made. One timer turn lets the promise
    // handlers run before the flag is read.
    await new Promise((r) => setTimeout(r))
    expect(home.isUnreadNotification).toBe(flag)
  })
})
