/*
 * Runs the moderation page against a started test server instead of a faked API. Hooks on that
 * server log the list and action requests, hold some back, or rewrite the list's body, steered by
 * module variables that `signIn` resets before each test. The tests share one server and its
 * accounts, so what one test does to a user is still there for the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../../../../server/src/app'
import { call, onboardedUser, startTestServer } from '../../../../server/src/testkit'

/**
 * `vi.mock` is moved above the imports, so the function its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const redirect = vi.hoisted(() => vi.fn())
vi.mock('#/Dating/Utils/redirectToProfile', () => ({ redirectToProfile: redirect }))

let server: RunningServer
// The moderation requests as the server answered them: "200 /dating/v1/user/list/zprofiles?gender=Man".
let seen: string[] = []
/**
 * While set, these promises keep matching requests waiting until the test resolves them; undefined
 * lets requests through.
 */
let holdMen: Promise<void> | undefined
let holdActions: Promise<void> | undefined
/**
 * `emptyData` wins over `twice` when both are set.
 */
let emptyData = false
let twice = false

function watch(app: FastifyInstance) {
  app.addHook('onRequest', async (request) => {
    // Waiting here stops the request before its handler runs, so later requests can overtake it.
    if (holdMen && request.method === 'GET' && request.url.endsWith('gender=Man')) await holdMen
    if (holdActions && request.url.startsWith('/dating/v1/user/delete/')) await holdActions
  })
  // With `twice`, the first row is appended again: Rohan, Arjun becomes Rohan, Arjun, Rohan.
  // Everything but a list GET passes unchanged.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!(emptyData || twice) || request.method !== 'GET' || !request.url.startsWith('/dating/v1/user/list/'))
      return payload
    const body = JSON.parse(String(payload))
    return JSON.stringify({ ...body, data: emptyData ? [] : [...body.data, body.data[0]] })
  })
  // Logged once the response has gone out, which says nothing about whether the page has rendered
  // it. Methods other than GET, such as a preflight, leave no entry.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'GET' && /\/user\/(list|delete)\//.test(request.url))
      seen.push(`${reply.statusCode} ${request.url}`)
  })
}

type User = { accessToken: string; refreshToken: string; graphId: number }
let moderator: User
let bystander: User
const people: Record<string, User> = {}

// Modules read the back-end address at load, so they are loaded after the server has a port.
let app: {
  /**
   * Type-only imports are erased, so naming the modules here does not load them early.
   */
  AdminPage: typeof import('./adminPage').AdminPage
  navigator: typeof import('#/toolkit/navigator')
  prefs: import('#/toolkit/preferencesStore').SharedPreferences
}

// The order matters: the server's address is stubbed first, then the module cache is dropped, and
// only then are the app's modules imported. Coming from the same fresh cache, the `Navigator`
// rendered by the tests and the hook used by the page share one module instance.
beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlMs: 60_000, seed: false, extraRoutes: watch })
  moderator = await onboardedUser(server, '9000000100', { firstName: 'Mod' })
  server.setAccountState(moderator.graphId, { moderator: true })
  // Without a finished onboarding, so that the list leaves them out.
  bystander = server.issueTokens('9000000105')
  // Created one after another, so the later name of each gender is the newer account; the expected
  // order Rohan, Arjun and Priya, Asha rests on this.
  for (const [i, firstName, gender] of [
    [1, 'Arjun', 'Man'],
    [2, 'Rohan', 'Man'],
    [3, 'Asha', 'Woman'],
    [4, 'Priya', 'Woman'],
  ] as const)
    people[firstName] = await onboardedUser(server, `900000011${i}`, { firstName, gender })

  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  vi.resetModules()
  const { installPlatform } = await import('#/platform')
  const { fakeBackButton, memoryPreferences } = await import('#/platform/testing')
  installPlatform({ preferences: memoryPreferences(), backButton: fakeBackButton() })
  const navigator = await import('#/toolkit/navigator')
  navigator.setNavigatorAnimations(false)
  const { SharedPreferences } = await import('#/toolkit/preferencesStore')
  app = {
    AdminPage: (await import('./adminPage')).AdminPage,
    navigator,
    prefs: await SharedPreferences.getInstance(),
  }
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server?.close()
})
beforeEach(() => signIn(moderator))

/**
 * Also called inside a test to switch user. The hooks read these variables at each request, so the
 * new values and the fresh log apply at once.
 */
async function signIn(user: User) {
  seen = []
  holdMen = undefined
  holdActions = undefined
  emptyData = false
  twice = false
  await app.prefs.setString('accessToken', user.accessToken)
  await app.prefs.setString('refreshToken', user.refreshToken)
}

/**
 * Pushes the page above a home route, so closing it leaves exactly one route. `void` keeps `act`
 * from waiting on the promise of the push.
 */
async function open() {
  const nav = new app.navigator.NavigatorState()
  const { Navigator } = app.navigator
  render(<Navigator navigator={nav} routes={{ '/': () => <p>home</p> }} />)
  await act(async () => void nav.push(<app.AdminPage />))
  return nav
}

/**
 * First names in the order of the rows, read from each row's label.
 */
const names = () =>
  [...screen.getByTestId('admin-users').querySelectorAll('[data-graph-id]')].map((e) =>
    e.getAttribute('aria-label'),
  )
const lists = () => seen.filter((s) => s.includes('/list/zprofiles'))
/**
 * Throws when two rows share the name, so the test with a doubled user compares `names()` instead.
 */
const entry = (name: string) => screen.getByRole('button', { name })
// Lets an answer the server has already sent reach the page.
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)))

describe('the moderation list', () => {
  it('lists the men at once, newest first, and closes', async () => {
    const nav = await open()
    await waitFor(() => expect(names()).toEqual(['Rohan', 'Arjun']))
    expect(lists()).toEqual(['200 /dating/v1/user/list/zprofiles?gender=Man'])
    // The text of the three spans runs together without spaces: name, gender, id.
    expect(entry('Rohan').textContent).toContain(`RohanMan${people.Rohan!.graphId}`)
    fireEvent.click(screen.getByLabelText('Close'))
    expect(nav.routes).toHaveLength(1)
  })

  // The men's request is held while the women's is answered, then released, so the older request
  // is answered last.
  it('replaces the rows on "Woman", drops the late men, and sends nothing for "Woman" again', async () => {
    let release = () => {}
    holdMen = new Promise<void>((r) => {
      release = r
    })
    await open()
    fireEvent.click(screen.getByLabelText('Woman'))
    await waitFor(() => expect(names()).toEqual(['Priya', 'Asha']))
    release()
    await waitFor(() => expect(lists()).toHaveLength(2))
    await settle()
    expect(names()).toEqual(['Priya', 'Asha'])

    // Clicking a radio that is already checked fires no change event, hence no third request.
    fireEvent.click(screen.getByLabelText('Woman'))
    await settle()
    expect(lists()).toHaveLength(2)

    fireEvent.click(screen.getByLabelText('Refresh'))
    await waitFor(() => expect(lists()).toHaveLength(3))
    expect(lists()[2]).toBe('200 /dating/v1/user/list/zprofiles?gender=Woman')
    await waitFor(() => expect(names()).toEqual(['Priya', 'Asha']))
  })

  it('blocks a user on "Block" without opening them, and keeps them listed', async () => {
    const rohan = people.Rohan!
    await open()
    await waitFor(() => expect(names()).toContain('Rohan'))
    // The button sits inside the clickable row, so this click would also open the profile if it
    // bubbled.
    fireEvent.click(within(entry('Rohan')).getByRole('button', { name: 'Block' }))
    const sent = `200 /dating/v1/user/delete/profile?graphId=${rohan.graphId}&action=block`
    await waitFor(() => expect(seen).toContain(sent))
    expect(names()).toEqual(['Rohan', 'Arjun'])
    // Nothing in this file clears the mock between tests, so this check has to run before the test
    // that opens a profile.
    expect(redirect).not.toHaveBeenCalled()
    const own = await call(server, 'GET', '/dating/v1/user/get/profile', { token: rohan.accessToken })
    expect(own.body.data.isBlocked).toBe(true)
  })

  it('lists a user named twice in two rows of their own', async () => {
    twice = true
    // React reports duplicate keys through `console.error`; the spy collects these messages for
    // the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    await waitFor(() => expect(names()).toEqual(['Rohan', 'Arjun', 'Rohan']))
    fireEvent.click(screen.getByLabelText('Refresh'))
    await waitFor(() => expect(lists()).toHaveLength(2))
    await settle()
    expect(names()).toEqual(['Rohan', 'Arjun', 'Rohan'])
    expect(errors.mock.calls.flat().join(' ')).not.toContain('same key')
    errors.mockRestore()
  })

  it('opens the profile of a tapped entry', async () => {
    const nav = await open()
    await waitFor(() => expect(names()).toContain('Arjun'))
    fireEvent.click(entry('Arjun'))
    expect(redirect).toHaveBeenCalledWith(nav, people.Arjun!.graphId)
  })

  // The last column is the number of list requests to wait for before checking that no row
  // appeared.
  it.each([
    [
      'an empty "data"',
      () => {
        emptyData = true
      },
      1,
    ],
    // A 403 is refreshed once and sent again, then given up.
    ['a non-moderator', () => signIn(bystander), 2],
  ])('shows an empty list for %s', async (_, arrange, requests) => {
    await arrange()
    await open()
    await waitFor(() => expect(lists()).toHaveLength(requests))
    await settle()
    expect(names()).toEqual([])
    expect(screen.getByLabelText('Man')).toBeTruthy()
  })

  // Last: it deletes Arjun.
  it('sends each action of a row once while it is under way', async () => {
    let release = () => {}
    holdActions = new Promise<void>((r) => {
      release = r
    })
    const arjun = people.Arjun!
    await open()
    await waitFor(() => expect(names()).toContain('Arjun'))
    const tap = (label: string) =>
      fireEvent.click(within(entry('Arjun')).getByRole('button', { name: label }))
    // Nine taps, three on each button, all while the answers are held: three requests may go out.
    for (let i = 0; i < 3; i++) for (const label of ['Delete', 'Block', 'Suspend']) tap(label)
    release()
    const actions = () => seen.filter((s) => s.includes('/delete/'))
    await waitFor(() => expect(actions()).toHaveLength(3))
    // Gives the page time to clear its record of running actions; a tap before that would be
    // ignored.
    await settle()
    // Sorted, because the released requests may finish in any order.
    expect(
      actions()
        .map((s) => s.split('action=')[1])
        .sort(),
    ).toEqual(['block', 'delete', 'suspend'])
    tap('Block')
    await waitFor(() => expect(actions()).toHaveLength(4))
    expect(actions()[3]).toBe(`200 /dating/v1/user/delete/profile?graphId=${arjun.graphId}&action=block`)
  })
})
