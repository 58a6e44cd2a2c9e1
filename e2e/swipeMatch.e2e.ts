/*
 * Signs an onboarded user into the real app in a phone browser and likes cards until the match
 * screen opens. The browser, back end and page are made once before the test and shared through
 * the variables below. The account state and stored sign-in must be in place before the page
 * loads.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { onboardedUser } from '../server/src/testkit'
import { appUrl, launchBrowser, openPhone, shownPage, startBackend, storeSignIn } from './harness'

let browser: Browser
let backend: RunningServer
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startBackend()])
  ;({ context, page } = await openPhone(browser))
})
afterAll(async () => {
  // The context closes before its browser; the optional calls let cleanup run even when setup
  // failed halfway.
  await context?.close()
  await Promise.all([browser?.close(), backend?.close()])
})

describe('swiping', () => {
  it('a like on someone who likes everyone opens the match-found screen', async () => {
    const me = await onboardedUser(backend, '9876500901')
    backend.setAccountState(me.graphId, { aadhaarVerified: true, swipesLeft: 30 })
    await storeSignIn(context, me)
    await page.goto(appUrl())
    await page.getByTestId('swipe-card').first().waitFor()
    // The deck is in the server's order; every woman who likes everyone matches at once.
    for (let i = 0; i < 8 && (await page.locator('[data-page="MatchFound"]').count()) === 0; i++) {
      // At most eight likes are sent, well within the 30 swipes granted above.
      await page.getByRole('button', { name: 'Like', exact: true }).click()
      await page.waitForTimeout(700)
    }
    expect(await shownPage(page)).toBe('MatchFound')
    await page.getByText("It's a Match!").waitFor()
    await page.getByTestId('wait-period').waitFor()
  })
})
