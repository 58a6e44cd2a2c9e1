/*
 * Drives the chat list, the chat page and the PDF viewer in a real browser against a back-end
 * running for the whole suite. Users are onboarded and matched directly on the server, and old
 * messages go straight into its database before the phone signs in. Live events come from the
 * other person's chat socket, so a single browser page plays the user under test. Message order
 * rests on one rising cursor shared by stored and live messages. Matches must exist before
 * messages are stored, and the phone's socket must have joined before anything live is sent.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { chatSocket, nextEvent } from '../server/src/chatTestkit'
import { makePdf } from '../server/src/pdf'
import { decide } from '../server/src/swipes'
import { onboardedUser } from '../server/src/testkit'
import {
  appUrl,
  launchBrowser,
  openPhone,
  shownPage,
  socketJoined,
  startBackend,
  storeSignIn,
} from './harness'

let browser: Browser
let backend: RunningServer
const contexts: BrowserContext[] = []
/**
 * Two pages, which the PDF test counts again in the viewer; the words on the first page are what
 * it looks for in the text layer.
 */
const menuPdf = makePdf([['Menu of the day', 'Dosa'], ['Second page']])

beforeAll(async () => {
  const open = { config: { public: true } }
  ;[browser, backend] = await Promise.all([
    launchBrowser(),
    startBackend({
      // The PDF is served by the back-end under test, so a message can point at it with the
      // back-end's own URL.
      extraRoutes: (app) => {
        app.get('/files/menu', open, async (_req, reply) => reply.type('application/pdf').send(menuPdf))
      },
    }),
  ])
})
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
  // If either start fails, Promise.all rejects before the destructuring and both variables stay
  // undefined; the optional calls keep this hook from throwing a second error on top.
  await Promise.all([browser?.close(), backend?.close()])
})

type User = Awaited<ReturnType<typeof onboardedUser>>
/**
 * Counts up with each new person, so no two users in this suite share a number: the first gets
 * 9876530000, the next 9876530001.
 */
let phone = 9_876_530_000

async function person(firstName: string, gender: 'Woman' | 'Man'): Promise<User> {
  const user = await onboardedUser(backend, String(phone++), { firstName, gender })
  backend.setAccountState(user.graphId, { aadhaarVerified: true })
  return user
}

function match(a: User, b: User): string {
  // A match takes a like from both sides. The result of the first like is ignored; the second must
  // report the match and carries the chat id. Anything else throws at once, with the outcome in
  // the message, instead of failing later as a missing chat row.
  decide(backend.db, a.graphId, b.graphId, 'like')
  const outcome = decide(backend.db, b.graphId, a.graphId, 'like')
  if (outcome.kind !== 'match') throw new Error(`no match: ${JSON.stringify(outcome)}`)
  return outcome.chatId
}

/**
 * Serves as both clock and sequence. Starting at the present and being raised before every use, it
 * gives each new message a higher cursor than the last, even when several are written within one
 * millisecond.
 */
let cursor = Date.now()
/** A message written straight into the back-end's store, as if sent earlier. */
function stored(chatId: string, from: User, body: string, at = ++cursor, media: unknown[] = []): void {
  backend.db
    .prepare(
      'INSERT INTO messages (chat_id, sender_id, body, created_at, cursor, media) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(chatId, from.graphId, body, new Date(at).toISOString(), at, JSON.stringify(media))
}

/**
 * True when at least one row matches; the driver's `get` gives undefined when there is none.
 */
const storedOnce = (chatId: string, body: string) =>
  backend.db.prepare('SELECT 1 FROM messages WHERE chat_id = ? AND body = ?').get(chatId, body) !== undefined

async function signedInPhone(user: User): Promise<Page> {
  const { context, page } = await openPhone(browser)
  // Registered before the sign-in steps, so that the context is still closed at the end when one
  // of them fails.
  contexts.push(context)
  // The sign-in has to be in the context's storage before the first page load, since the app
  // starts up from it.
  await storeSignIn(context, user, { chatIntroShown: 'true', matchIntroShown: 'true' })
  await page.goto(appUrl())
  // Without this wait, a live event sent right after the page opens could go out before the phone
  // is connected.
  await socketJoined(backend, user.graphId)
  return page
}

/**
 * The ids come in DOM order, so comparing the array checks both which chats are listed and how
 * they are sorted.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid="chat-row"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-chat-id')))
const row = (page: Page, chatId: string) => page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`)
/**
 * A badge that cannot be read counts as null instead of throwing, so a poll sees a mismatch and
 * tries again.
 */
const badge = (page: Page) =>
  page
    .getByTestId('chats-badge')
    .textContent()
    .catch(() => null)
// On the page on top, not on one that is closing.
const onTop = (page: Page, testId: string) =>
  page.locator(`.nav-page:not([aria-hidden]) [data-testid="${testId}"]`)
const bubbles = (page: Page) => onTop(page, 'chat-message')

async function openChats(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Chats', exact: true }).click()
  await page.getByTestId('chat-list').waitFor()
}

async function openChat(page: Page, chatId: string): Promise<void> {
  await row(page, chatId).locator('button').click()
  await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('ChatPage')
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect.poll(() => shownPage(page)).toBe('DatingHomePage')
}

describe('the chat list', () => {
  it('moves a chat up with its unread dot when a message arrives, and the badge falls once it is read', async () => {
    const [me, riya, sara] = [
      await person('Arun', 'Man'),
      await person('Riya', 'Woman'),
      await person('Sara', 'Woman'),
    ]
    const withRiya = match(me, riya)
    const withSara = match(me, sara)
    // Riya's message is stored first and gets the lower cursor, so Sara's chat must top the list
    // when it opens.
    stored(withRiya, riya, 'Hello from Riya')
    stored(withSara, sara, 'Sara says a rather long hello to you')
    const page = await signedInPhone(me)
    await expect.poll(() => badge(page), { timeout: 10_000 }).toBe('2')

    await openChats(page)
    await expect.poll(() => rowIds(page)).toEqual([withSara, withRiya])
    // Long previews are cut: the first 25 characters, up to the "h" of "hello", are followed by
    // five dots. The 21 characters of "Are you free tonight?" below come through whole.
    expect(await row(page, withSara).getByTestId('chat-row-message').textContent()).toBe(
      'Sara says a rather long h.....',
    )
    expect(await row(page, withRiya).getByTestId('unread-dot').count()).toBe(1)

    // Riya writes while the list is on screen: her chat comes first, still unread.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-list"]')!.parentElement!
      ;(window as unknown as { listNode: Element }).listNode = list
    })
    const riyaSocket = await chatSocket(backend, riya.accessToken)
    // Uses the next shared cursor, higher than both stored messages, which is what lifts Riya's
    // chat from second place to first.
    riyaSocket.emit('people', {
      chatId: withRiya,
      cursor: ++cursor,
      chat: 'Are you free tonight?',
      media: [{}],
    })
    await expect.poll(() => rowIds(page), { timeout: 10_000 }).toEqual([withRiya, withSara])
    expect(await row(page, withRiya).getByTestId('chat-row-message').textContent()).toBe(
      'Are you free tonight?',
    )
    expect(await row(page, withRiya).getByTestId('unread-dot').count()).toBe(1)

    await openChat(page, withRiya)
    // The chat opens from its newest message on; what came before it arrives with a pull at the top.
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['Are you free tonight?'])
    await back(page)
    // Polled, because the read state may reach the list a little after the page change. Sara's
    // chat was not opened, so its dot must remain.
    await expect.poll(() => row(page, withRiya).getByTestId('unread-dot').count()).toBe(0)
    expect(await row(page, withSara).getByTestId('unread-dot').count()).toBe(1)
    await page.getByRole('button', { name: 'Swipe', exact: true }).click()
    // From 2 to 1: Riya's chat is read and Sara's is not. Riya had two messages by then, so the
    // badge counts chats and not messages.
    await expect.poll(() => badge(page)).toBe('1')
    riyaSocket.disconnect()
  })

  it('opens a chat of many messages at the newest, and an older page above keeps what is on screen in place', async () => {
    const [me, lea] = [await person('Kiran', 'Man'), await person('Lea', 'Woman')]
    const chatId = match(me, lea)
    // One hour back, with a second between messages: message 61 lies at base + 61 s and message
    // 120 at base + 120 s. All stay far below the shared cursor, so the live messages sent later
    // are newer.
    const base = Date.now() - 3_600_000
    for (let i = 61; i <= 120; i++) stored(chatId, lea, `message ${i}`, base + i * 1000)
    const page = await signedInPhone(me)
    await openChats(page)
    await expect.poll(() => rowIds(page), { timeout: 10_000 }).toEqual([chatId])
    await openChat(page, chatId)
    // The newest message is the first bubble in the DOM, so `first()` means the bottom of the chat
    // here.
    await expect.poll(() => bubbles(page).first().textContent(), { timeout: 10_000 }).toBe('message 120')
    // Windowed: far fewer bubbles than messages.
    await expect.poll(() => page.locator('[data-key]').count()).toBeLessThan(45)
    expect(await bubbles(page).first().isVisible()).toBe(true)
    await back(page)

    // Older messages the phone has never fetched.
    for (let i = 1; i <= 60; i++) stored(chatId, lea, `message ${i}`, base + i * 1000)
    await openChat(page, chatId)
    await expect.poll(() => bubbles(page).first().textContent(), { timeout: 10_000 }).toBe('message 120')
    const list = onTop(page, 'chat-messages')
    const box = (await list.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it has to rest on the message list
    // before any scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The older page waits until the view at the top has been measured: reaching the top already
    // pulls it, and it could otherwise land before the measure.
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver when this statement
    // ends.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // Matches just the requests that carry `before`, so other loads of the chat are not held up.
    const olderPage = (url: URL) =>
      url.pathname.endsWith('/v1/v1/api/chat/get') && url.searchParams.has('before')
    await page.route(olderPage, async (route) => {
      await held
      await route.continue()
    })
    // Up to the top, where the pull brings the page before "message 61".
    for (let i = 0; i < 40 && !(await page.getByText('message 61', { exact: true }).isVisible()); i++)
      await page.mouse.wheel(0, -600)
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBe(0)
    const before = await page.getByText('message 61', { exact: true }).boundingBox()
    // One more upward turn while already at the top, and then the held request may go on.
    await page.mouse.wheel(0, -200)
    release()
    // Waits for "attached" and not "visible": when the position is kept, message 60 lands above
    // the visible part.
    await page.getByText('message 60', { exact: true }).waitFor({ state: 'attached', timeout: 10_000 })
    await page.unroute(olderPage)
    // Gives the layout time to settle after the insert, so that a late jump shows up in the second
    // measurement. Under 3 pixels of movement is allowed for rounding.
    await page.waitForTimeout(300)
    const after = await page.getByText('message 61', { exact: true }).boundingBox()
    expect(Math.abs(after!.y - before!.y)).toBeLessThan(3)
    // The page above is there to scroll to.
    for (let i = 0; i < 40 && !(await page.getByText('message 31', { exact: true }).isVisible()); i++)
      await page.mouse.wheel(0, -600)
    expect(await page.getByText('message 31', { exact: true }).isVisible()).toBe(true)

    // A new message while the user reads older ones leaves the view where it is; at the bottom,
    // the next one comes into view.
    const leaSocket = await chatSocket(backend, lea.accessToken)
    // Lea joins the room before sending the chat events that follow.
    leaSocket.emit('joinRoom', { chatId })
    const reading = await page.getByText('message 31', { exact: true }).boundingBox()
    leaSocket.emit('chat', { chatId, cursor: ++cursor, chat: 'a new one', media: [{}] })
    // Shows that the back-end took the message. Without it, the checks for an unmoved view would
    // also pass if nothing had been sent; the second after it leaves time for delivery to the
    // phone.
    await expect.poll(() => storedOnce(chatId, 'a new one')).toBe(true)
    await page.waitForTimeout(1000)
    // Zero digits of precision means the two positions must differ by less than half a pixel.
    expect((await page.getByText('message 31', { exact: true }).boundingBox())!.y).toBeCloseTo(reading!.y, 0)
    expect(await page.getByText('a new one', { exact: true }).isVisible()).toBe(false)
    for (let i = 0; i < 60 && !(await page.getByText('a new one', { exact: true }).isVisible()); i++)
      await page.mouse.wheel(0, 800)
    // The view is now at the bottom, so this message must appear without any further scrolling.
    leaSocket.emit('chat', { chatId, cursor: ++cursor, chat: 'and another', media: [{}] })
    await expect
      .poll(() => page.getByText('and another', { exact: true }).isVisible(), { timeout: 10_000 })
      .toBe(true)
    // What has been fully on screen is marked read.
    expect(await page.locator('[data-key][data-read="true"]').count()).toBeGreaterThan(0)
    leaSocket.disconnect()
  })

  it('a PDF message opens in the viewer from its bubble', async () => {
    const [me, noor] = [await person('Dev', 'Man'), await person('Noor', 'Woman')]
    const chatId = match(me, noor)
    // The time is passed explicitly because the media list comes after it in the parameters; the
    // value is the same as the default would give.
    stored(chatId, noor, 'Here is the menu', ++cursor, [
      { url: `${backend.url}/files/menu`, name: 'menu', type: 'pdf' },
    ])
    const page = await signedInPhone(me)
    await openChats(page)
    await expect.poll(() => rowIds(page), { timeout: 10_000 }).toEqual([chatId])
    await openChat(page, chatId)
    // The button takes its name from the attachment's `name`, as does the viewer's heading checked
    // below.
    await page.getByRole('button', { name: 'Open menu' }).click()
    await expect.poll(() => shownPage(page)).toBe('PDFViewerPage')
    await expect.poll(() => page.locator('h1').textContent()).toBe('menu')
    // Text in the text layer means the file was fetched, parsed and drawn, which an open viewer
    // page alone would not show.
    await page.locator('.textLayer', { hasText: 'Menu of the day' }).waitFor({ timeout: 15_000 })
    expect(await page.locator('.pdfViewer .page').count()).toBe(2)
  })

  it('unmatch blocks the chat on both screens; report and block takes it off the list', async () => {
    const [me, tara] = [await person('Ravi', 'Man'), await person('Tara', 'Woman')]
    const chatId = match(me, tara)
    stored(chatId, tara, 'Hi there')
    const page = await signedInPhone(me)
    const taraSocket = await chatSocket(backend, tara.accessToken)
    taraSocket.emit('joinRoom', { chatId })
    await openChats(page)
    await expect.poll(() => rowIds(page), { timeout: 10_000 }).toEqual([chatId])
    await openChat(page, chatId)

    // The listener goes up before the click and is awaited after it, so an event that arrives
    // while the screen is being checked is not missed.
    const blocked = nextEvent(taraSocket, 'block', 10_000)
    await page.getByRole('button', { name: 'Chat menu' }).click()
    await page.getByRole('menuitem', { name: 'Unmatch' }).click()
    await expect.poll(() => page.getByTestId('chat-bottom').getAttribute('data-state')).toBe('unmatched')
    expect(await page.getByText('You Unmatched').count()).toBe(1)
    expect(await blocked).toMatchObject({ chatId, isBlocked: true, blockedBy: me.graphId })
    await page.getByRole('button', { name: 'Chat menu' }).click()
    // The menu that is open, not the one still fading out.
    expect(await page.locator('.nav-overlay:not(.nav-leaving) [role="menuitem"]').allTextContents()).toEqual([
      'Report & Block',
      'Coming Soon',
      'Coming Soon',
    ])

    await page
      .locator('.nav-overlay:not(.nav-leaving) [role="menuitem"]', { hasText: 'Report & Block' })
      .click()
    await page.getByRole('button', { name: 'Block', exact: true }).click()
    await expect.poll(() => shownPage(page)).toBe('DatingHomePage')
    // Ravi had this one chat, so taking it off the list leaves the empty-state text.
    await expect
      .poll(() => page.getByText('Your Chats Will Appear Here').count(), { timeout: 10_000 })
      .toBe(1)
    const reports = backend.db.prepare('SELECT chat_id FROM reports WHERE reporter_id = ?').all(me.graphId)
    // Comparing the whole result also rules out a second report from the same tap.
    expect(reports).toEqual([{ chat_id: chatId }])
    taraSocket.disconnect()
  })
})
