/*
 * Follows fables from writing and approval to crushes and comments, then tests the long list and a
 * failed notifications load. Approval is done directly on the back-end's database, between steps
 * taken on screen. The first test needs a writer and a reader at once, so it opens a second phone
 * whose context it must close itself. Helpers therefore take the page to act on as an argument.
 * Paused avatars are detected by comparing what is drawn at two moments.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { approveFable } from '../server/src/routes/fables'
import { call, onboardedUser } from '../server/src/testkit'
import { appUrl, openPhone, phoneSession, shownPage, storeSignIn } from './harness'

let browser: Browser
let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ browser, backend, context, page } = s)
})

type Profile = Parameters<typeof onboardedUser>[2]

/** A new user, onboarded by the back-end, signed in on `on` and on the home screen. */
async function openSignedIn(phone: string, profile: Profile, on: BrowserContext, p: Page) {
  for (const person of backend.seeded) backend.setAccountState(person.graphId, { likesEveryone: false })
  const me = await onboardedUser(backend, phone, profile)
  backend.setAccountState(me.graphId, { aadhaarVerified: true })
  await storeSignIn(on, me, { matchIntroShown: 'true' })
  await p.goto(appUrl())
  await p.getByTestId('DatingNavbar').waitFor()
  return me
}

/**
 * During a page change more than one page may lack `aria-hidden`; the last in the DOM is taken as
 * the top one.
 */
const top = (p: Page) => p.locator('.nav-page:not([aria-hidden])').last()

/** The feed tab's top bar → the fables page, loaded. */
async function openFables(p: Page) {
  await p.getByRole('button', { name: 'Feed', exact: true }).click()
  await p.getByRole('button', { name: 'Fables' }).click()
  await expect.poll(() => shownPage(p)).toBe('Fable')
}

const fableCard = (p: Page, title: string) => top(p).locator('article', { hasText: title })
const crushesUsed = (graphId: number) =>
  backend.db.prepare('SELECT crushes_used AS n FROM users WHERE id = ?').get(graphId) as { n: number }

describe('fables', () => {
  it('a fable written on the fables page shows first there and in My Fables, under review, then is crushed on', async () => {
    const writer = await openSignedIn('9876501001', { firstName: 'Asha', gender: 'Woman' }, context, page)
    await openFables(page)
    await top(page).getByRole('button', { name: 'Write a fable' }).click()
    await expect.poll(() => shownPage(page)).toBe('CreateFable')
    const title = 'The lantern on the ghat'
    await page.getByLabel('Your Title (Min 10)').fill(title)
    // The draft outlives a reload of the app.
    await page.reload()
    await page.getByTestId('DatingNavbar').waitFor()
    await openFables(page)
    await top(page).getByRole('button', { name: 'Write a fable' }).click()
    await expect(page.getByLabel('Your Title (Min 10)').inputValue()).resolves.toBe(title)
    // The title has 23 characters, so the counter shows that the restored draft was counted as
    // well as displayed.
    await top(page).getByText('23/150').waitFor()
    await page
      .getByLabel('Share your thoughts (Min 20)')
      .fill('Every evening someone left a lantern for the boatmen.')
    await page.getByRole('button', { name: 'Post' }).click()
    await expect.poll(() => shownPage(page)).toBe('Fable')
    await expect.poll(() => top(page).locator('article h2').first().textContent()).toBe(title)
    // The writer's own fable carries no crush button.
    await expect.poll(() => fableCard(page, title).getByRole('button', { name: /Crush/ }).count()).toBe(0)

    await top(page).getByRole('button', { name: 'Back' }).click()
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('button', { name: 'My Fables' }).click()
    await expect.poll(() => shownPage(page)).toBe('MyFable')
    await fableCard(page, title).getByRole('img', { name: 'Under Review' }).waitFor()

    // Approved, it reaches a man's fables page, who sends the writer a crush from it.
    const id = backend.db.prepare('SELECT public_id AS id FROM posts WHERE header = ?').get(title) as {
      id: string
    }
    approveFable(backend.db, id.id)
    // A separate context keeps the reader's sign-in apart from the writer's, whose page stays open
    // for the last part of the test.
    const other = await openPhone(browser)
    try {
      const reader = await openSignedIn(
        '9876501002',
        { firstName: 'Ravi', gender: 'Man' },
        other.context,
        other.page,
      )
      await openFables(other.page)
      const card = fableCard(other.page, title)
      await card.getByRole('button', { name: 'Send Crush' }).click()
      await other.page.getByTestId('crush-animation').waitFor()
      await card.getByRole('button', { name: 'Crush Sent' }).waitFor()
      // Compares the full list: exactly one crush from this reader, and it went to the writer.
      await expect
        .poll(() =>
          backend.db.prepare('SELECT receiver_id AS id FROM crushes WHERE sender_id = ?').all(reader.graphId),
        )
        .toEqual([{ id: writer.graphId }])
      expect(crushesUsed(reader.graphId).n).toBe(1)
      // The animation must have left the page before the card is used again.
      await other.page.getByTestId('crush-animation').waitFor({ state: 'detached', timeout: 10_000 })

      // A comment from the card's prompt: the sheet opens, and the card counts it once closed.
      await card.getByRole('button', { name: 'Your Opinion' }).click()
      const sheet = other.page.getByRole('region', { name: 'Comments' })
      await sheet.getByLabel('Add a comment').fill('What a lovely ritual')
      await sheet.getByRole('button', { name: 'Send' }).click()
      await expect
        .poll(() => backend.db.prepare('SELECT body FROM comments WHERE user_id = ?').all(reader.graphId))
        .toEqual([{ body: 'What a lovely ritual' }])
      await other.page.getByTestId('barrier').click({ position: { x: 200, y: 40 } })
      await card.getByRole('button', { name: '1 Replies' }).waitFor()
    } finally {
      await other.context.close()
    }

    // In My Fables the badge follows the approval at the next opening.
    await top(page).getByRole('button', { name: 'Back' }).click()
    await page.getByRole('button', { name: 'My Fables' }).click()
    await fableCard(page, title).getByRole('img', { name: 'Approved' }).waitFor()
  })

  it('pages a long list of fables as the user scrolls, drawing only the cards near the screen and playing only avatars on it', async () => {
    const writer = await onboardedUser(backend, '9876501004', { firstName: 'Tara', gender: 'Woman' })
    // Created and approved in turn, so number 45 is the newest and heads the list.
    for (let i = 1; i <= 45; i++) {
      const { body } = await call(backend, 'POST', '/dating/v1/api/fables/feed/post', {
        token: writer.accessToken,
        body: {
          type: 'fables',
          header: `Tara's tale number ${i}`,
          post: 'A story long enough to read.',
          media: [{}],
        },
      })
      approveFable(backend.db, body.data.postId)
    }
    await openSignedIn('9876501005', { firstName: 'Dev', gender: 'Man' }, context, page)
    await openFables(page)
    const list = top(page).getByTestId('fables')
    await list.getByText("Tara's tale number 45").waitFor()
    // Counts the cards present in the DOM, while `data-count` below gives the number of fables
    // loaded. The two differ because cards far from the screen are not drawn.
    const fablesHeld = () => list.evaluate((e) => e.querySelectorAll('[data-index]').length)
    const listed = async () => Number(await list.getAttribute('data-count'))
    await expect.poll(listed).toBe(20)
    // The count goes from 20 to 40 and then 45, the last page being short. "At least" allows for a
    // scroll that already brings the page after it.
    for (const more of [40, 45]) {
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight))
      await expect.poll(listed, { timeout: 10_000 }).toBeGreaterThanOrEqual(more)
    }
    expect(await fablesHeld()).toBeLessThan(15)

    // Back at the top, then a card further: the avatars on screen move, the one scrolled off stands still.
    await list.evaluate((e) => e.scrollTo(0, 0))
    // Takes a snapshot keyed by fable id: whether the avatar lies wholly outside the screen, and
    // its markup as the current frame. An avatar whose bottom is at -5 is off; one at 5 still
    // counts as on screen. Empty markup means nothing is drawn yet.
    const frames = () =>
      page.evaluate(
        (): Record<string, { off: boolean; drawn: string }> =>
          Object.fromEntries(
            [...document.querySelectorAll('[data-testid="fables"] article[data-fable]')].map((card) => {
              const avatar = card.querySelector('[data-avatar]')!
              const box = avatar.getBoundingClientRect()
              return [
                card.getAttribute('data-fable'),
                { off: box.bottom < 0 || box.top > window.innerHeight, drawn: avatar.innerHTML },
              ]
            }),
          ),
      )
    const drawn = async () => Object.values(await frames()).filter((f) => f.drawn !== '')
    await expect.poll(async () => (await drawn()).length).toBeGreaterThan(1)
    await page.waitForTimeout(1000)
    // Scrolls by 45% of the window height, for example 360 pixels of 800: enough to push an avatar
    // off while its card is still kept in the DOM.
    await list.evaluate((e) => e.scrollBy(0, 0.45 * window.innerHeight))
    await expect.poll(async () => (await drawn()).some((f) => f.off)).toBe(true)
    // Each avatar draws its first frame once loaded; only then does standing still mean paused.
    await page.waitForTimeout(1500)
    const before = await frames()
    await page.waitForTimeout(700)
    // Compares two snapshots taken 700 ms apart. Cards that had no frame in the first are dropped,
    // since a first drawing would look like movement.
    const moved = Object.entries(await frames())
      .filter(([id]) => before[id]?.drawn)
      .map(([id, f]) => ({ off: f.off, moved: f.drawn !== before[id]!.drawn }))
    // This check and the next make sure there is a moving avatar on screen and at least one off
    // it; without them, the final check would also pass on an empty list.
    expect(moved.some((f) => !f.off && f.moved)).toBe(true)
    expect(moved.some((f) => f.off)).toBe(true)
    expect(moved.filter((f) => f.off && f.moved)).toEqual([])
  })

  it('a failed notifications load offers a retry that lists them', async () => {
    let fail = true
    // `fail` is looked up on each request, so the retry reaches the real back-end once it is
    // false.
    await context.route('**/dating/v1/notification/get', (route) =>
      fail ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    )
    await openSignedIn('9876501003', { firstName: 'Kiran', gender: 'Man' }, context, page)
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('button', { name: 'Notifications' }).click()
    await expect.poll(() => shownPage(page)).toBe('NotificationScreen')
    const alert = top(page).getByRole('alert')
    await alert.getByText('Error, Please Try Again').waitFor()
    fail = false
    await alert.getByRole('button', { name: 'Retry' }).click()
    await expect.poll(() => top(page).getByRole('alert').count()).toBe(0)
    // A new user has no notifications, so a successful load shows as the empty-state text.
    await expect.poll(() => top(page).getByText('Your Notifications will appear here!').count()).toBe(1)
  })
})
