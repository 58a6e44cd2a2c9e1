// The real home screen in the production build against the local back-end, in the system
// Chromium at 412 × 915 with 4× CPU throttling: swipes on the deck (with its bars, socket, SQLite
// and pictures), the JavaScript of the first page, and a signed-in start. `npm run bench`.
import type { Page } from 'playwright-core'
import {
  FRAME_MS,
  figure,
  launch,
  loadedScriptBytes,
  longTasksIn,
  metered,
  openPhone,
  percentile,
  type RealApp,
  RUNS,
  serveRealApp,
  signedInUser,
  throttle,
  VIEWPORT,
  type Window,
} from './realApp'

// Frames start at a vsync, so an interval is a whole number of frames; the page clock, coarsened
// to 0.1 ms, reads a steady frame as 16.6 to 16.8 ms. Snapped to the vsync, the p95 is one frame
// exactly when fewer than 5 % of the frames missed one.
const toVsync = (ms: number) => Math.max(1, Math.round(ms / FRAME_MS)) * FRAME_MS

const DRAGS = 16
const BUTTONS = 6
const frontCard = (page: Page) => page.locator('[data-testid="swipe-card"]').last()

// The name on the front card, or "" while the deck shows none.
const frontName = (page: Page) =>
  page.evaluate(() => {
    const cards = document.querySelectorAll('[data-testid="swipe-card"]')
    return cards.length ? (cards[cards.length - 1]!.textContent ?? '') : ''
  })

/** Waits until another card rests in front, then two more frames so that its drawing counts. */
async function nextCard(page: Page, before: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const cards = document.querySelectorAll('[data-testid="swipe-card"]')
      return cards.length > 0 && cards[cards.length - 1]!.textContent !== name
    },
    before,
    { timeout: 15_000, polling: 50 },
  )
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  )
}

/** A finger-speed drag from the card's upper half, one movement a frame, then a release. */
async function drag(page: Page, dx: number): Promise<void> {
  const box = await frontCard(page).boundingBox()
  if (!box) throw new Error('no front card')
  const x = box.x + box.width / 2
  const y = box.y + box.height * 0.3
  await page.mouse.move(x, y)
  await page.mouse.down()
  const steps = 15
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (12 * i) / steps)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

async function decide(page: Page, act: () => Promise<void>): Promise<Window> {
  const before = await frontName(page)
  return metered(page, async () => {
    await act()
    await nextCard(page, before)
  })
}

interface SwipeRun {
  idleLoad: number
  p50: number
  p95: number
  p95Frames: number
  longTasks: number
  longest: number
  late: number
  frames: number
}

async function swipeRun(app: RealApp, browser: Awaited<ReturnType<typeof launch>>): Promise<SwipeRun> {
  const { context, page } = await openPhone(browser)
  try {
    await signedInUser(app.backend, context, DRAGS + BUTTONS + 8)
    await page.goto(app.url)
    await frontCard(page).waitFor({ timeout: 30_000 })
    await throttle(context, page)
    // Settle, so that start-up work is not counted as the deck's.
    await page.waitForTimeout(1500)
    // How busy the main thread is while the user only looks at the home screen.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
    const busyBefore = await busy()
    await page.waitForTimeout(3000)
    const idleLoad = ((await busy()) - busyBefore) / 3
    const like = page.getByRole('button', { name: 'Like', exact: true })
    const nope = page.getByRole('button', { name: 'Nope', exact: true })
    const tapAt = async (button: typeof like) => {
      const box = await button.boundingBox()
      if (!box) throw new Error('no decision button')
      return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    }
    const press = { like: await tapAt(like), nope: await tapAt(nope) }
    const swipe = (i: number) => () => drag(page, (i % 2 === 0 ? 1 : -1) * VIEWPORT.width * 0.4)

    // One untimed decision of each kind first, so that the figures are not the first run's.
    await decide(page, swipe(0))
    await decide(page, press.like)

    const windows: Window[] = []
    for (let i = 0; i < DRAGS; i++) windows.push(await decide(page, swipe(i)))
    for (let i = 0; i < BUTTONS; i++) windows.push(await decide(page, i % 2 ? press.nope : press.like))
    const intervals = windows.flatMap((w) => w.intervals)
    const long = await longTasksIn(page, windows)
    return {
      idleLoad: idleLoad * 100,
      p50: percentile(intervals, 50),
      p95: percentile(intervals, 95),
      p95Frames: percentile(intervals.map(toVsync), 95),
      longTasks: long.length,
      longest: Math.max(0, ...long),
      late: intervals.filter((v) => v > FRAME_MS * 1.5).length,
      frames: intervals.length,
    }
  } finally {
    await context.close()
  }
}

interface StartRun {
  firstPageGzip: number
  firstPageFiles: number
  signedInGzip: number
  firstCardMs: number
  ownProfileRequests: number
}

// When the first card of the deck is in the document, and the frame after it.
function markFirstCard(): void {
  const w = window as unknown as { firstCardAt?: number }
  const seen = () => {
    if (w.firstCardAt !== undefined || !document.querySelector('[data-testid="swipe-card"]')) return
    const at = performance.now()
    requestAnimationFrame(() => {
      w.firstCardAt = Math.max(at, performance.now())
    })
    observer.disconnect()
  }
  const observer = new MutationObserver(seen)
  observer.observe(document, { childList: true, subtree: true })
}

async function startRun(app: RealApp, browser: Awaited<ReturnType<typeof launch>>): Promise<StartRun> {
  // The first page of a new user: the introduction.
  const fresh = await openPhone(browser)
  let firstPage: { files: number; gzip: number }
  try {
    await throttle(fresh.context, fresh.page)
    await fresh.page.goto(app.url)
    await fresh.page.locator('[data-page="Introduction"]').waitFor({ timeout: 30_000 })
    firstPage = await loadedScriptBytes(fresh.page, app)
  } finally {
    await fresh.context.close()
  }

  // A signed-in user whose deck is stored from an earlier start, reloading the app.
  const { context, page } = await openPhone(browser)
  try {
    await context.addInitScript(markFirstCard)
    await signedInUser(app.backend, context)
    await page.goto(app.url)
    await frontCard(page).waitFor({ timeout: 30_000 })
    // Let the first start finish its writes before the reload.
    await page.waitForTimeout(1500)
    await throttle(context, page)
    let ownProfile = 0
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/user/get/profile') && !url.searchParams.has('graphId')) ownProfile++
    })
    await page.reload()
    await page.waitForFunction(
      () => (window as unknown as { firstCardAt?: number }).firstCardAt !== undefined,
      null,
      {
        timeout: 30_000,
        polling: 50,
      },
    )
    const firstCardMs = await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt)
    // Whatever the start still loads in its first seconds.
    await page.waitForTimeout(3000)
    const signedIn = await loadedScriptBytes(page, app)
    return {
      firstPageGzip: firstPage.gzip / 1024,
      firstPageFiles: firstPage.files,
      signedInGzip: signedIn.gzip / 1024,
      firstCardMs,
      ownProfileRequests: ownProfile,
    }
  } finally {
    await context.close()
  }
}

async function main() {
  const app = await serveRealApp()
  const browser = await launch()
  try {
    const swipes: SwipeRun[] = []
    const starts: StartRun[] = []
    for (let run = 0; run < RUNS; run++) {
      swipes.push(await swipeRun(app, browser))
      starts.push(await startRun(app, browser))
    }
    console.log(
      `\nreal home screen, production build, local back-end, CPU ×4, 412 × 915; ${RUNS} runs ` +
        `(${DRAGS} drags and ${BUTTONS} button decisions each), run by run and median`,
    )
    figure(
      'home screen at rest: main thread busy',
      swipes.map((r) => r.idleLoad),
      { unit: '%' },
    )
    figure(
      'deck: frame interval p50',
      swipes.map((r) => r.p50),
      { unit: 'ms' },
    )
    figure(
      'deck: frame interval p95, as read',
      swipes.map((r) => r.p95),
      { unit: 'ms' },
    )
    figure(
      'deck: frame interval p95, to the vsync',
      swipes.map((r) => r.p95Frames),
      { max: 16.7, unit: 'ms' },
    )
    figure(
      'deck: late frames',
      swipes.map((r) => r.late),
      { unit: `of ~${swipes[0]!.frames}`, digits: 0 },
    )
    figure(
      'deck: tasks over 50 ms',
      swipes.map((r) => r.longTasks),
      { max: 0, unit: '', digits: 0 },
    )
    figure(
      'deck: longest task over 50 ms',
      swipes.map((r) => r.longest),
      { unit: 'ms' },
    )
    figure(
      'first page: JavaScript, gzip',
      starts.map((r) => r.firstPageGzip),
      { max: 150, unit: 'KB' },
    )
    figure(
      'first page: JavaScript files',
      starts.map((r) => r.firstPageFiles),
      { unit: '', digits: 0 },
    )
    figure(
      'signed-in start: JavaScript, gzip',
      starts.map((r) => r.signedInGzip),
      { unit: 'KB' },
    )
    figure(
      'signed-in reload: first card',
      starts.map((r) => r.firstCardMs),
      { max: 1000, unit: 'ms', digits: 0 },
    )
    figure(
      'signed-in reload: own-profile requests',
      starts.map((r) => r.ownProfileRequests),
      {
        max: 1,
        unit: '',
        digits: 0,
      },
    )
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
