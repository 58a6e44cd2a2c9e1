/*
 * Runs two signed-in phones against one back-end and checks that what one partner does reaches the
 * other. The browser and back-end are started once for both tests, so each test creates its own
 * matched pair. signedInPhone has to finish before either way into the chat is used, since both
 * reach the app from the back-end. After that the tests act on one page, poll the other, and count
 * stored rows where a message must exist exactly once.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { matchedPair } from '../server/src/chatTestkit'
import { matchFound } from '../server/src/records'
import { getAccount } from '../server/src/users'
import { appUrl, launchBrowser, openPhone, shownPage, startBackend, storeSignIn } from './harness'

// The machine is shared with other builds and browsers: waits are generous.
const soon = { timeout: 10_000 }
// Messages of a disappearing chat live this long on this back-end.
const DISAPPEAR_MS = 4000

let browser: Browser
let backend: RunningServer
/**
 * Filled by signedInPhone and emptied of open contexts in afterAll, so tests need not close their
 * phones.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startBackend({ disappearAfterMs: DISAPPEAR_MS })])
})
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
  // If start-up fails, the destructuring never assigns either variable, hence the optional calls.
  await Promise.all([browser?.close(), backend?.close()])
})

type User = { graphId: number; accessToken: string; refreshToken: string }

async function signedInPhone(user: User): Promise<Page> {
  const { context, page } = await openPhone(browser)
  // Recorded before the sign-in and the page load, so the context is closed even if one of those
  // fails.
  contexts.push(context)
  await storeSignIn(context, user)
  await page.goto(appUrl())
  await page.locator('[data-page="DatingHomePage"]').first().waitFor({ timeout: 20_000 })
  // Only once the app's socket is in the user's room can the back-end reach it.
  await expect
    .poll(
      () =>
        backend.io
          .in(`people:${user.graphId}`)
          .fetchSockets()
          .then((s) => s.length),
      { timeout: 20_000 },
    )
    .toBe(1)
  return page
}

/** The partner's way in: the match announcement, then its "Chat" button. */
async function openFromMatch(page: Page, me: User, other: User, chatId: string): Promise<void> {
  // The announcement is emitted from here to the user's room; no like is made in the app.
  // matchFound gets the receiving user's account first and the partner's second.
  const origin = new URL(backend.url).origin
  backend.io
    .to(`people:${me.graphId}`)
    .emit(
      'actionOnProfile',
      matchFound(origin, getAccount(backend.db, me.graphId)!, getAccount(backend.db, other.graphId)!, chatId),
    )
  // The exact name keeps out buttons whose label merely contains "Chat".
  await page.getByRole('button', { name: 'Chat', exact: true }).click()
  await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('ChatPage')
}

/** The other way in: a tapped push message about the chat. */
async function openFromPush(page: Page, me: User, chatId: string): Promise<void> {
  // The chat's id travels as a JSON string inside the data object, not as a plain field.
  backend.devPush(me.graphId, {
    data: { data: JSON.stringify({ type: 'chat', chatId }) },
    notification: { title: 'New message', body: 'Open the chat' },
    opened: true,
  })
  await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('ChatPage')
}

const messages = (page: Page) => page.getByTestId('chat-message')
const presence = (page: Page) => page.getByTestId('presence')
/**
 * fill replaces what the field holds, so a half-typed "Hel" does not end up in front of the next
 * message.
 */
const send = async (page: Page, text: string) => {
  await page.getByPlaceholder('Chat').fill(text)
  await page.getByRole('button', { name: 'Send' }).click()
}
/**
 * Counts rows whose body is exactly this text: 0 means not yet delivered, 1 delivered once, and 2
 * would reveal a resend stored twice.
 */
const storedCount = (chatId: string, text: string) =>
  (
    backend.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE chat_id = ? AND body = ?')
      .get(chatId, text) as { n: number }
  ).n

describe('two partners chatting', () => {
  it('see each other, typing, messages both ways, a message written offline once, and presence gone when one leaves', async () => {
    const { a, b, chatId } = await matchedPair(backend, ['9876520001', '9876520002'])
    // Both phones must be signed in, with their sockets joined, before the announcement and the
    // push go out.
    const [asha, bilal] = await Promise.all([signedInPhone(a), signedInPhone(b)])
    await openFromMatch(asha, a, b, chatId)
    await openFromPush(bilal, b, chatId)
    await expect.poll(() => presence(asha).textContent(), { timeout: 5000 }).toBe('Online')
    await expect.poll(() => presence(bilal).textContent(), { timeout: 5000 }).toBe('Online')
    expect(await asha.getByTestId('chat-bottom').getAttribute('data-state')).toBe('input')

    // Typing shows on the other side, and goes once the keys rest.
    await asha.getByPlaceholder('Chat').pressSequentially('Hel', { delay: 50 })
    // Only the start of the text is matched, since more may follow the word.
    await expect.poll(() => presence(bilal).textContent(), { timeout: 3000 }).toMatch(/^Typing/)
    await expect.poll(() => presence(bilal).textContent(), { timeout: 3000 }).toBe('Online')

    await send(asha, 'Hello Bilal')
    await expect.poll(() => messages(bilal).allTextContents(), soon).toEqual(['Hello Bilal'])
    await send(bilal, 'Hi Asha!')
    // The list reads newest first, so the reply comes before the message it answers.
    await expect.poll(() => messages(asha).allTextContents(), soon).toEqual(['Hi Asha!', 'Hello Bilal'])
    expect(await asha.getByPlaceholder('Chat').inputValue()).toBe('')

    // Asha's connection drops: her message waits, marked, and goes out once when it is back.
    await asha.context().setOffline(true)
    // The sockets are cut from the server's side as well, so the back-end notices at once instead
    // of waiting for a missed heartbeat. Passing true closes the underlying connection too.
    for (const s of await backend.io.in(`people:${a.graphId}`).fetchSockets()) s.disconnect(true)
    await expect.poll(() => presence(bilal).textContent(), soon).toBe('Offline')
    await send(asha, 'Sent while offline')
    await expect
      .poll(() => asha.locator('[data-testid="chat-message"][data-pending="true"]').count(), soon)
      .toBe(1)
    // A second passes before the count, so that a message which slipped out despite the lost
    // connection would have time to be stored.
    await asha.waitForTimeout(1000)
    expect(storedCount(chatId, 'Sent while offline')).toBe(0)
    await asha.context().setOffline(false)
    await expect
      .poll(() => messages(bilal).allTextContents(), { timeout: 20_000 })
      .toEqual(['Sent while offline', 'Hi Asha!', 'Hello Bilal'])
    await expect
      .poll(() => asha.locator('[data-testid="chat-message"][data-pending="true"]').count(), soon)
      .toBe(0)
    // Leaves time for a duplicate to arrive. One stored row and three messages on the partner's
    // screen together show that the resend added nothing twice.
    await bilal.waitForTimeout(1000)
    expect(storedCount(chatId, 'Sent while offline')).toBe(1)
    expect(await messages(bilal).allTextContents()).toHaveLength(3)
    await expect.poll(() => presence(bilal).textContent(), { timeout: 10_000 }).toBe('Online')

    // Bilal leaves by the back arrow: Asha sees him go.
    await bilal.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => shownPage(bilal), soon).toBe('DatingHomePage')
    await expect.poll(() => presence(asha).textContent(), soon).toBe('Offline')
  })

  it('a message of a disappearing chat shows on the dark screen and is gone after its time', async () => {
    const { a, b, chatId } = await matchedPair(backend, ['9876520003', '9876520004'], ['Chitra', 'Dev'])
    // Set before either phone starts, so both open the chat already in this mode. Despite the
    // column's name, the lifetime here is DISAPPEAR_MS, 4 seconds.
    backend.db.prepare('UPDATE chats SET delete_after_24hr = 1 WHERE id = ?').run(chatId)
    const [chitra, dev] = await Promise.all([signedInPhone(a), signedInPhone(b)])
    await openFromMatch(chitra, a, b, chatId)
    await openFromPush(dev, b, chatId)
    expect(await dev.locator('[data-page="ChatPage"]').getAttribute('data-mode')).toBe('disappearing')
    await expect.poll(() => presence(chitra).textContent(), soon).toBe('Online')

    await send(chitra, 'This will vanish')
    await expect.poll(() => messages(dev).allTextContents(), soon).toEqual(['This will vanish'])
    // Depends on the check above having seen the message first, as a list still empty would pass
    // too. The limit is 4000 + 5000 = 9000 ms, the lifetime plus some slack.
    await expect.poll(() => messages(dev).count(), { timeout: DISAPPEAR_MS + 5000 }).toBe(0)
  })
})
