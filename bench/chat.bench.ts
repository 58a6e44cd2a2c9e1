// The real chat screens in the production build against the local back-end, in the system
// Chromium at 412 × 915 with 4× CPU throttling (`npm run bench`): a chat of 10 000 stored messages
// opened from the chat list, a scroll up through 2 000 of them, and, with 500 chats, how soon the
// list and the badge follow a message and how much SQL they run while nothing changes.
import type { Page } from 'playwright-core'
import { ensureChat, openChat } from '../server/src/chats'
import { publicUrl } from '../server/src/images'
import { onboardedUser } from '../server/src/testkit'
import {
  FRAME_MS,
  figure,
  launch,
  longTasksIn,
  metered,
  openPhone,
  percentile,
  RUNS,
  serveRealApp,
  signedInUser,
  throttle,
} from './realApp'

const CHATS = 500
const LONG_CHAT = 10_000
const SCROLLED = 2_000
const toVsync = (ms: number) => Math.max(1, Math.round(ms / FRAME_MS)) * FRAME_MS

// Runs in the page before its own scripts: counts the statements sent to the SQLite worker, and
// samples the bubbles in the DOM at every frame while `bubbles.on` is set.
function installChatMeters(): void {
  const w = window as unknown as { sql: number; bubbles: { on: boolean; max: number } }
  w.sql = 0
  w.bubbles = { on: false, max: 0 }
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const { op, handle, statements } = (message ?? {}) as { op?: string; handle?: number; statements?: [] }
    if (op === 'all' || op === 'run' || op === 'exec' || op === 'batch') {
      w.sql += statements?.length ?? 1
      ;(w as unknown as { sqlWorker: [Worker, number] }).sqlWorker = [this, handle!]
    }
    return (post as (...a: unknown[]) => void).call(this, message, ...rest)
  }
  const frame = () => {
    if (w.bubbles.on)
      w.bubbles.max = Math.max(
        w.bubbles.max,
        document.querySelectorAll('[data-testid="chat-message"]').length,
      )
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

const sqlCount = (page: Page) => page.evaluate(() => (window as unknown as { sql: number }).sql)

/** Waits until the page has sent no SQL for a second: the refresh that leaving a chat starts has ended. */
async function settled(page: Page): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const before = await sqlCount(page)
    await page.waitForTimeout(1000)
    if ((await sqlCount(page)) === before) return
  }
  throw new Error('the page never stopped sending SQL')
}
const row = (page: Page, chatId: string) =>
  page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"] button`)
const topBubbles = '.nav-page:not([aria-hidden]) [data-testid="chat-message"]'

async function shown(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const pages = document.querySelectorAll('.nav-page:not([aria-hidden]) [data-page]')
      return pages[pages.length - 1]?.getAttribute('data-page') === n
    },
    name,
    { timeout: 60_000, polling: 50 },
  )
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await shown(page, 'DatingHomePage')
  await page.getByTestId('chat-list').waitFor()
}

/**
 * Writes the long chat straight into the phone's own table, through the app's SQLite worker, as
 * many openings of the chat would have stored it page by page.
 */
async function storeOnPhone(page: Page, rows: (string | number)[][]): Promise<void> {
  const literal = (v: string | number) => (typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`)
  for (let i = 0; i < rows.length; i += 2000) {
    const values = rows
      .slice(i, i + 2000)
      .map((r) => `(${r.map(literal).join(', ')})`)
      .join(',\n')
    const sql = `INSERT OR IGNORE INTO allChats (cursor, chatId, chat, createdAt, firstName, profilePic, graphId,
      type, source, isread, MediaType, MediaUrl, MediaName, deleteAt, deleteAfter24hr, deleteAfterSeen) VALUES ${values}`
    await page.evaluate(
      (text) =>
        new Promise<void>((resolve, reject) => {
          const [worker, handle] = (window as unknown as { sqlWorker: [Worker, number] }).sqlWorker
          const id = -1 - Math.floor(Math.random() * 1e9)
          const answered = ({ data }: MessageEvent<{ id: number; ok: boolean; error?: string }>) => {
            if (data.id !== id) return
            worker.removeEventListener('message', answered)
            if (data.ok) resolve()
            else reject(new Error(data.error))
          }
          worker.addEventListener('message', answered)
          worker.postMessage({ id, op: 'exec', handle, sql: text })
        }),
      sql,
    )
  }
}

/** From the tap on the chat's row to the first bubble drawn, in ms. */
async function timedOpen(page: Page, chatId: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number }
    w.tapAt = undefined
    addEventListener('pointerdown', (e) => (w.tapAt = e.timeStamp), { capture: true, once: true })
  })
  await row(page, chatId).click()
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const at = (window as unknown as { tapAt?: number }).tapAt
          if (at !== undefined && document.querySelector(selector))
            // The frame after the bubble entered the DOM is the one that shows it.
            requestAnimationFrame(() => resolve(performance.now() - at))
          else requestAnimationFrame(check)
        }
        check()
      }),
    topBubbles,
  )
}

/** The smallest message number among the drawn bubbles. */
const oldestDrawn = (page: Page) =>
  page.evaluate((selector) => {
    let min = Number.POSITIVE_INFINITY
    for (const el of document.querySelectorAll(selector)) {
      const n = Number(/message (\d+)/.exec(el.textContent ?? '')?.[1])
      if (n < min) min = n
    }
    return min
  }, topBubbles)

async function main() {
  const app = await serveRealApp()
  const browser = await launch()
  const { backend } = app
  try {
    const { context, page } = await openPhone(browser)
    await context.addInitScript(installChatMeters)
    const me = await signedInUser(backend, context)
    const picture = backend.db
      .prepare('SELECT profile_pic FROM profiles WHERE user_id = ?')
      .pluck()
      .get(backend.seeded.find((p) => p.gender === 'Woman')!.graphId) as string

    // 500 partners, each chat with one message: every other one the partner's (unread), the rest
    // the user's own; the long chat is written last, so it is on top of the list.
    const start = Date.now() - 86_400_000
    const insert = backend.db.prepare(
      'INSERT INTO messages (chat_id, sender_id, body, created_at, cursor) VALUES (?, ?, ?, ?, ?)',
    )
    const chats: { chatId: string; partner: number }[] = []
    for (let i = 0; i < CHATS; i++) {
      const partner = await onboardedUser(backend, String(9_700_000_000 + i), {
        firstName: `Partner ${i}`,
        gender: 'Woman',
      })
      backend.db
        .prepare('UPDATE profiles SET profile_pic = ? WHERE user_id = ?')
        .run(picture, partner.graphId)
      const chat = ensureChat(backend.db, me.graphId, partner.graphId)
      openChat(backend.db, chat.id)
      const at = start + i * 1000
      insert.run(
        chat.id,
        i % 2 ? me.graphId : partner.graphId,
        `Hello number ${i}`,
        new Date(at).toISOString(),
        at,
      )
      chats.push({ chatId: chat.id, partner: partner.graphId })
    }
    const long = chats[CHATS - 1]!
    const messages = Number(process.env.BENCH_CHAT_MESSAGES ?? LONG_CHAT)
    const phoneRows: (string | number)[][] = []
    // The picture as the phone stores it from a page of the back-end: its full address.
    const phonePicture = publicUrl(backend.url, picture)
    backend.db.transaction(() => {
      const from = Date.now() - messages * 1000
      for (let i = 1; i <= messages; i++) {
        const at = from + i * 1000
        const sender = i % 3 ? long.partner : me.graphId
        const createdAt = new Date(at).toISOString()
        insert.run(long.chatId, sender, `message ${i}`, createdAt, at)
        const name = sender === me.graphId ? 'Me' : `Partner ${CHATS - 1}`
        phoneRows.push([
          at,
          long.chatId,
          `message ${i}`,
          createdAt,
          name,
          phonePicture,
          sender,
          'chat',
          'api',
          1,
          '',
          '',
          '',
          -1,
          0,
          0,
        ])
      }
    })()

    await page.goto(app.url)
    await shown(page, 'DatingHomePage')
    await page.getByRole('button', { name: 'Chats', exact: true }).click()
    await row(page, long.chatId).waitFor({ timeout: 60_000 })
    await settled(page)
    await storeOnPhone(page, phoneRows)

    // Waits at full speed for the refresh that leaving a chat starts (a merge of 500 partners),
    // then measures with 4× throttling again.
    const calm = async () => {
      await throttle(context, page, 1)
      await settled(page)
      await throttle(context, page, 4)
      await page.waitForTimeout(500)
    }
    const opens: number[] = []
    const p95s: number[] = []
    const longest: number[] = []
    const maxBubbles: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await calm()
      opens.push(await timedOpen(page, long.chatId))
      console.log(`run ${run + 1}: opened in ${opens[run]!.toFixed(0)} ms`)
      await page.waitForTimeout(1000)
      const list = await page
        .locator('.nav-page:not([aria-hidden]) [data-testid="chat-messages"]')
        .boundingBox()
      await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2)
      await page.evaluate(() => {
        const w = window as unknown as { bubbles: { on: boolean; max: number } }
        w.bubbles.max = 0
        w.bubbles.on = true
      })
      const scroll = await metered(page, async () => {
        // A steady flick-speed scroll, one wheel step a frame, until 2 000 messages have passed.
        for (let step = 0; ; step++) {
          await page.mouse.wheel(0, -120)
          await page.waitForTimeout(16)
          if (step % 25 !== 0) continue
          const oldest = await oldestDrawn(page)
          if (oldest <= messages - SCROLLED) break
          if (step >= 6000) throw new Error(`the scroll stopped at message ${oldest}`)
        }
      })
      maxBubbles.push(
        await page.evaluate(() => {
          const w = window as unknown as { bubbles: { on: boolean; max: number } }
          w.bubbles.on = false
          return w.bubbles.max
        }),
      )
      p95s.push(percentile(scroll.intervals.map(toVsync), 95))
      longest.push(Math.max(0, ...(await longTasksIn(page, [scroll]))))
      await back(page)
    }

    // The list on screen: a partner's message moves their chat to the top.
    const arrive = async (i: number) => {
      const { chatId, partner } = chats[i]!
      const at = Date.now()
      const message = {
        chatId,
        cursor: at,
        chat: `New message ${at}`,
        createdAt: new Date(at).toISOString(),
        updatedAt: new Date(at).toISOString(),
        firstName: `Partner ${i}`,
        profilePic: '',
        graphId: partner,
        chatBy: partner,
        type: 'chat',
        media: [{}],
      }
      insert.run(chatId, partner, message.chat, message.createdAt, at)
      backend.io.to(`people:${me.graphId}`).emit('people', message)
      return { at, message }
    }
    // A watcher in the page notes the epoch time of the first frame in which `ready` holds.
    const watch = (ready: string) =>
      page.evaluate((test) => {
        const w = window as unknown as { changedAt?: number }
        w.changedAt = undefined
        const holds = new Function(`return (${test})`) as () => boolean
        const check = () => {
          if (holds()) w.changedAt = performance.timeOrigin + performance.now()
          else requestAnimationFrame(check)
        }
        check()
      }, ready)
    const changedAt = async () => {
      await page.waitForFunction(
        () => (window as unknown as { changedAt?: number }).changedAt !== undefined,
        null,
        {
          timeout: 10_000,
          polling: 20,
        },
      )
      return page.evaluate(() => (window as unknown as { changedAt: number }).changedAt)
    }
    const idleSql = async () => {
      await calm()
      const before = await sqlCount(page)
      await page.waitForTimeout(3000)
      return (await sqlCount(page)) - before
    }
    const listLatency: number[] = []
    const badgeLatency: number[] = []
    const idleList: number[] = []
    const idleBadge: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const i = 2 * run + 1
      await calm()
      await watch(
        `document.querySelector('[data-testid="chat-row"]')?.getAttribute('data-chat-id') === ${JSON.stringify(chats[i]!.chatId)}`,
      )
      const { at } = await arrive(i)
      listLatency.push((await changedAt()) - at)
      idleList.push(await idleSql())
    }
    await page.getByRole('button', { name: 'Swipe', exact: true }).click()
    await page.getByTestId('chats-badge').waitFor()
    for (let run = 0; run < RUNS; run++) {
      const i = 2 * run + 101
      await calm()
      const count = Number((await page.getByTestId('chats-badge').textContent()) || 0)
      await watch(`document.querySelector('[data-testid="chats-badge"]')?.textContent === '${count + 1}'`)
      const { at } = await arrive(i)
      badgeLatency.push((await changedAt()) - at)
      idleBadge.push(await idleSql())
    }

    console.log(`\nChat screens (${RUNS} runs each; median; Chromium 412 × 915, 4× CPU throttling)`)
    figure(`open a ${messages}-message chat, tap to bubble`, opens, { max: 300, unit: 'ms', digits: 0 })
    figure(`scroll up ${SCROLLED} messages, p95 frame`, p95s, { max: 16.7, unit: 'ms' })
    figure(`scroll up ${SCROLLED} messages, longest task`, longest, { max: 50, unit: 'ms', digits: 0 })
    figure('bubbles in the DOM, most at once', maxBubbles, { max: 60, unit: '', digits: 0 })
    figure(`${CHATS} chats: list follows a message`, listLatency, { max: 100, unit: 'ms', digits: 0 })
    figure(`${CHATS} chats: badge follows a message`, badgeLatency, { max: 100, unit: 'ms', digits: 0 })
    figure('SQL statements, list idle 3 s', idleList, { max: 0, unit: '', digits: 0 })
    figure('SQL statements, badge idle 3 s', idleBadge, { max: 0, unit: '', digits: 0 })
    await context.close()
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
