/*
 * Runs the own-fables page against a real test server instead of a mocked client. The hoisted
 * block starts the server and stubs the base URL, `beforeAll` then posts two fables as one
 * signed-in user, and each test mounts the page over a provider that already holds somebody else's
 * fable. The `state` object is shared with the server's request hook, so a test can make the list
 * request fail by setting one flag.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FableModel } from '#/Dating/Model/fableModel'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { installPlatform } from '#/platform'
import { memoryPreferences } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { call, onboardedUser } from '../../../../../server/src/testkit'
import { MyFable } from './myFable'

// The back-end starts before the app's modules load, since they read its address at load.
const { server, state } = await vi.hoisted(async () => {
  const { startTestServer } = await import('../../../../../server/src/testkit')
  const state = { failMyList: false }
  const server = await startTestServer({
    seed: false,
    extraRoutes: (app) =>
      app.addHook('preHandler', async (request, reply) => {
        // The flag is read at each request, so a test can set it long after the server started.
        // Only the list path is matched, which leaves sign-up and posting untouched.
        if (state.failMyList && request.url.startsWith('/dating/v1/api/fables/post/mylist'))
          return reply.code(500).send({})
      }),
  })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, state }
})

let restore: () => void

beforeAll(async () => {
  const me = await onboardedUser(server, '9000000401', { gender: 'Woman' })
  // Posted oldest first, so the order the tests expect is the reverse of this array.
  for (const [header, post] of [
    ['First rain', 'We met under one umbrella.'],
    ['Second chance', 'A missed train, a long talk.'],
  ]) {
    await call(server, 'POST', '/dating/v1/api/fables/feed/post', {
      token: me.accessToken,
      body: { type: 'fables', header, post, media: [{}] },
    })
  }
  restore = installPlatform({ preferences: memoryPreferences({ accessToken: me.accessToken }) })
  SharedPreferences.resetInstance()
})
afterEach(() => {
  state.failMyList = false
})
afterAll(async () => {
  restore()
  vi.unstubAllEnvs()
  await server.close()
})

function openPage() {
  // The test keeps this instance and hands the same one to the holder, so it can inspect the
  // shared list after the page has replaced it.
  const fables = new FableProvider()
  // What the fables page left in the shared list.
  fables.add(FableModel.fromJson({ postId: 'x', header: 'Somebody else', post: 'Not mine' }))
  const nav = new NavigatorState()
  render(
    <Providers holders={[lazyHolder(FableProvider, () => fables)]}>
      <Navigator navigator={nav} routes={{ '/': () => <p>menu</p> }} />
    </Providers>,
  )
  // `void` makes the callback return nothing, so `act` stays synchronous and the page is still
  // loading when this function returns.
  act(() => void nav.push(<MyFable />))
  return fables
}

const shown = () =>
  [...document.querySelectorAll('article')].map(
    (a) =>
      `${a.querySelector('h2')?.textContent}${a.querySelector('[data-testid="fable-story"]')?.textContent}`,
  )

describe('my fables', () => {
  it('replaces the shared list with the own fables, newest first, after the loading indicator', async () => {
    const fables = openPage()
    expect(screen.getByRole('heading', { name: 'My Fables' })).toBeTruthy()
    expect(screen.getByRole('progressbar')).toBeTruthy()
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    expect(shown()).toEqual([
      'Second chanceA missed train, a long talk.',
      'First rainWe met under one umbrella.',
    ])
    expect(fables.fables.map((f) => f.header)).toEqual(['Second chance', 'First rain'])
  })

  it('ends its loading on an empty list when the list cannot be had', async () => {
    state.failMyList = true
    const fables = openPage()
    // The list element is rendered only once loading has ended, so finding it proves that the load
    // settles after a 500 too.
    await waitFor(() => expect(screen.getByTestId('my-fables')).toBeTruthy())
    expect(shown()).toEqual([])
    expect(fables.fables).toEqual([])
  })
})
