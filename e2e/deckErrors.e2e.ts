/*
 * Makes one of the deck's two opening requests fail and checks that the error replaces the cards
 * until a retry succeeds. The same steps run for either request, with its URL pattern supplied by
 * the table. Interception has to be in place before the app loads, because the requests go out at
 * start-up.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { appUrl, phoneSession, storeSignIn } from './harness'

let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ backend, context, page } = s)
})

describe('deck errors', () => {
  it.each([
    ['the changed-profiles sync', '**/dating/v1/feed/profile/changed'],
    ['the first page', '**/dating/v1/feed/get?*'],
  ])('when %s fails, tab 0 shows the error and "Try Again" brings the cards', async (_, failing) => {
    const tokens = backend.issueTokens(backend.seeded[6]!.mobile)
    await storeSignIn(context, tokens, { matchIntroShown: 'true' })
    let offline = true
    // The handler reads `offline` anew for every request, so flipping the variable later lets the
    // next retry through without a new route.
    await page.route(failing, (route) => (offline ? route.abort() : route.continue()))
    await page.goto(appUrl())
    const error = page.getByTestId('deck-error')
    await error.getByText('Error, Please Try Again').waitFor()
    expect(await page.getByTestId('swipe-card').count()).toBe(0)

    // Still failing: the error stays, ready for another try.
    await error.getByRole('button', { name: 'Try Again' }).click()
    await error.getByRole('button', { name: 'Try Again' }).waitFor()
    offline = false
    await error.getByRole('button', { name: 'Try Again' }).click()
    await page.getByTestId('swipe-card').first().waitFor()
    await expect.poll(() => error.count()).toBe(0)
  })
})
