/*
 * Runs the app's picture compression inside Chromium, on the image.html fixture page of the test
 * build, and inspects the resulting file. One browser and page serve both tests, and no back-end
 * is started; the JPEG is read here and handed to the page as base64 text.
 */
import { readFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, openPhone } from './harness'

// A 400 × 200 JPEG, red left and blue right, tagged to be turned 90° clockwise for viewing.
const fixture = new URL('./fixtures/oriented-400x200.jpg', import.meta.url)
const oriented = readFileSync(fixture).toString('base64')

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  ;({ page } = await openPhone(browser))
  await page.goto(new URL('/e2e/fixtures/image.html', appUrl()).href)
  // The page's own script puts imageFixture on window; calling it any earlier would throw.
  await page.waitForFunction(() => 'imageFixture' in window)
})
afterAll(async () => {
  await browser?.close()
})

describe('picture compression in the browser', () => {
  it('re-encodes a JPEG upright, without its metadata, under the compressed name', async () => {
    const out = await page.evaluate(
      ([b64]) => window.imageFixture.compress('/picked/photo.jpeg', b64),
      [oriented],
    )
    expect(out).toMatchObject({ path: '/picked/photo_compressed.jpg', type: 'image/jpeg', hasExif: false })
    // With no tag left, the pixels themselves must stand upright: 200 × 400 with the red half on top.
    expect([out.width, out.height]).toEqual([200, 400])
    // A clockwise quarter turn carries the left edge to the top, so red must be there.
    expect(out.topMiddle).toBe('red')
  })

  it('leaves a file with an upper-case extension as it is', async () => {
    const out = await page.evaluate(
      ([b64]) => window.imageFixture.compress('/picked/photo.JPG', b64),
      [oriented],
    )
    // An equal byte count and surviving metadata show that no re-encoding took place.
    expect(out).toMatchObject({
      path: '/picked/photo.JPG',
      hasExif: true,
      bytes: readFileSync(fixture).length,
    })
  })
})
