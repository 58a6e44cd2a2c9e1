/*
 * Checks what the built app shows and loads right after opening, before any real use. It covers
 * the first page with and without a stored session, the font and frame size, missing files, the
 * terms link and calls from the app's origin to the local back-end. Sessions are written straight
 * into the browser's storage, so the app has to be open once before and reloaded after.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { appUrl, phoneSession, shownPage } from './harness'

let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ backend, context, page } = s)
})

// How the browser build keeps preferences: JSON text under the plugin's prefix.
const storeFlag = (p: Page, key: string, value: unknown) =>
  p.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v)), [
    key,
    value,
  ] as const)

describe('first page', () => {
  it('shows the introduction on a first start, set in Nunito at phone width', async () => {
    await page.goto(appUrl())
    expect(await shownPage(page)).toBe('Introduction')
    const heading = page.locator('[data-page="Introduction"] h1')
    expect(await heading.textContent()).toBe('You remain Private;')
    // Computed font families may come with or without quotes, so the pattern accepts both and only
    // insists that Nunito is first.
    expect(await heading.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Nunito"?/)
    // The style only names the font. Waiting for pending loads first lets the check below tell
    // whether it really arrived; asked too early, it would answer false.
    await page.evaluate(() => document.fonts.ready)
    expect(await page.evaluate(() => document.fonts.check('800 30px Nunito'))).toBe(true)
    expect(await page.title()).toBe('Quenvo')
    const frame = await page.locator('.app-frame').boundingBox()
    expect(frame).toMatchObject({ width: 412, height: 915 })
  })

  it('shows the home screen when the user was signed in, and the introduction after a clear', async () => {
    // Storage belongs to an origin, so the app's address must be open before the flags can be
    // written.
    await page.goto(appUrl())
    await shownPage(page)
    // A whole session: the sign-in flag alone is half of one, which signs out.
    const tokens = backend.issueTokens(backend.seeded[0]!.mobile)
    await storeFlag(page, 'accessToken', tokens.accessToken)
    await storeFlag(page, 'refreshToken', tokens.refreshToken)
    await storeFlag(page, 'isLogin', true)
    await page.reload()
    expect(await shownPage(page)).toBe('DatingHomePage')

    await page.evaluate(() => localStorage.clear())
    await page.reload()
    expect(await shownPage(page)).toBe('Introduction')
  })
})

describe('page load', () => {
  it('finds every file it names, the icon among them', async () => {
    const missing: string[] = []
    // Registered before the navigation so that the first responses are caught. Only answers with
    // an error status are collected; a request that gets no answer leaves no entry.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.url())
    })
    await page.goto(appUrl())
    await shownPage(page)
    const href = await page.locator('link[rel="icon"]').getAttribute('href')
    // A browser without a visible tab may never ask for the icon, so the page fetches it itself.
    // Type and text are checked too, because a server can answer an unknown path with a page and
    // status 200.
    const icon = await page.evaluate(async (path) => {
      const r = await fetch(path!)
      return { type: r.headers.get('content-type'), text: await r.text() }
    }, href)
    expect(icon.type).toMatch(/^image\/svg\+xml/)
    expect(icon.text).toMatch(/^<svg /)
    expect(missing).toEqual([])
  })
})

describe("the introduction's links", () => {
  it('opens the terms page of the local back-end from " review "', async () => {
    await page.goto(appUrl())
    await shownPage(page)
    // Both promises start together, so the new page cannot open before somebody is listening for
    // it.
    const [terms] = await Promise.all([context.waitForEvent('page'), page.getByText('review').click()])
    const answer = await terms.waitForLoadState().then(() => terms.evaluate(() => document.title))
    expect(answer).toMatch(/^Terms and Conditions/)
    expect(await terms.locator('h1').textContent()).toBe('Terms and Conditions')
  })
})

describe('local back-end', () => {
  it('answers the built app from its own origin (CORS)', async () => {
    await page.goto(appUrl())
    const status = await page.evaluate(async (url) => {
      // The extra header makes this cross-origin call one that the browser asks permission for
      // first. If the back-end refused the origin, `fetch` would reject and the test would fail
      // before any status was read.
      const r = await fetch(`${url}/dating/v1/health`, { headers: { accessToken: 'x' } })
      return r.status
    }, backend.url)
    expect(status).toBe(200)
  })
})
