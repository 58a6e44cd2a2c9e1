/*
 * Checks that the app's local database lasts across reloads, can be deleted, and copes with two
 * tabs. The SQL runs in the browser, where the fixture page puts its functions on `window`; the
 * tests call them through the page and compare the rows that come back. Every test gets a new
 * browser context, hence empty storage, and its own list of warnings. After a load or reload the
 * fixture must be awaited before it is called.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, openPhone } from './harness'

// The production build's own database code, driven through the test-only page e2e/fixtures/sql.html.
let browser: Browser
let context: BrowserContext
let page: Page
let warnings: string[]

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  // Closes the previous test's context first; the last one goes when the browser is closed.
  await context?.close()
  ;({ context, page } = await openPhone(browser))
  // Both this reset and the listener come before the fixture loads, so warnings given while the
  // database opens are recorded too.
  warnings = []
  // The worker's warnings (e.g. falling back to memory) reach the page's console.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(`${m.text()} ${m.location().url}`)
  })
  await openFixture()
})

async function openFixture() {
  await page.goto(new URL('/e2e/fixtures/sql.html', appUrl()).href)
  // The page load can finish before the fixture's functions are in place.
  await page.waitForFunction(() => 'sqlFixture' in window)
}

type Row = { id: string; name: string; age: number }
const rows: Row[] = Array.from({ length: 500 }, (_, i) => ({ id: `u${i}`, name: `Name ${i}`, age: i }))

/**
 * The callback runs in the browser and cannot see this module's variables, so the rows travel as a
 * serialised argument.
 */
const write = (r: Row[]) => page.evaluate((r) => window.sqlFixture.write(r), r)
const read = () => page.evaluate(() => window.sqlFixture.read())
const tables = () => page.evaluate(() => window.sqlFixture.tables())

describe('local database in the browser', () => {
  it('keeps a page of rows written in one transaction across a reload', async () => {
    await write(rows)
    // Whatever lived in page memory is gone after this, so the rows read next must come from
    // storage. The empty warnings list confirms that the in-memory fallback was not in use.
    await page.reload()
    await page.waitForFunction(() => 'sqlFixture' in window)
    expect(await read()).toEqual(rows)
    expect(warnings).toEqual([])
  })

  it('deletes the file: empty afterwards, and still empty after a reload', async () => {
    await write(rows.slice(0, 3))
    await page.evaluate(() => window.sqlFixture.deleteDatabaseFile())
    // Null, not an empty array: after the deletion the table itself is gone, as the next check
    // shows.
    expect(await read()).toBeNull()
    expect(await tables()).toEqual([])
    await page.reload()
    await page.waitForFunction(() => 'sqlFixture' in window)
    expect(await tables()).toEqual([])
    expect(warnings).toEqual([])
  })

  it('writes of a sign-in right after logout land in the new file, not the deleted one', async () => {
    await write(rows.slice(0, 3))
    // Both steps run inside a single browser call, with no round trip between them. Rows 10 and 11
    // differ from the first three, so leftovers of the old file would show.
    await page.evaluate((r) => window.sqlFixture.deleteThenWrite(r), rows.slice(10, 12))
    await page.reload()
    await page.waitForFunction(() => 'sqlFixture' in window)
    expect(await read()).toEqual(rows.slice(10, 12))
  })

  it('works in memory, with a warning, in a second tab while the first holds the file', async () => {
    await write(rows.slice(0, 2))
    // A page in the same context shares its storage, so the two tabs compete for one file.
    const second = await context.newPage()
    const secondWarnings: string[] = []
    second.on('console', (m) => {
      if (m.type() === 'warning') secondWarnings.push(m.text())
    })
    await second.goto(page.url())
    await second.waitForFunction(() => 'sqlFixture' in window)
    // The two rows held by the first tab must not show up here.
    expect(await second.evaluate(() => window.sqlFixture.read())).toBeNull()
    await second.evaluate((r) => window.sqlFixture.write(r), rows.slice(5, 6))
    expect(await second.evaluate(() => window.sqlFixture.read())).toEqual(rows.slice(5, 6))
    expect(secondWarnings.join('\n')).toMatch(/using one in memory/)
    // The first tab's file is untouched by the second tab's failed attempt to take it.
    await second.close()
    expect(await read()).toEqual(rows.slice(0, 2))
    await page.reload()
    await page.waitForFunction(() => 'sqlFixture' in window)
    expect(await read()).toEqual(rows.slice(0, 2))
  })
})
