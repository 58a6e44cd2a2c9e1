/*
 * Runs the notifications page against a real test server whose list route can be held back or made
 * to fail. The shared `state` object steers that route and counts the read-status requests, so a
 * test can tell what the page sent and also what it did not send. Before each test the server gets
 * two fresh notifications, and the unread mark is set so that clearing it can be observed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { renderNavigator } from '#/toolkit/testing'
import { hideToast } from '#/toolkit/toast'
import { onboardedUser } from '../../../../server/src/testkit'
import { notify } from '../../../../server/src/users'
import * as home from './homeState'
import { NotificationScreen } from './notification'

// The back-end starts before the app's modules load, since they read its address at load.
const { server, state } = await vi.hoisted(async () => {
  // Imported dynamically because a hoisted block runs before the static imports of the module.
  const { startTestServer } = await import('../../../../server/src/testkit')
  // The hook below keeps hold of this very object, so tests change its fields and never replace
  // it.
  const state = {
    failList: false,
    holdList: undefined as Promise<void> | undefined,
    updates: 0,
  }
  const server = await startTestServer({
    seed: false,
    extraRoutes: (app) => {
      // Runs before the route's own handler, so an update is counted whatever the handler then
      // answers.
      app.addHook('preHandler', async (request, reply) => {
        if (request.url === '/dating/v1/notification/update') state.updates++
        if (request.url !== '/dating/v1/notification/get') return
        // Undefined lets the request through at once; a pending promise holds the answer until the
        // test resolves it.
        await state.holdList
        // Sending the reply here ends the request, so the real list handler does not run.
        if (state.failList) return reply.code(500).send({})
      })
    },
  })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, state }
})

let restore: () => void
let back: ReturnType<typeof fakeBackButton>

beforeEach(async () => {
  const user = await onboardedUser(server, '9000000301')
  const friend = await onboardedUser(server, '9000000302', { firstName: 'Asha', gender: 'Woman' })
  // The tests share one server and its database, so rows left by an earlier one would otherwise
  // show up in the list.
  server.db.prepare('DELETE FROM notifications').run()
  // The crush is written last, which makes it the newest and the first card expected on the page.
  for (const message of ['liked your post', 'sent you a crush']) {
    notify(server.db, { userId: user.graphId, actorId: friend.graphId, type: 'like', message })
  }
  back = fakeBackButton()
  restore = installPlatform({
    preferences: memoryPreferences({ accessToken: user.accessToken }),
    backButton: back,
  })
  SharedPreferences.resetInstance()
  // Assigned in place, since the server hook reads the same object; this also undoes a failure or
  // a hold set by the previous test.
  Object.assign(state, { failList: false, holdList: undefined, updates: 0 })
  home.setIsUnreadNotification(true)
})
afterEach(() => {
  restore()
  hideToast()
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

/**
 * The page goes on top of the navigator's first route, so `nav.routes` has length 1 again once the
 * page is left.
 */
function openPage(onBack = () => {}) {
  const nav = renderNavigator()
  act(() => void nav.push(<NotificationScreen onBack={onBack} />))
  return nav
}

const unreadOnServer = () =>
  server.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE read = 0').get() as { n: number }
// The read status goes out after the list shows; waiting for it keeps it out of the next test.
const readStatusSent = () => waitFor(() => expect(state.updates).toBe(1))
/**
 * The text of a card is joined without separators: "Asha", "sent you a crush" and "a moment ago"
 * read "Ashasent you a crusha moment ago".
 */
const cards = () => screen.getAllByRole('listitem').map((li) => li.textContent)

describe('notifications page', () => {
  it('lists the notifications newest first, then clears the mark and marks them read', async () => {
    openPage()
    // Checked before the first `await`, while the answer cannot have arrived yet.
    expect(screen.getByRole('progressbar')).toBeTruthy()
    await screen.findByText('sent you a crush')
    expect(cards()).toEqual(['Ashasent you a crusha moment ago', 'Ashaliked your posta moment ago'])
    // Needs no waiting: the page clears the mark in the same run that shows the list, before it
    // sends the read status.
    expect(home.isUnreadNotification).toBe(false)
    await readStatusSent()
    expect(unreadOnServer().n).toBe(0)
  })

  it('says so when there are none, and still clears the mark and tells the server', async () => {
    server.db.prepare('DELETE FROM notifications').run()
    openPage()
    await screen.findByText('Your Notifications will appear here!')
    expect(home.isUnreadNotification).toBe(false)
    await readStatusSent()
  })

  it('drops an item it cannot read and lists the others', async () => {
    // A date that cannot be parsed breaks just this one item; the answer itself still succeeds.
    server.db.prepare("UPDATE notifications SET created_at = 'soon' WHERE message = 'liked your post'").run()
    openPage()
    await screen.findByText('sent you a crush')
    expect(cards()).toEqual(['Ashasent you a crusha moment ago'])
    expect(home.isUnreadNotification).toBe(false)
    await readStatusSent()
  })

  it('after a failed load shows the error with a retry, keeps the mark and tells the server nothing', async () => {
    state.failList = true
    openPage()
    const alert = await screen.findByRole('alert')
    expect(alert.textContent).toContain('Error, Please Try Again')
    // A failed load must not look like an empty list.
    expect(screen.queryByText('Your Notifications will appear here!')).toBeNull()
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(home.isUnreadNotification).toBe(true)
    expect(state.updates).toBe(0)

    // The route must work again before the click, as Retry sends a new request straight away.
    state.failList = false
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    await screen.findByText('sent you a crush')
    expect(screen.queryByRole('alert')).toBeNull()
    expect(home.isUnreadNotification).toBe(false)
    await readStatusSent()
  })

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back key', () => act(() => back.press())],
  ])('left by %s runs onBack once and closes', async (_, leave) => {
    const onBack = vi.fn()
    const nav = openPage(onBack)
    await screen.findByText('sent you a crush')
    await readStatusSent()
    leave()
    expect(onBack).toHaveBeenCalledOnce()
    expect(nav.routes).toHaveLength(1)
  })

  it('left before the list arrived, keeps the mark and sends no read status', async () => {
    // A placeholder that satisfies the type checker. The promise below runs its callback
    // immediately, so `release` is the real resolver by the time it is called.
    let release = () => {}
    state.holdList = new Promise((r) => {
      release = r
    })
    const nav = openPage()
    act(() => back.press())
    expect(nav.routes).toHaveLength(1)
    release()
    // Nothing on screen announces that a late answer was ignored, so the test gives the released
    // answer a fixed 100 ms to arrive before checking that nothing changed.
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(home.isUnreadNotification).toBe(true)
    expect(state.updates).toBe(0)
  })
})
