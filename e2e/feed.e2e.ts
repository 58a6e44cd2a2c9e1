/*
 * Drives the feed tab of the built app in Chromium, on phone-sized profiles, against a back-end
 * running in the test process. Most tests seed people and posts straight into that back-end, then
 * call openFeed to sign a reader in and reach the list, and check what is drawn. The back-end
 * lives through the whole file while context and page are replaced before each test, so rows from
 * earlier tests remain and new users need phone numbers of their own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { onboardedUser } from '../server/src/testkit'
import { appUrl, openPhone, phoneSession, socketJoined, storeSignIn } from './harness'

let browser: Browser
let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ browser, backend, context, page } = s)
})

type Profile = Parameters<typeof onboardedUser>[2]

/** A verified user, signed in on `on` and shown the feed tab of the home screen. */
async function openFeed(phone: string, profile: Profile, on: { context: BrowserContext; page: Page }) {
  const me = await onboardedUser(backend, phone, profile)
  backend.setAccountState(me.graphId, { aadhaarVerified: true })
  // The sign-in is written by an init script, which runs on navigation, so it has to be registered
  // before goto; it runs again on a later reload and keeps the user signed in.
  await storeSignIn(on.context, me, { matchIntroShown: 'true' })
  await on.page.goto(appUrl())
  await on.page.getByTestId('DatingNavbar').getByRole('button', { name: 'Feed', exact: true }).click()
  await on.page.getByTestId('feed-list').waitFor()
  // Live events reach the app through the user's socket room, so an event sent before the join
  // would be lost to this page.
  await socketJoined(backend, me.graphId)
  return me
}

const cards = (p: Page) => p.getByTestId('feed-list').locator('article')
const firstText = (p: Page) => cards(p).first().getByTestId('text-post').textContent()

/** A finger drawn down the top of the feed list, far enough to refresh. */
async function pullDown(p: Page) {
  const box = (await p.getByTestId('feed-list').boundingBox())!
  // Playwright's own touchscreen offers a tap but no drag, so the gesture goes out as raw DevTools
  // touch events, which ties it to Chromium.
  const cdp = await p.context().newCDPSession(p)
  const x = box.x + box.width / 2
  const y = box.y + 60
  // An omitted dy sends an empty point list, as touchEnd requires; 0 still sends a point, at the
  // starting height.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === undefined ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  // Twelve moves of 25 px take the finger from 60 to 360 px below the list's top edge, pausing
  // about one frame between them so that the page sees a drag and not a jump.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', i * 25)
    await p.waitForTimeout(16)
  }
  await touch('touchEnd')
  await cdp.detach()
}

describe('the feed tab', () => {
  it('shows a new post to another user on pull-to-refresh, carries likes live, and drops it once deleted', async () => {
    const reader = { context, page }
    const author = await openPhone(browser)
    try {
      const her = await openFeed('9876501101', { firstName: 'Tara', gender: 'Woman' }, author)
      await openFeed('9876501102', { firstName: 'Vikram', gender: 'Man' }, reader)
      const before = await firstText(reader.page)

      await author.page.getByRole('button', { name: 'Create Post' }).click()
      await author.page.getByRole('button', { name: 'Text post' }).click()
      await author.page.getByLabel('Post text').fill('Rooftop chai at six?')
      await author.page.getByRole('button', { name: 'Post', exact: true }).click()
      await expect.poll(() => firstText(author.page)).toBe('Rooftop chai at six?')
      expect(backend.db.prepare('SELECT body FROM posts WHERE user_id = ?').pluck().all(her.graphId)).toEqual(
        ['Rooftop chai at six?'],
      )

      expect(await firstText(reader.page)).toBe(before)
      await pullDown(reader.page)
      await expect.poll(() => firstText(reader.page)).toBe('Rooftop chai at six?')

      const theirs = cards(reader.page).first()
      await theirs.getByRole('button', { name: 'Like' }).click()
      await theirs.getByText('1 Likes').waitFor()
      await cards(author.page).first().getByText('1 Likes').waitFor()

      const mine = cards(author.page).first()
      await mine.getByRole('button', { name: 'More' }).click()
      await author.page.getByRole('menuitem', { name: 'Delete' }).click()
      await author.page.getByRole('button', { name: 'Delete', exact: true }).click()
      await expect.poll(() => firstText(author.page)).not.toBe('Rooftop chai at six?')
      // The reader's next load no longer brings it.
      await reader.page.reload()
      await reader.page.getByTestId('DatingNavbar').getByRole('button', { name: 'Feed', exact: true }).click()
      // count() does not wait, so a card has to be drawn first; on a still empty list the zero
      // below would prove nothing.
      await cards(reader.page).first().waitFor()
      expect(await reader.page.getByText('Rooftop chai at six?').count()).toBe(0)
    } finally {
      await author.context.close()
    }
  })

  it('loads older pages near the end, and stops asking once the end is reached', async () => {
    const writer = await onboardedUser(backend, '9876501103', { firstName: 'Ira', gender: 'Woman' })
    backend.addPosts(writer.graphId, 30, { imageEvery: 3, text: (n) => `Older ${n + 1}` })
    const older: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/feed/global?before=')) older.push(r.url())
    })
    await openFeed('9876501104', { firstName: 'Kabir', gender: 'Man' }, { context, page })
    const toEnd = () =>
      page.getByTestId('feed-list').evaluate((list) => {
        list.scrollTop = list.scrollHeight
      })
    // The expected last card comes from the database, since the back-end also holds posts this
    // test did not add; the lowest id among women's posts is the one this man's feed is expected
    // to end on.
    const oldest = backend.db
      .prepare(
        `SELECT p.public_id FROM posts p JOIN profiles a ON a.user_id = p.user_id
         WHERE p.type != 'fables' AND p.deleted = 0 AND a.gender = 'Woman' ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get()
    await expect
      .poll(async () => {
        // An older page makes the list longer when it arrives, so one jump to the bottom is not
        // enough and the poll scrolls again on each try.
        await toEnd()
        return cards(page).last().getAttribute('data-post')
      })
      .toBe(oldest)
    await expect.poll(() => older.length).toBeGreaterThanOrEqual(2)
    const asked = older.length
    // Four trips to the top and back pass the loading point again; 150 ms at either end leaves
    // time for a request to go out and be counted.
    for (let i = 0; i < 4; i++) {
      await page.getByTestId('feed-list').evaluate((list) => {
        list.scrollTop = 0
      })
      await page.waitForTimeout(150)
      await toEnd()
      await page.waitForTimeout(150)
    }
    expect(older).toHaveLength(asked)
    // Only the cards near the screen are drawn.
    expect(await cards(page).count()).toBeLessThan(12)
  })

  it('keeps the list as long as it was when cards with and without comments come in', async () => {
    const writer = await onboardedUser(backend, '9876501107', { firstName: 'Zoya', gender: 'Woman' })
    const ids = backend.addPosts(writer.graphId, 9, { imageEvery: 3 })
    // Newest first on screen: no comments, one, two, and again.
    const addComment = backend.db.prepare(
      `INSERT INTO comments (public_id, post_id, user_id, body, created_at, updated_at)
       SELECT ?, id, ?, ?, datetime('now'), datetime('now') FROM posts WHERE public_id = ?`,
    )
    // With nine ids, n = 8 gets (9 - 1 - 8) % 3 = 0 comments, n = 7 gets one, n = 6 two and n = 5
    // none again. Comment ids combine n and c, so they do not collide.
    ids.forEach((id, n) => {
      for (let c = 0; c < (ids.length - 1 - n) % 3; c++)
        addComment.run(`c-${n}-${c}`, writer.graphId, 'Lovely', id)
    })
    await openFeed('9876501108', { firstName: 'Neel', gender: 'Man' }, { context, page })
    const list = page.getByTestId('feed-list')
    // The length the list reckons with: a card that comes in taller or shorter than reckoned moves
    // every card after it and redraws the list in the middle of a fling.
    const length = () => list.evaluate((l) => (l.firstElementChild as HTMLElement).style.height)
    await page.waitForTimeout(300)
    const first = await length()
    await list.hover()
    // Eight steps of 450 px make 3600 px, enough to pass the 3000 checked below; comparing after
    // each step also catches a change that later evens out.
    for (let step = 0; step < 8; step++) {
      await page.mouse.wheel(0, 450)
      await page.waitForTimeout(200)
      expect(await length()).toBe(first)
    }
    // A list that had not moved, or cards without comments, would keep the length steady as well,
    // so both are ruled out.
    expect(await list.evaluate((l) => l.scrollTop)).toBeGreaterThan(3000)
    expect(await cards(page).locator('li').count()).toBeGreaterThan(0)
  })

  it("rests the AI item's loop on its first frame while the feed scrolls, and plays it again after", async () => {
    const writer = await onboardedUser(backend, '9876501109', { firstName: 'Tara', gender: 'Woman' })
    backend.addPosts(writer.graphId, 12, { text: (n) => `Loop ${n + 1}` })
    await openFeed('9876501110', { firstName: 'Om', gender: 'Man' }, { context, page })
    const loop = page.getByTestId('DatingNavbar').locator('img[data-animation="assets/aiAnnimation.json"]')
    const picture = () => loop.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)
    expect(await picture()).toBe('/assets/aiAnnimation.webp')
    const list = page.getByTestId('feed-list')
    await list.hover()
    // Each step scrolls the list again before the screen counts as at rest.
    const seen = new Set<string>()
    for (let step = 0; step < 6; step++) {
      await page.mouse.wheel(0, 300)
      await page.waitForTimeout(60)
      seen.add(await picture())
    }
    expect([...seen]).toEqual(['/assets/aiAnnimationStill.svg'])
    await expect.poll(picture).toBe('/assets/aiAnnimation.webp')
  })

  it('opens again where the user left it after another tab', async () => {
    const writer = await onboardedUser(backend, '9876501105', { firstName: 'Mira', gender: 'Woman' })
    backend.addPosts(writer.graphId, 12, { text: (n) => `Story ${n + 1}` })
    await openFeed('9876501106', { firstName: 'Dev', gender: 'Man' }, { context, page })
    const list = page.getByTestId('feed-list')
    await list.hover()
    await page.mouse.wheel(0, 2500)
    await expect.poll(() => list.evaluate((l) => l.scrollTop)).toBeGreaterThan(2000)
    // The poll above ends as soon as 2000 is passed, perhaps in mid-scroll; the position is read
    // after a pause so that it is the resting one.
    await page.waitForTimeout(300)
    const left = await list.evaluate((l) => l.scrollTop)
    const nav = page.getByTestId('DatingNavbar')
    await nav.getByRole('button', { name: 'Matches', exact: true }).click()
    // Waiting for the old list to leave the page ensures that the position is later read from a
    // list built anew, not from an element that simply kept it.
    await list.waitFor({ state: 'detached' })
    await nav.getByRole('button', { name: 'Feed', exact: true }).click()
    await expect.poll(() => list.evaluate((l) => l.scrollTop)).toBe(left)
  })
})
