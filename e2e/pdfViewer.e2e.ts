/*
 * Opens a PDF attachment in the viewer page and checks that it is drawn, fitted and linked, or
 * that a failed download is reported. The back-end gets two extra routes, one answering with a
 * generated PDF and one with a 404, and a fixture page is told through its query which of them to
 * load. Browser and server are shared by the tests, while each test gets a fresh phone context
 * with a recording `window.open`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { type RunningServer, startServer } from '../server/src/app'
import { makePdf } from '../server/src/pdf'
import { appUrl, launchBrowser, openPhone, shownPage } from './harness'

let browser: Browser
let backend: RunningServer
let context: BrowserContext
let page: Page

/**
 * The three inner arrays become the three pages counted below, and the address becomes the link
 * that the first test clicks.
 */
const menu = makePdf(
  [['Hello Quenvo', 'Today: dosa'], ['Second page'], ['Third page']],
  'https://example.org/menu',
)

beforeAll(async () => {
  const open = { config: { public: true } }
  ;[browser, backend] = await Promise.all([
    launchBrowser(),
    startServer({
      port: inject('apiPort'),
      dbFile: ':memory:',
      log: false,
      seed: false,
      extraRoutes: (app) => {
        app.get('/files/menu', open, async (_req, reply) => reply.type('application/pdf').send(menu))
        app.get('/files/gone', open, async (_req, reply) => reply.code(404).send({ message: 'Not Found' }))
      },
    }),
  ])
})
afterAll(async () => {
  // Both are still undefined when the start in `beforeAll` failed; the optional calls keep the
  // clean-up from adding a second error.
  await Promise.all([browser?.close(), backend?.close()])
})
beforeEach(async () => {
  await context?.close()
  ;({ context, page } = await openPhone(browser))
  // Outside links would leave the test's browser: record them instead.
  await context.addInitScript(() => {
    ;(window as unknown as { opened: string[] }).opened = []
    // An init script runs before the page's own scripts on each navigation, so it has to be added
    // before `openAttachment` loads the page. Returning null gives the caller no window to work
    // with.
    window.open = (url?: string | URL) => {
      ;(window as unknown as { opened: string[] }).opened.push(String(url))
      return null
    }
  })
})

async function openAttachment(path: string, name: string) {
  // The attachment's address has its own "://" and slashes, so it is encoded to survive as one
  // query value. `name` goes in as it is and must be plain text.
  const url = `${backend.url}${path}`
  await page.goto(
    `${new URL('/e2e/fixtures/pdf.html', appUrl()).href}?url=${encodeURIComponent(url)}&name=${name}`,
  )
  expect(await shownPage(page)).toBe('PDFViewerPage')
}

describe('PDF attachment viewer', () => {
  it('downloads the attachment and shows its pages one under another, with working links', async () => {
    await openAttachment('/files/menu', 'menu')
    await expect.poll(() => page.locator('h1').textContent()).toBe('menu')
    await expect.poll(() => page.locator('.pdfViewer .page').count(), { timeout: 15_000 }).toBe(3)
    await page.locator('.textLayer', { hasText: 'Hello Quenvo' }).waitFor({ timeout: 15_000 })
    // Fitted to the width of the phone, not drawn at the document's own size.
    const pageBox = await page.locator('.pdfViewer .page').first().boundingBox()
    // The phone is 412 px wide: the upper bound catches a page that spills over, the lower one a
    // page drawn far too small.
    expect(pageBox!.width).toBeGreaterThan(300)
    expect(pageBox!.width).toBeLessThanOrEqual(412)

    await page.locator('.annotationLayer a[href="https://example.org/menu"]').click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://example.org/menu'])
  })

  it('says so when the download fails', async () => {
    await openAttachment('/files/gone', 'menu')
    await page.getByText('Error downloading PDF').waitFor()
    expect(await page.locator('.pdfViewer').count()).toBe(0)
  })
})
