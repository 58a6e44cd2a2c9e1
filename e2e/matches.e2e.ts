/*
 * Exercises the matches tab and what it leads to: match cards, crush cards, the badge, and the
 * chats opened from them. Tests first create people, matches and crushes directly in the back-end
 * or over its API, then openHome signs one person in and the browser does the rest; results are
 * read from the screen and from the same database. Since that back-end outlives a single test,
 * person draws a new phone number for each user, and database checks are narrowed to the test's
 * own people.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { chatBetween } from '../server/src/chats'
import { decide } from '../server/src/swipes'
import { call, onboardedUser } from '../server/src/testkit'
import { appUrl, openPhone, phoneSession, shownPage, socketJoined, storeSignIn } from './harness'

let browser: Browser
let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ browser, backend, context, page } = s)
})

let phone = 9876520000
type User = Awaited<ReturnType<typeof onboardedUser>>
const person = (firstName: string, gender: 'Man' | 'Woman' = 'Woman') =>
  onboardedUser(backend, String(phone++), { firstName, gender })

/**
 * b's like is recorded first and waits; a's like then answers it, and the expect stops the test at
 * once if that did not make a match.
 */
function match(a: User, b: User) {
  decide(backend.db, b.graphId, a.graphId, 'like')
  expect(decide(backend.db, a.graphId, b.graphId, 'like').kind).toBe('match')
}

/**
 * Goes through the HTTP route with the sender's own token; checking the message here keeps a
 * refused crush from surfacing later as a missing card.
 */
const sendCrush = async (from: User, to: User) =>
  expect(
    (
      await call(backend, 'POST', '/dating/v1/api/user/crush/send', {
        token: from.accessToken,
        body: { graphId: to.graphId },
      })
    ).body.message,
  ).toBe('Success')

/** A signed-in man past the tab intros, on the home screen. */
async function openHome(me: User) {
  await storeSignIn(context, me, { matchIntroShown: 'true' })
  await page.goto(appUrl())
  await page.getByTestId('DatingNavbar').waitFor()
}

/**
 * These are functions because page is a different object in each test; a locator made at load time
 * would have no page to start from.
 */
const bar = () => page.getByTestId('DatingNavbar')
const matchesBadge = () =>
  bar().getByRole('button', { name: 'Matches', exact: true }).getByTestId('count-badge')
const tab = () => page.getByTestId('DatingMatches')
/**
 * Statuses come in the order the crushes were sent, which lets tests compare them as a plain list.
 */
const crushStatus = (receiver: User) =>
  backend.db
    .prepare('SELECT status FROM crushes WHERE receiver_id = ? ORDER BY id')
    .pluck()
    .all(receiver.graphId)

describe('the matches tab', () => {
  it('shows two of five matches, "See All" opens every one, and the badge goes once they were seen', async () => {
    const me = await person('Ravi', 'Man')
    const people = [
      await person('Asha'),
      await person('Bela'),
      await person('Chitra'),
      await person('Diya'),
      await person('Esha'),
    ]
    // Matched one after another, so Esha is the newest, and the tab is expected to put her card
    // first.
    for (const other of people) match(me, other)
    await openHome(me)
    await matchesBadge().getByText('5').waitFor()

    await bar().getByRole('button', { name: 'Matches', exact: true }).click()
    await tab().getByText('Swiped Matches').waitFor()
    await expect.poll(() => tab().getByTestId('match-card').count()).toBe(2)
    expect(await tab().getByTestId('match-card').first().getAttribute('aria-label')).toMatch(/^Esha, \d+$/)
    expect(await tab().getByTestId('match-card').first().getByTestId('time-left').textContent()).toBe('47 Hr')
    // No crush received and nothing posted yet: the block that points to the feed.
    await tab().getByText('Get New Crushes').waitFor()

    await tab().getByText('See All').click()
    await expect.poll(() => shownPage(page)).toBe('AllAiMatches')
    const grid = page.locator('[data-page="AllAiMatches"]')
    await expect.poll(() => grid.getByTestId('match-card').count()).toBe(5)
    await grid.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => shownPage(page)).toBe('DatingHomePage')

    await bar().getByRole('button', { name: 'Swipe', exact: true }).click()
    expect(await matchesBadge().count()).toBe(0)
    // Seen on the server too: a fresh start counts nothing.
    await page.reload()
    await bar().waitFor()
    // count() would also give zero before the server's figure has arrived, so the half second
    // gives a wrong badge the time to appear.
    await page.waitForTimeout(500)
    expect(await matchesBadge().count()).toBe(0)
  })

  it('a match card opens the chat with that person', async () => {
    const me = await person('Ravi', 'Man')
    const asha = await person('Asha')
    match(me, asha)
    backend.setAccountState(me.graphId, { aadhaarVerified: true })
    await openHome(me)
    await bar().getByRole('button', { name: 'Matches', exact: true }).click()
    await tab().getByTestId('match-card').click()
    await expect.poll(() => shownPage(page)).toBe('ChatPage')
    const chat = page.locator('[data-page="ChatPage"]')
    await chat.locator('header').getByText('Asha').waitFor()
    await chat.getByPlaceholder('Chat').fill('Hello Asha')
    await chat.getByRole('button', { name: 'Send' }).click()
    const chatId = chatBetween(backend.db, me.graphId, asha.graphId)!.id
    // The click on Send can return before the message is stored, so the table is polled, with a
    // longer limit than the screen checks have.
    await expect
      .poll(() => backend.db.prepare('SELECT body FROM messages WHERE chat_id = ?').pluck().all(chatId), {
        timeout: 15_000,
      })
      .toEqual(['Hello Asha'])
  })

  it('a like that makes a match puts its card on the tab', async () => {
    const me = await person('Ravi', 'Man')
    // Thirty swipes cover the at most eight likes of the loop below with room to spare.
    backend.setAccountState(me.graphId, { aadhaarVerified: true, swipesLeft: 30 })
    await openHome(me)
    await page.getByTestId('swipe-card').first().waitFor()
    // Which card likes back is not known to the test, so it goes on liking until the match page
    // appears, at most eight times; the 700 ms let the answer and the next card arrive before the
    // page is checked again.
    for (let i = 0; i < 8 && (await page.locator('[data-page="MatchFound"]').count()) === 0; i++) {
      await page.getByRole('button', { name: 'Like', exact: true }).click()
      await page.waitForTimeout(700)
    }
    await expect.poll(() => shownPage(page)).toBe('MatchFound')
    // Its "Chat" opens the new chat; back from there is the home screen.
    await page.getByRole('button', { name: 'Chat' }).click()
    await expect.poll(() => shownPage(page)).toBe('ChatPage')
    await page.locator('[data-page="ChatPage"]').getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => shownPage(page)).toBe('DatingHomePage')

    await bar().getByRole('button', { name: 'Matches', exact: true }).click()
    const card = tab().getByTestId('match-card')
    await expect.poll(() => card.count()).toBe(1)
    // The CASE picks the other side of the pair: where this user is user_a it yields user_b, and
    // the reverse. The name has to be looked up because the loop above does not fix in advance
    // whom it matches.
    const matched = backend.db
      .prepare(
        `SELECT first_name FROM profiles JOIN matches m
         ON user_id = CASE WHEN m.user_a = @me THEN m.user_b ELSE m.user_a END WHERE @me IN (m.user_a, m.user_b)`,
      )
      .pluck()
      .get({ me: me.graphId })
    expect(await card.getAttribute('aria-label')).toMatch(new RegExp(`^${matched}, \\d+$`))
  })

  it('a crush rejected leaves the list; one accepted opens its chat, and the sender has it too', async () => {
    const me = await person('Ravi', 'Man')
    backend.setAccountState(me.graphId, { aadhaarVerified: true })
    // Asha is created and sends first, so her status is the first entry in the crushStatus lists
    // below.
    const [asha, bela] = [await person('Asha'), await person('Bela')]
    await sendCrush(asha, me)
    await sendCrush(bela, me)
    await openHome(me)
    await bar().getByRole('button', { name: 'Matches', exact: true }).click()
    const cards = tab().getByTestId('crush-card')
    await expect.poll(() => cards.count()).toBe(2)
    expect(await tab().getByText('See All').count()).toBe(1)

    await tab()
      .getByRole('article', { name: 'Crush from Asha' })
      .getByRole('button', { name: 'Reject crush' })
      .click()
    await expect.poll(() => cards.count()).toBe(1)
    expect(crushStatus(me)).toEqual(['rejected', 'pending'])
    // Rejecting leaves the chat between the two at pending; it is neither opened nor removed.
    expect(chatBetween(backend.db, me.graphId, asha.graphId)?.status).toBe('pending')

    await tab()
      .getByRole('article', { name: 'Crush from Bela' })
      .getByRole('button', { name: 'Accept crush and chat' })
      .click()
    // The chat with Bela opens, writable at once.
    await expect.poll(() => shownPage(page)).toBe('ChatPage')
    const chat = page.locator('[data-page="ChatPage"]')
    await chat.locator('header').getByText('Bela').waitFor()
    expect(crushStatus(me)).toEqual(['rejected', 'accepted'])
    const chatId = chatBetween(backend.db, me.graphId, bela.graphId)!.id
    expect(chatBetween(backend.db, me.graphId, bela.graphId)?.status).toBe('open')
    await chat.getByPlaceholder('Chat').fill('Hi Bela!')
    await chat.getByRole('button', { name: 'Send' }).click()

    // Bela has the chat with Ravi too, on her own phone, with his message in it.
    const other = await openPhone(browser)
    try {
      await storeSignIn(other.context, bela, { matchIntroShown: 'true' })
      await other.page.goto(appUrl())
      await other.page.getByTestId('DatingNavbar').waitFor()
      await socketJoined(backend, bela.graphId)
      // With opened: true and a chatId, the message is expected to bring up the chat page without
      // any click in Bela's browser.
      backend.devPush(bela.graphId, {
        data: { data: JSON.stringify({ type: 'chat', chatId }) },
        notification: { title: 'Crush accepted', body: 'Ravi accepted your crush' },
        opened: true,
      })
      await expect.poll(() => shownPage(other.page), { timeout: 15_000 }).toBe('ChatPage')
      const hers = other.page.locator('[data-page="ChatPage"]')
      await hers.locator('header').getByText('Ravi').waitFor()
      // Nothing above waited for Ravi's message to be stored, so it may still be on its way when
      // this chat opens, hence the longer wait.
      await hers.getByTestId('chat-message').getByText('Hi Bela!').waitFor({ timeout: 15_000 })
    } finally {
      await other.context.close()
    }

    // Back on the tab, the crush has gone behind the chat.
    await chat.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => shownPage(page)).toBe('DatingHomePage')
    expect(await cards.count()).toBe(0)
    await tab().getByText('You Don’t Have Any Crushes!').waitFor()

    // Opened again, the tab lists neither.
    await bar().getByRole('button', { name: 'Swipe', exact: true }).click()
    await bar().getByRole('button', { name: 'Matches', exact: true }).click()
    // This heading shows that the tab has been drawn again; count() does not wait, and zero on a
    // tab not yet there would say nothing.
    await tab().getByText('Crushes From Posts').waitFor()
    expect(await cards.count()).toBe(0)
  })

  it('the info button beside the crush heading opens the crush rules', async () => {
    const me = await person('Ravi', 'Man')
    await openHome(me)
    await bar().getByRole('button', { name: 'Matches', exact: true }).click()
    await tab().getByRole('button', { name: 'About crushes' }).click()
    await page.getByText('Introducing Crushes').waitFor()
    await page.getByRole('button', { name: 'Okay' }).click()
    // Waiting for the text to leave the page proves that Okay closes the dialog.
    await page.getByText('Introducing Crushes').waitFor({ state: 'detached' })
  })
})
