/*
 * Drives the location page against a back-end started for this file, with a fake geolocation whose
 * answers a test can swap. A hook on the save route records each body and can hold the answer or
 * force a 500, so a test sees what was sent as well as how the page behaves meanwhile. Before each
 * test a new user is onboarded and the shared switches go back to their defaults; the page is then
 * opened above a profile-edit route, pressed, and judged by toast, route names and recorded saves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest'
import { installPlatform } from '#/platform'
import type { Geolocator, Position } from '#/platform/geolocation'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import type { NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { hideToast } from '#/toolkit/toast'
import { onboardedUser } from '../../../../../server/src/testkit'
import { LOCATION_UNAVAILABLE, OnboardingLocation } from './onboardingLocation'
import { openOverProfileEdit, profileEditReopened, storedOwnProfile } from './reopenTestkit'

// The kit is imported inside the factory because Vitest hoists `vi.mock` above the static imports,
// whose bindings cannot be used there yet.
vi.mock('#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile', () =>
  import('./reopenTestkit').then((kit) => kit.profileEditStub),
)

// The request functions read the back-end address when they load, so the server starts first.
const { server, net } = await vi.hoisted(async () => {
  const { startTestServer } = await import('../../../../../server/src/testkit')
  const net = {
    saves: [] as unknown[],
    hold: undefined as Promise<void> | undefined,
    failing: false,
  }
  // A preHandler runs once the body is parsed, so `request.body` can be recorded. It is recorded
  // before the wait, which lets a test see a save that is still held. `failing` is read after the
  // wait; when it is false the request goes on to the real route.
  const watch = (app: FastifyInstance) => {
    app.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST' || request.url !== '/dating/v1/user/save/location') return
      net.saves.push(request.body)
      await net.hold
      if (net.failing) return reply.code(500).send({ message: 'forced' })
    })
  }
  const server = await startTestServer({ accessTokenTtlMs: 60_000, seed: false, extraRoutes: watch })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, net }
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

const pune: Position = { latitude: 18.53, longitude: 73.85 }

/**
 * Never reset, so each test onboards its own phone number: the first gets 9200000001, the next
 * 9200000002.
 */
let phones = 0
let restore: () => void
let backKey: ReturnType<typeof fakeBackButton>
let position: () => Promise<Position>
let permission: () => Promise<string>
let nav: NavigatorState
let openerCallback: Mock<() => void>
let openerId: number

beforeEach(async () => {
  const { accessToken } = await onboardedUser(server, String(9200000000 + ++phones))
  position = async () => pune
  permission = async () => 'granted'
  // The arrows look up `permission` and `position` at call time, so a test may reassign them after
  // the platform is installed, even between two presses.
  const geolocation: Geolocator = { requestPermission: () => permission(), currentPosition: () => position() }
  backKey = fakeBackButton()
  restore = installPlatform({
    preferences: memoryPreferences({ accessToken }),
    backButton: backKey,
    geolocation,
  })
  SharedPreferences.resetInstance()
  // Changed in place, because the hook holds this same object; the new array drops the bodies of
  // earlier tests.
  Object.assign(net, { saves: [], hold: undefined, failing: false })
  openerCallback = vi.fn()
})
afterEach(() => {
  hideToast()
  restore()
})

function open() {
  ;({ nav, openerId } = openOverProfileEdit(<OnboardingLocation />, 'OnboardingLocation', openerCallback))
}

/**
 * The button is found by its class and not by its label, so the same helper can press it while a
 * save is running.
 */
const press = () =>
  act(async () =>
    fireEvent.click(document.querySelector('[data-page="OnboardingLocation"] .q-raised-button')!),
  )
const ready = () => screen.queryByText('Allow Location Access') !== null
const toast = () => screen.queryByRole('status')?.textContent
const names = () => nav.routes.map((r) => r.name)
const replaced = () => profileEditReopened(nav, openerId)

describe('location page', () => {
  it.each([
    ['granted', async () => 'granted'],
    ['refused (the answer is not examined)', async () => 'denied'],
    ['failing to ask', () => Promise.reject(new Error('no plugin'))],
  ])('with the permission %s, saves the position named after the nearest place', async (_, asked) => {
    permission = asked
    open()
    await press()
    await replaced()
    // Latitude comes first. Name and address go out empty, yet the stored profile reads "Pune"
    // below: the place is found by the back-end.
    expect(net.saves).toEqual([{ name: '', address: '', coordinates: [18.53, 73.85] }])
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(net.saves[0] as object)).toEqual(['name', 'address', 'coordinates'])
    expect((await storedOwnProfile()).subLocation).toBe('Pune')
  })

  it('puts a fresh profile page in place without the old callback, above what lay below', async () => {
    open()
    await press()
    await replaced()
    // The opener's callback must not survive on the new page. Going back then leaves only '/',
    // which shows that the old profile page went together with the location page.
    fireEvent.click(screen.getByRole('button', { name: 'Create post' }))
    expect(openerCallback).not.toHaveBeenCalled()
    act(() => backKey.press())
    expect(names()).toEqual(['/'])
  })

  it.each([
    ['refused', () => Promise.reject(new Error('User denied Geolocation'))],
    ['switched off', () => Promise.reject(new Error('Location services are disabled'))],
  ])('with the position %s, sends nothing and stays usable', async (_, unreadable) => {
    position = unreadable
    open()
    await press()
    expect(toast()).toBe(LOCATION_UNAVAILABLE)
    expect(net.saves).toEqual([])
    expect(names()).toEqual(['/', 'ProfileEdit', 'OnboardingLocation'])
    expect(ready()).toBe(true)

    // The second press on the same page gets through only if the failed one released the busy
    // guard.
    position = async () => pune
    await press()
    await replaced()
  })

  // Latitude 95 lies beyond the 90 degree limit, so the server itself refuses it; the other case
  // sends a good position and forces a 500. Both requests reach the hook, hence one recorded save
  // each.
  it.each([
    ['is refused by the server', { latitude: 95, longitude: 73.85 }, false],
    ['fails', pune, true],
  ])('keeps the page when the save %s', async (_, at, failing) => {
    position = async () => at
    net.failing = failing
    open()
    await press()
    await waitFor(() => expect(toast()).toBe('Error, Please Try Again'))
    expect(net.saves).toHaveLength(1)
    expect(names()).toEqual(['/', 'ProfileEdit', 'OnboardingLocation'])
    expect(ready()).toBe(true)
  })

  it('ignores presses while saving and replaces the pages only once answered', async () => {
    // The promise executor runs at once, so `release` is set before the test goes on; the `!` only
    // tells the type checker so.
    let release!: () => void
    net.hold = new Promise((resolve) => {
      release = resolve
    })
    open()
    await press()
    await waitFor(() => expect(net.saves).toHaveLength(1))
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    // Pressed while the first save is held at the server. A press that got through would show up
    // as a second entry in the final count.
    await press()
    expect(names()).toEqual(['/', 'ProfileEdit', 'OnboardingLocation'])
    release()
    await replaced()
    expect(net.saves).toHaveLength(1)
  })
})
