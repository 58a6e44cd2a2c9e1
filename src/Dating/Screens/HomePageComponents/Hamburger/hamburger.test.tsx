/*
 * Drives the side menu and the suggestion sheet through a rendered navigator, against a test
 * back-end that really answers requests. Before each test a user is onboarded on that server and a
 * fake platform is installed; signIn then fills the home state and openMenu opens the sheet, in
 * that order, because the menu copies its values on opening. What a tap did is read from the route
 * stack, the toast, or the lists where the fake launcher, the share sheet and a server hook record
 * what reached them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserProfile } from '#/Dating/Model/userProfile'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { homeNeighbours } from '#/Dating/Screens/DatingScreens/homeNeighbours'
import * as home from '#/Dating/Screens/DatingScreens/homeState'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { safetyUrl, termsUrl } from '#/settings'
import type { NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { renderNavigator } from '#/toolkit/testing'
import { hideToast, toastText } from '#/toolkit/toast'
import { onboardedUser } from '../../../../../server/src/testkit'
import { notify } from '../../../../../server/src/users'
import { DrawerSheet } from './hamburger'

// The back-end starts before the app's modules load, since they read its address at load.
const backEnd = await vi.hoisted(async () => {
  // Imported dynamically because vi.hoisted runs ahead of the static imports, so a name imported
  // above would not be ready yet.
  const { startTestServer } = await import('../../../../../server/src/testkit')
  // Shared with the server hook below: failSuggestion turns the suggestion route into a 500, and
  // suggestions collects the bodies of the requests let through.
  const state = { failSuggestion: false, suggestions: [] as unknown[] }
  const server = await startTestServer({
    seed: false,
    // A preHandler runs after the body is parsed, so request.body can be recorded here. Returning
    // nothing lets the request go on to the real route; a failed one is answered first and is not
    // recorded.
    extraRoutes: (app) =>
      app.addHook('preHandler', async (request, reply) => {
        if (request.url !== '/dating/v1/user/feature/suggestion') return
        if (state.failSuggestion) return reply.code(500).send({})
        state.suggestions.push(request.body)
      }),
  })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, state }
})
const { server, state } = backEnd

// The profile page is built elsewhere; here it only shows that it got the menu's callback.
vi.mock('./EditProfile/editProfile', () => ({
  ProfileEdit: ({ callback }: { callback: () => void }) => (
    <button type="button" onClick={callback}>
      profile page
    </button>
  ),
}))

let restore: () => void
let back: ReturnType<typeof fakeBackButton>
let user: Awaited<ReturnType<typeof onboardedUser>>

// The server lives for the whole run while the user, platform and recorded suggestions are set up
// anew for each test. The access token sits in in-memory preferences, so pages that load from the
// back-end do so as this user.
beforeEach(async () => {
  user = await onboardedUser(server, '9000000101')
  back = fakeBackButton()
  restore = installPlatform({
    preferences: memoryPreferences({ accessToken: user.accessToken }),
    backButton: back,
  })
  SharedPreferences.resetInstance()
  state.failSuggestion = false
  state.suggestions = []
})
afterEach(() => {
  restore()
  resetSession()
  hideToast()
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

const holders = [lazyHolder(FableProvider, () => new FableProvider())]

/**
 * Sets the profile in the home state directly, without asking the server. The given fields are
 * spread last, so they win over the defaults; graphId 1 is just a local value, and server rows
 * must use user.graphId instead.
 */
function signIn(json: Record<string, unknown> = {}) {
  home.setMyUserProfile(UserProfile.fromJson({ graphId: 1, location: [], ...json }))
}

/**
 * Call signIn and the other home setters first: a value set after this line does not reach the
 * open menu.
 */
function openMenu(callback = () => {}) {
  const nav = renderNavigator((app) => <Providers holders={holders}>{app}</Providers>)
  act(() => DrawerSheet(nav, callback))
  return nav
}

const menu = () => screen.getByRole('region', { name: 'Menu' })
const row = (title: string) => within(menu()).getByRole('button', { name: title })
/**
 * A route pushed without a name shows up as its kind, so a plain page reads "page" and the delete
 * question reads "dialog".
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind)

describe('side menu', () => {
  it('is what the top bar opens', () => {
    expect(homeNeighbours.DrawerSheet).toBe(DrawerSheet)
  })

  // The expected text runs together because textContent joins the two counters without a space: 7
  // swipes and 2 crushes give "7 Swipes Remaining2 Crush Remaining". Just the exact gender "Woman"
  // hides the swipes; an empty gender still shows them, and missing counts read as 0.
  it.each([
    ['Woman', { quotaLeft: 7, crushes: 2 }, '2 Crush Remaining'],
    ['Man', { quotaLeft: 7, crushes: 2 }, '7 Swipes Remaining2 Crush Remaining'],
    ['', { quotaLeft: 7, crushes: 2 }, '7 Swipes Remaining2 Crush Remaining'],
    ['Other', { quotaLeft: 7, crushes: 2 }, '7 Swipes Remaining2 Crush Remaining'],
    ['Man', {}, '0 Swipes Remaining0 Crush Remaining'],
    ['Woman', {}, '0 Crush Remaining'],
  ])('a "%s" user with %j sees "%s"', (gender, counts, text) => {
    signIn({ gender, ...counts })
    openMenu()
    expect(screen.getByTestId('quota').textContent).toBe(text)
  })

  it('lists the rows in order, each with its own icon', () => {
    signIn()
    openMenu()
    // Profile comes out as undefined since its icon is the avatar, which carries no data-icon
    // attribute.
    const rows = within(menu()).getAllByRole('button')
    expect(
      rows.map((b) => [b.textContent, b.querySelector('[data-icon]')?.getAttribute('data-icon')]),
    ).toEqual([
      ['Profile', undefined],
      ['My Fables', 'assets/Dating/myFables.svg'],
      ['Notifications', 'assets/Dating/notification.svg'],
      ['Safety', 'assets/Dating/BottomSafety.svg'],
      ['Suggest A Feature', 'assets/Dating/Bottomfeedback.svg'],
      ['Refer A Friend', 'assets/Dating/BottomRefer.svg'],
      ['Help', 'assets/mail.svg'],
      ['Terms & Conditions', 'assets/Dating/BottomPolicies.svg'],
      ['Delete Account', 'assets/Dating/delete.svg'],
    ])
  })

  it('shows the red badge while notifications are unread, and the plain bell once the page has read them', async () => {
    notify(server.db, {
      userId: user.graphId,
      actorId: null,
      type: 'crush',
      message: 'Someone sent you a crush',
    })
    // Counts unread rows of every user, so a notification left unread by another test on this
    // shared server would keep it above 0.
    const unread = () => server.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE read = 0').get()
    signIn()
    home.setIsUnreadNotification(true)
    const nav = openMenu()
    const bell = () => row('Notifications').querySelector('[data-icon]')?.getAttribute('data-icon')
    expect(bell()).toBe('assets/Dating/notificationRedBadge.svg')

    fireEvent.click(row('Notifications'))
    expect(names(nav)).toEqual(['/', 'page'])
    // Waiting for the message proves the page has loaded from the server before the unread flag is
    // checked.
    await screen.findByText('Someone sent you a crush')
    expect(home.isUnreadNotification).toBe(false)
    // The server learns of the reading through a request of its own, so its count may drop a
    // moment after the page has drawn.
    await waitFor(() => expect(unread()).toEqual({ n: 0 }))

    // Back goes to the home screen, not to the menu.
    act(() => back.press())
    expect(names(nav)).toEqual(['/'])
    // Opened again on the same navigator, which takes a new copy of the unread flag; openMenu
    // would render a second app.
    act(() => DrawerSheet(nav, () => {}))
    expect(bell()).toBe('assets/Dating/notification.svg')
  })

  it.each(['Profile', 'My Fables'])('%s opens above the menu, which is there on return', async (title) => {
    signIn()
    const nav = openMenu()
    fireEvent.click(row(title))
    // The profile page is pushed with a name and My Fables without one, hence "page".
    expect(names(nav)).toEqual(['/', 'DrawerSheet', title === 'Profile' ? 'ProfileEdit' : 'page'])
    // Let the page's first load settle before it goes.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    act(() => back.press())
    expect(names(nav)).toEqual(['/', 'DrawerSheet'])
  })

  it('hands its callback to the profile page', () => {
    signIn()
    const callback = vi.fn()
    openMenu(callback)
    fireEvent.click(row('Profile'))
    fireEvent.click(screen.getByRole('button', { name: 'profile page' }))
    expect(callback).toHaveBeenCalledOnce()
  })

  it.each([
    ['Safety', safetyUrl],
    ['Terms & Conditions', termsUrl],
    ['Help', 'mailto:help@quenvo.test'],
  ])('%s opens %s outside the app and leaves the menu open', async (title, url) => {
    // Set before the menu opens, since the Help row uses the link copied at that time.
    home.setHelpMailLink('mailto:help@quenvo.test')
    const opened: string[] = []
    // push returns the new length, so this one expression records the address and reports a
    // successful launch.
    installPlatform({ urlLauncher: { open: async (u) => opened.push(u) > 0 } })
    signIn()
    const nav = openMenu()
    fireEvent.click(row(title))
    await waitFor(() => expect(opened).toHaveLength(1))
    expect(opened).toEqual([url])
    expect(names(nav)).toEqual(['/', 'DrawerSheet'])
  })

  // In the first case the launcher would succeed, so the toast there can come just from the empty
  // address. The other two cover a launcher that rejects and one that answers false.
  it.each([
    ['no help address yet', '', async () => true],
    ['a launch that fails', 'mailto:help@quenvo.test', async () => Promise.reject(new Error('no browser'))],
    ['no app for the address', 'mailto:help@quenvo.test', async () => false],
  ])('Help with %s says so and leaves the menu as it was', async (_, link, open) => {
    home.setHelpMailLink(link)
    installPlatform({ urlLauncher: { open } })
    signIn()
    const nav = openMenu()
    fireEvent.click(row('Help'))
    // The expected outcome is that the routes do not change, which cannot be waited for; a zero
    // timeout lets the pending promises settle first.
    await act(() => new Promise((r) => setTimeout(r)))
    expect(names(nav)).toEqual(['/', 'DrawerSheet'])
    expect(toastText()).toBe('Could not open the link')
  })

  // The second case covers two edges at once: an empty text is still handed over, and a rejected
  // share must be caught, or the run would report an unhandled rejection.
  it.each([
    ['Join me on Quenvo', async () => {}],
    ['', async () => Promise.reject(new Error('dismissed'))],
  ])('Refer A Friend hands "%s" to the share sheet and stays', async (text, outcome) => {
    home.setReferAFriendText(text)
    const shared: string[] = []
    installPlatform({
      share: {
        shareText: (t) => {
          shared.push(t)
          return outcome()
        },
      },
    })
    signIn()
    const nav = openMenu()
    fireEvent.click(row('Refer A Friend'))
    await act(() => new Promise((r) => setTimeout(r)))
    expect(shared).toEqual([text])
    expect(names(nav)).toEqual(['/', 'DrawerSheet'])
  })

  it('Delete Account asks above the menu', () => {
    signIn()
    const nav = openMenu()
    fireEvent.click(row('Delete Account'))
    expect(names(nav)).toEqual(['/', 'DrawerSheet', 'dialog'])
    expect(screen.getByText('Delete Account ?')).toBeTruthy()
  })
})

describe('suggestion sheet', () => {
  // Goes through the menu row, so the stack beneath the sheet is the home screen and the menu.
  function openSheet() {
    signIn()
    const nav = openMenu()
    fireEvent.click(row('Suggest A Feature'))
    return { nav, field: screen.getByRole('textbox', { name: 'Suggestion' }) as HTMLTextAreaElement }
  }

  it('starts empty and focused', () => {
    const { field } = openSheet()
    expect(field.value).toBe('')
    expect(document.activeElement).toBe(field)
  })

  // Both clicks happen before the first request can answer, so the second must be turned away at
  // once. The menu still being there shows that one route was removed, not two.
  it.each([
    ['', ''],
    ['  Dark mode\nplease  ', '  Dark mode\nplease  '],
  ])('Save sends %j unchanged, once however often it is pressed, and closes', async (typed, sent) => {
    const { nav, field } = openSheet()
    fireEvent.change(field, { target: { value: typed } })
    const save = screen.getByRole('button', { name: 'Save' })
    fireEvent.click(save)
    fireEvent.click(save)
    await waitFor(() => expect(names(nav)).toEqual(['/', 'DrawerSheet']))
    expect(state.suggestions).toEqual([{ suggestion: sent }])
  })

  // A change event sets the value from code, which maxLength does not restrict, so 501 characters
  // becoming 500 tests the cut made in the change handler.
  it.each([
    [500, 500],
    [501, 500],
  ])('takes %i characters as %i', (typed, kept) => {
    const { field } = openSheet()
    fireEvent.change(field, { target: { value: 'a'.repeat(typed) } })
    expect(field.value).toHaveLength(kept)
    expect(screen.getByTestId('suggestion-counter').textContent).toBe(`${kept}/500`)
  })

  // The 500 reply has to leave the sheet on the stack with its text, unlike an answered request,
  // which closes it.
  it('stays open with the text when the request fails', async () => {
    state.failSuggestion = true
    const { nav, field } = openSheet()
    fireEvent.change(field, { target: { value: 'Voice notes' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(toastText()).toBe('Error, Please Try Again'))
    expect(names(nav)).toEqual(['/', 'DrawerSheet', 'SuggestFeature'])
    expect(field.value).toBe('Voice notes')
  })

  it('closes on its close icon without sending, and opens empty again', () => {
    const { nav, field } = openSheet()
    fireEvent.change(field, { target: { value: 'Forgotten' } })
    // Searched within the sheet's own region, so a Close label elsewhere on the screen cannot
    // match.
    fireEvent.click(within(screen.getByRole('region', { name: 'Suggest a Feature' })).getByLabelText('Close'))
    expect(names(nav)).toEqual(['/', 'DrawerSheet'])
    // Opening again mounts a new sheet, so the text typed into the closed one is gone.
    fireEvent.click(row('Suggest A Feature'))
    expect((screen.getByRole('textbox', { name: 'Suggestion' }) as HTMLTextAreaElement).value).toBe('')
    expect(state.suggestions).toEqual([])
  })
})
