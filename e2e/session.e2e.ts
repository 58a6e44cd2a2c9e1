/*
 * Checks how the app treats access and refresh tokens that have stopped working. In one group the
 * session cannot be renewed and the app must fall back to the introduction; in the other only the
 * access token has expired, and the live connection must recover by itself. Both prepare the state
 * on the server or in the browser's storage, then watch the page, the stored preferences and the
 * requests.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { appUrl, phoneSession, shownPage, socketJoined, storeSignIn } from './harness'

let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ backend, context, page } = s)
})

/**
 * Returns the raw stored text, or null when the key is absent. Strings are kept as JSON, quotes
 * included, which is why the token comparison below stringifies its side.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

describe('a session the back-end will not renew', () => {
  it.each([
    ['a used-up refresh token', true],
    ['no tokens beside the sign-in flag', false],
  ])('signs out to the introduction with a toast: %s', async (_, withTokens) => {
    const person = backend.seeded[0]!
    const tokens = backend.issueTokens(person.mobile)
    if (withTokens) {
      // A refresh token is good once; the app's copy is now refused.
      await fetch(`${backend.url}/dating/v1/user/new/token`, {
        headers: { refreshToken: tokens.refreshToken },
      })
      await storeSignIn(context, { accessToken: 'expired-or-unknown', refreshToken: tokens.refreshToken })
    } else {
      // Storage belongs to an origin, so it cannot be written before the app's address is open;
      // the init script sets the flag there before the app's code reads it.
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isLogin', 'true'))
    }
    await page.goto(appUrl())
    await page.getByRole('status').filter({ hasText: 'Your session has ended' }).waitFor()
    expect(await shownPage(page)).toBe('Introduction')
    expect(await stored('isLogin')).toBeNull()
  })
})

describe('the live connection after a long idle', () => {
  it('renews a refused token through the shared refresh and joins again', async () => {
    const me = backend.issueTokens(backend.seeded[1]!.mobile)
    await storeSignIn(context, me)
    let refreshes = 0
    // Attached before the first navigation, so a refresh made during the start would be counted
    // too.
    page.on('request', (r) => {
      if (r.url().endsWith('/dating/v1/user/new/token')) refreshes++
    })
    await page.goto(appUrl())
    await page.getByTestId('DatingNavbar').waitFor()
    await socketJoined(backend, me.graphId)
    // Lets the start's requests finish, so that none of them is still under way when the token
    // expires.
    await page.waitForLoadState('networkidle')
    // The access token runs out while the phone sleeps; then the connection drops.
    backend.db
      .prepare("UPDATE tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE kind = 'access'")
      .run()
    // Closes the transport beneath the socket, which the client takes for a lost connection and
    // retries. A `disconnect` from the server would count as deliberate, and the client would not
    // come back by itself.
    for (const s of backend.io.sockets.sockets.values()) s.conn.close()
    await expect
      .poll(() => stored('accessToken'), { timeout: 15_000 })
      .not.toBe(JSON.stringify(me.accessToken))
    await socketJoined(backend, me.graphId)
    // A refresh token is good once, so a second refresh with the same one would be refused;
    // whatever needs a new token has to share this single call.
    expect(refreshes).toBe(1)
    expect(await shownPage(page)).toBe('DatingHomePage')
  })
})
