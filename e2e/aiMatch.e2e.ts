/*
 * Drives the AI suggestion screens in a real browser against a back-end in the same process. The
 * phoneSession callback fills the module variables that both tests share, and each test begins
 * with openAsVerifiedMan, which signs a demo man in and waits for the bottom bar. From there the
 * tests act through the page and compare what it shows with rows read straight from the back-end's
 * database. Uncaught page errors gather along the way and must be none at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { appUrl, openPhone, phoneSession, shownPage, socketJoined, storeSignIn } from './harness'

let browser: Browser
let backend: RunningServer
let context: BrowserContext
let page: Page
let pageErrors: string[]

phoneSession((s) => {
  ;({ browser, backend, context, page } = s)
  // The listener looks the variable up when an error occurs, so it pushes into whichever array is
  // current.
  pageErrors = []
  page.on('pageerror', (e) => pageErrors.push(e.message))
})

/**
 * Gives the attribute's text, so a tab index is compared as a string such as '0'.
 */
const tab = () => page.locator('[data-page="DatingHomePage"]').getAttribute('data-tab')

/** Opens the app signed in as a verified demo man, with `more` stored values. */
async function openAsVerifiedMan(more: Record<string, string> = {}) {
  // Verification and sign-in are set before the page loads, so the app starts with both in place.
  // The wait for the bar at the end lets callers click it straight away.
  const man = backend.seeded.find((p) => p.gender === 'Man')!
  const tokens = backend.issueTokens(man.mobile)
  backend.setAccountState(tokens.graphId, { aadhaarVerified: true })
  await storeSignIn(context, tokens, more)
  await page.goto(appUrl())
  await page.getByTestId('DatingNavbar').waitFor()
  return tokens
}

describe('the AI-suggested match', () => {
  it('is revealed from the bottom bar with its compatibility and traits, and invited to chat', async () => {
    const me = await openAsVerifiedMan()
    await page.getByRole('button', { name: 'AI Reveal', exact: true }).click()
    const screen = page.locator('[data-page="DatingProfileAIContainer"]')
    await screen.waitFor()
    // Read after the screen is up. The non-null assertion checks nothing at run time: without a
    // row, the first use of shown below would throw.
    const shown = backend.db
      .prepare<[number], { other_id: number; compatibility: number }>(
        'SELECT other_id, compatibility FROM ai_suggestions WHERE user_id = ?',
      )
      .get(me.graphId)!
    // The expected text is built from the stored row, not fixed: a compatibility of 87 must read
    // "Compatibility 87%". The chat header further down has a space before the percent sign.
    await expect
      .poll(() => page.getByTestId('ai-compatibility').textContent())
      .toBe(`Compatibility ${shown.compatibility}%`)
    expect(await page.getByTestId('ai-trait').count()).toBeGreaterThan(0)

    const bar = page.getByTestId('invite-bar')
    // Dragged down by its title, the sheet goes; the bar opens it again.
    await bar.click()
    const sheet = page.getByRole('region', { name: 'Invite To Chat' })
    // The box is measured once, before the drag. The pointer goes from 5 to 300 pixels below the
    // title's top, 295 pixels in 8 moves of about 37 each, so the page sees a drag and not one
    // jump.
    const title = await sheet.getByText('Pro Tip').boundingBox()
    await page.mouse.move(title!.x + 5, title!.y + 5)
    await page.mouse.down()
    await page.mouse.move(title!.x + 5, title!.y + 300, { steps: 8 })
    await page.mouse.up()
    await sheet.waitFor({ state: 'detached' })
    await bar.click()
    // Typed with a small h on purpose: the stored message is expected to begin with a capital.
    await page.getByLabel('Invite text').fill('hey, coffee this weekend?')
    // The wait is set up before the click, because a response that arrived earlier than the wait
    // would be missed. It is awaited only after the chat has opened.
    const chatFetched = page.waitForResponse((r) => r.url().includes('/dating/v1/api/chat/get'), {
      timeout: 20_000,
    })
    await page.getByRole('button', { name: 'Send invite' }).click()
    await page.locator('[data-animation="assets/aiMatchFound.json"]').waitFor()
    await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toBe('Invite Sent')
    // Then the chat with the match opens in its AI mode, the invitation as the first message.
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('ChatPage')
    const chat = page.locator('[data-page="ChatPage"]')
    await expect
      .poll(() => chat.getByTestId('ai-header').textContent())
      .toContain(`Compatibility ${shown.compatibility} %`)
    // A string given to hasText matches regardless of case, so the capital letter is proved by the
    // database check below.
    const invitation = chat.getByTestId('chat-message').filter({ hasText: 'Hey, coffee this weekend?' })
    await invitation.first().waitFor()
    // The server's copy of the invitation is the same message as the local one, shown once.
    await chatFetched
    // A second copy would take a moment to be drawn; counting at once could pass too early.
    await page.waitForTimeout(500)
    expect(await invitation.count()).toBe(1)
    // The match may be on either side of the chat row, so her id is tried in both columns. Other
    // messages in her chats do not disturb the check, which asks only that this one is among them.
    const sent = backend.db
      .prepare<[number, number], { body: string; sender_id: number }>(
        'SELECT m.body, m.sender_id FROM messages m JOIN chats c ON c.id = m.chat_id WHERE c.user_a = ? OR c.user_b = ?',
      )
      .all(shown.other_id, shown.other_id)
    expect(sent).toContainEqual({ body: 'Hey, coffee this weekend?', sender_id: me.graphId })
    // The invited user, told of it, opens the same chat with the invitation in it.
    const her = backend.issueTokens(backend.seeded.find((p) => p.graphId === shown.other_id)!.mobile)
    // Her phone has a browser context of its own, so the two sign-ins do not share storage. It is
    // closed in the finally block even when a check fails.
    const herPhone = await openPhone(browser)
    try {
      await storeSignIn(herPhone.context, her)
      await herPhone.page.goto(appUrl())
      await socketJoined(backend, her.graphId)
      // Which user is user_a is not assumed: the pair is looked up in both orders, hence four
      // parameters for two ids.
      const chatId = backend.db
        .prepare<[number, number, number, number], { id: string }>(
          'SELECT id FROM chats WHERE (user_a = ? AND user_b = ?) OR (user_a = ? AND user_b = ?)',
        )
        .get(me.graphId, her.graphId, her.graphId, me.graphId)!.id
      backend.devPush(her.graphId, {
        data: { data: JSON.stringify({ type: 'chat', chatId }) },
        notification: { title: 'New message', body: 'Open the chat' },
        opened: true,
      })
      await expect.poll(() => shownPage(herPhone.page), { timeout: 15_000 }).toBe('ChatPage')
      await herPhone.page
        .getByTestId('chat-message')
        .filter({ hasText: 'Hey, coffee this weekend?' })
        .first()
        .waitFor()
    } finally {
      await herPhone.context.close()
    }
    // Back from the chat, the AI match shows its grey bar.
    await page.goBack()
    await expect.poll(() => shownPage(page)).toBe('DatingProfileAIContainer')
    expect(await bar.textContent()).toBe('Invite Sent')
    expect(pageErrors).toEqual([])
  })

  it('waits with a countdown that, at zero, returns to the deck', async () => {
    // A wait that ends eight seconds from now, stored as the bottom bar stores it (local time).
    const end = new Date(Date.now() + 8000 - new Date().getTimezoneOffset() * 60_000)
      .toISOString()
      .slice(0, 23)
    // The end time carries local clock digits without the closing Z. At UTC+5:30 the offset is
    // -330 minutes, so subtracting it adds 19,800,000 ms before formatting, and the slice keeps
    // the 23 characters up to the milliseconds.
    await openAsVerifiedMan({ activeTimeStamp: JSON.stringify(end) })
    await page.getByRole('button', { name: 'AI Reveal', exact: true }).click()
    await page.locator('[data-page="AiMatchWaiting"]').waitFor()
    // Loading the app uses up part of the eight seconds, so any last digit from 0 to 7 is
    // accepted.
    await expect.poll(() => page.getByTestId('ai-wait-time').textContent()).toMatch(/^00:00:0[0-7]$/)
    await page.locator('[data-animation="assets/aiMatchTimer.json"] svg').waitFor()
    // Nothing is clicked here: the screen must leave by itself when the time runs out.
    await expect.poll(tab, { timeout: 15_000 }).toBe('0')
    await page.getByTestId('DatingNavbar').waitFor()
    expect(await page.locator('[data-page="AiMatchWaiting"]').count()).toBe(0)
    expect(pageErrors).toEqual([])
  })
})
