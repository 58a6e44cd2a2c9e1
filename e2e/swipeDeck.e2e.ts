/*
 * Plays through the swipe deck with real mouse drags and button presses, and checks the decisions
 * the server stored, the daily quota, the refill, the AI tab and the behaviour after a reload. One
 * back-end serves the whole file, so each test uses its own number and starts with no decisions
 * made. `openDeck` signs that user in and waits for the first card; after that `dragFront` and
 * `press` each make one decision and wait until the next card is in front.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AccountState, RunningServer } from '../server/src/app'
import { onboardedUser } from '../server/src/testkit'
import { appUrl, launchBrowser, openPhone, shownPage, startBackend, storeSignIn } from './harness'

let browser: Browser
let backend: RunningServer
let context: BrowserContext
let page: Page

// Likes are set to go unanswered once for all tests, because the seeded people are shared by them.
beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startBackend()])
  // No like ends in a match here, so the deck stays in front.
  for (const person of backend.seeded) backend.setAccountState(person.graphId, { likesEveryone: false })
})
afterAll(async () => {
  await context?.close()
  await Promise.all([browser?.close(), backend?.close()])
})
beforeEach(async () => {
  await context?.close()
  ;({ context, page } = await openPhone(browser))
})

/** A new verified man, signed in, on the home screen with its deck drawn. */
async function openDeck(phone: string, state: AccountState = {}) {
  const me = await onboardedUser(backend, phone)
  backend.setAccountState(me.graphId, { aadhaarVerified: true, swipesLeft: 30, ...state })
  await storeSignIn(context, me)
  // The caller gets this same array, and the listener goes on filling it after the return, so
  // later checks see requests made since. It is attached before the navigation to include the
  // first one.
  const feedPages: URL[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/feed/get')) feedPages.push(url)
  })
  await page.goto(appUrl())
  await page.getByTestId('swipe-card').first().waitFor()
  return { graphId: me.graphId, feedPages }
}

/** The server's decisions of one user, in the order the deck shows the profiles (id order). */
const decisions = (graphId: number) =>
  backend.db
    .prepare<[number], { other_id: number; decision: string }>(
      'SELECT other_id, decision FROM swipes WHERE user_id = ? ORDER BY other_id',
    )
    .all(graphId)
    .map((row) => row.decision)

/** A real mouse drag on the front card, `fraction` of its width sideways (negative: left). */
async function dragFront(fraction: number) {
  const box = await page.getByTestId('swipe-card').last().boundingBox()
  // The box is null when the card is not visible; stopping here gives a clearer error than a drag
  // at undefined coordinates.
  if (!box) throw new Error('no front card')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // On a card 400 px wide, 0.3 moves the mouse 120 px to the right and -0.3 the same way left. The
  // intermediate steps make it a movement the app can follow instead of a single jump.
  await page.mouse.move(x + fraction * box.width, y + 10, { steps: 12 })
  await page.mouse.up()
  // The flight lasts 500 ms; the next card is then in front.
  await page.waitForTimeout(800)
}

async function press(label: 'Like' | 'Nope') {
  await page.getByRole('button', { name: label, exact: true }).click()
  // The same pause as after a drag: a press during the flight could meet a card that is already
  // leaving.
  await page.waitForTimeout(800)
}

describe('swipe deck', () => {
  it('records drags and button decisions, and refills from the server when it runs empty', async () => {
    const { graphId, feedPages } = await openDeck('9876500911')
    expect(feedPages).toHaveLength(1)
    // The deck offers this user the seeded women only, so their number is also the number of
    // decisions until it is empty.
    const women = backend.seeded.filter((p) => p.gender === 'Woman').map((p) => p.graphId)

    await dragFront(0.3)
    await dragFront(-0.3)
    await press('Like')
    await press('Nope')
    // Cards come in id order and `decisions` sorts by id, so the list reads in the order the
    // decisions were made.
    await expect.poll(() => decisions(graphId)).toEqual(['like', 'reject', 'like', 'reject'])

    // The fifth decision asks an incomplete profile to be completed; a tap outside closes it.
    await dragFront(-0.3)
    await page.getByText('Increase Your Success %').waitFor()
    // A plain click would land in the middle of the barrier, where the dialog is; the corner lies
    // outside it.
    await page.getByTestId('barrier').click({ position: { x: 5, y: 5 } })
    // Five decisions are made by now, four above and the drag that brought up the dialog. With 12
    // women, 7 presses would remain.
    for (let left = women.length - 5; left > 0; left--) await press('Nope')
    await expect.poll(() => decisions(graphId).length).toBe(women.length)

    // The empty deck asks the server for the page after the last card it had.
    await expect.poll(() => feedPages.length).toBe(2)
    // The deck was filled in ascending order, so its last card has the highest id, and the next
    // page is asked for from there.
    expect(feedPages[1]!.searchParams.get('after')).toBe(String(Math.max(...women)))
    await page.getByText('For More Profiles To Appear').waitFor()
  })

  it('shows the quota dialog on the drag after the last swipe of the day', async () => {
    const { graphId } = await openDeck('9876500912', { swipesLeft: 1 })
    await dragFront(0.3)
    await expect.poll(() => decisions(graphId)).toEqual(['like'])

    // The refused drag springs back for a second; the dialog shows once meanwhile.
    await dragFront(0.3)
    const dialog = page.getByText('Daily Swipes Consumed!')
    await dialog.waitFor()
    // Waits while the card is still springing back, so that a second dialog raised by the same
    // drag would show in the count.
    await page.waitForTimeout(600)
    expect(await dialog.count()).toBe(1)
    // The refused drag must not have reached the server: the one decision from before is still
    // alone.
    expect(decisions(graphId)).toEqual(['like'])
    await page.getByRole('button', { name: 'Okay, I’ll Wait' }).click()
    await dialog.waitFor({ state: 'detached' })
  })

  it('starts the reveal countdown in the AI pill with a tap on the AI tab', async () => {
    await openDeck('9876500913')
    const bar = page.getByTestId('DatingNavbar')
    await expect.poll(() => bar.getByTestId('ai-pill').textContent()).toBe('AI Reveal')
    // The AI item's loop is an animated picture the browser plays by itself, loaded and drawn.
    const loop = bar.locator('img[data-animation="assets/aiAnnimation.json"]')
    // Gives false while the picture is loading, 0 when it could not be decoded and its width once
    // it is usable, so only a drawn picture passes.
    await expect
      .poll(() => loop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await bar.getByRole('button', { name: 'AI Reveal', exact: true }).click()
    expect(await shownPage(page)).toBe('DatingProfileAIContainer')
    await page.getByRole('button', { name: 'Close', exact: true }).click()
    await page.getByRole('button', { name: 'Leave', exact: true }).click()

    // Leaving the AI page leads back to the deck, which is tab "0".
    expect(await page.locator('[data-tab]').getAttribute('data-tab')).toBe('0')
    const pill = page.getByTestId('DatingNavbar').getByTestId('ai-pill')
    // The pill has two spaces between number and unit, as in "30  min", and the pattern insists on
    // both.
    await expect.poll(() => pill.textContent()).toMatch(/^\d+ {2}min$/)
  })
})

describe('a signed-in reload', () => {
  it('shows the stored cards before the changed profiles arrive, applies them then, and asks for the own profile once', async () => {
    await openDeck('9876500914')
    const front = page.getByTestId('swipe-card').last()
    // The card's text starts with the name and a comma, so "Asha, 27" gives "Asha".
    const name = (await front.textContent())!.split(',')[0]!
    const person = backend.seeded.find((p) => p.firstName === name)!
    // Let the first start's writes settle, then change the front profile on the server.
    await page.waitForTimeout(1000)
    // The change is stamped one second ahead, so it counts as later than anything the app has
    // fetched so far.
    backend.db
      .prepare("UPDATE profiles SET first_name = 'Renamed', updated_at = ? WHERE user_id = ?")
      .run(new Date(Date.now() + 1000).toISOString(), person.graphId)

    // The promise runs its executor at once, so `release` holds the real resolver before any
    // request comes in. Until it is called, the answer about changed profiles is held back.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/feed/profile/changed', async (route) => {
      await held
      await route.continue()
    })
    // The same address with a `graphId` asks for somebody else's profile, so only calls without it
    // are counted.
    const ownProfile: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/user/get/profile') && !url.searchParams.has('graphId'))
        ownProfile.push(url.href)
    })
    await page.reload()
    // `front` is looked up anew on each use, so it finds the card of the reloaded page. The old
    // name showing while the answer is held proves that the card came from storage.
    await expect.poll(() => front.textContent(), { timeout: 15_000 }).toContain(name)
    release()
    await expect.poll(() => front.textContent(), { timeout: 15_000 }).toContain('Renamed')
    // Several parts of the start may want the own profile, yet they have to make do with one
    // request.
    expect(ownProfile).toHaveLength(1)
  })

  it('shows a failed own-profile answer of the start, and "Try Again" asks afresh and opens the deck', async () => {
    await openDeck('9876500915')
    const ownProfile: string[] = []
    // Only the first own-profile request is aborted. The flag is cleared before the abort, so a
    // retry that follows at once already gets through.
    let refuse = true
    await page.route('**/user/get/profile', async (route) => {
      if (new URL(route.request().url()).searchParams.has('graphId')) return route.continue()
      ownProfile.push(route.request().url())
      if (!refuse) return route.continue()
      refuse = false
      await route.abort()
    })
    await page.reload()
    await page.getByText('Error, Please Try Again').first().waitFor()
    // The error takes the deck's place: no stored card is shown behind it.
    expect(await page.getByTestId('swipe-card').count()).toBe(0)
    await page.getByRole('button', { name: 'Try Again', exact: true }).click()
    await page.getByTestId('swipe-card').first().waitFor()
    // The failed request and the one from "Try Again", and no silent retry in between.
    expect(ownProfile).toHaveLength(2)
  })
})
