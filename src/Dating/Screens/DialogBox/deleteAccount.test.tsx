/*
 * Runs the delete-account dialog against a real test server with its own database, so a confirmed
 * deletion can be checked in the users table. A hook on the server counts delete requests and can
 * answer in place of the real route, which is how refusals and failures are produced. Each test
 * gets an onboarded user, whose tokens are put in an in-memory preference store as if already
 * signed in. The checks then compare three places: the route stack, that store and the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '#/platform'
import { memoryPreferences } from '#/platform/testing'
import { nodeSql } from '#/platform/testingSql'
import type { NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { renderNavigator } from '#/toolkit/testing'
import { hideToast, toastText } from '#/toolkit/toast'
import { onboardedUser } from '../../../../server/src/testkit'
import * as dialog from './deleteAccount'

// The back-end starts before the app's modules load, since they read its address at load.
const { server, state } = await vi.hoisted(async () => {
  // Loaded dynamically because this block runs before the static imports, whose bindings are not
  // ready yet.
  const { startTestServer } = await import('../../../../server/src/testkit')
  // While answer is undefined, requests go through to the real route; setting it makes the hook
  // reply instead. The object is shared with the hook, so tests change its fields and never
  // replace it.
  const state = { answer: undefined as undefined | { status: number; body: unknown }, deletes: 0 }
  const server = await startTestServer({
    seed: false,
    extraRoutes: (app) =>
      app.addHook('preHandler', async (request, reply) => {
        // Returning without a reply lets Fastify carry on to the route's own handler, so other
        // requests are left alone.
        if (request.url !== '/dating/v1/user/delete/account') return
        // Counted before the canned answer is considered, so faked replies are included in the
        // number.
        state.deletes++
        if (state.answer) return reply.code(state.answer.status).send(state.answer.body)
      }),
  })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, state }
})

let restore: () => void
let disk: ReturnType<typeof memoryPreferences>
let user: Awaited<ReturnType<typeof onboardedUser>>

beforeEach(async () => {
  user = await onboardedUser(server, '9000000201')
  disk = memoryPreferences({ isLogin: true, accessToken: user.accessToken, refreshToken: user.refreshToken })
  restore = installPlatform({ preferences: disk, sql: nodeSql() })
  // Comes after the new platform is installed, so the preferences are read from this test's store
  // and not kept from the previous one.
  SharedPreferences.resetInstance()
  state.answer = undefined
  state.deletes = 0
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
 * Asks the database directly instead of trusting the server's answer; get gives undefined when no
 * row matches.
 */
const accountExists = () =>
  server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(user.graphId) !== undefined

/**
 * A menu sheet is opened beneath the dialog, so the tests can tell closing the dialog alone from
 * clearing the whole stack.
 */
function openDialog() {
  const nav = renderNavigator()
  act(() => {
    void nav.showModalBottomSheet(<p>menu</p>, { name: 'DrawerSheet' })
    dialog.deleteAccount(nav)
  })
  return nav
}

/**
 * A route without a name is listed by its kind, which is why the delete dialog appears as
 * "dialog".
 */
const kinds = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind)

describe('delete account', () => {
  it('exports its Confirm under the name delete as well', () => {
    expect(dialog.delete).toBe(dialog.deleteConfirm)
  })

  it('Cancel closes the dialog and leaves the account alone', () => {
    const nav = openDialog()
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(kinds(nav)).toEqual(['/', 'DrawerSheet'])
    expect(state.deletes).toBe(0)
  })

  it('Confirm deletes the account once and lands signed out on the introduction', async () => {
    const nav = openDialog()
    const confirm = screen.getByRole('button', { name: 'Confirm' })
    fireEvent.click(confirm)
    // The second click comes before the first request is answered, so the dialog's pending guard
    // must drop it; the count of one below proves that.
    fireEvent.click(confirm)
    await waitFor(() => expect(document.querySelector('[data-page="Introduction"]')).not.toBeNull())
    expect(nav.routes).toHaveLength(1)
    // The page can change before the stored data is gone, so emptying the store is waited for
    // separately.
    await waitFor(() => expect(disk.data.size).toBe(0))
    expect(state.deletes).toBe(1)
    expect(accountExists()).toBe(false)
  })

  // The message alone does not decide: status 202 with "Success" still counts as a failure. A
  // toast shows the server's own message if there is one, otherwise the general error text.
  it.each([
    [
      'an answer other than Success',
      { status: 200, body: { message: 'Please try later' } },
      'Please try later',
    ],
    ['an answer without a message', { status: 200, body: {} }, 'Error, Please Try Again'],
    ['another success status', { status: 202, body: { message: 'Success' } }, 'Error, Please Try Again'],
    ['a failed request', { status: 500, body: {} }, 'Error, Please Try Again'],
  ])('after %s the user stays signed in with the dialog open', async (_, answer, toast) => {
    state.answer = answer
    const nav = openDialog()
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }))
    await waitFor(() => expect(toastText()).toBe(toast))
    expect(kinds(nav)).toEqual(['/', 'DrawerSheet', 'dialog'])
    expect(disk.data.get('isLogin')).toBe(true)
    // The dialog takes a new Confirm once the last one has ended.
    state.answer = undefined
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }))
    await waitFor(() => expect(nav.routes).toHaveLength(1))
    // One request got the canned answer and the second reached the real route, which makes two.
    expect(state.deletes).toBe(2)
  })
})
