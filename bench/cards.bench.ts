// Frame pacing of the card stack in the system Chromium at a phone viewport with 4× CPU throttling:
// `npm run bench`. Prints figures; it is not a test.
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { build, preview } from 'vite'
import type { Recording } from './frameRecorder'

const DRAGS = 20
const BUTTONS = 6
const VIEWPORT = { width: 412, height: 915 }
const FRAME_MS = 1000 / 60
const root = fileURLToPath(new URL('..', import.meta.url))

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: set CHROMIUM_PATH`)
  return path
}

const currentIndex = (page: Page) => page.evaluate(() => window.cardBench.currentIndex())

/** Waits until the front card has flown out and the next one rests in front. */
async function nextCard(page: Page, before: number): Promise<void> {
  await page.waitForFunction((i) => window.cardBench.currentIndex() > i, before, {
    timeout: 5000,
    polling: 100,
  })
  // Two more frames, so that the redraw after the flight is measured too.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  )
}

async function measure(page: Page, act: () => Promise<void>): Promise<Recording & { domCards: number }> {
  const before = await currentIndex(page)
  await page.evaluate(() => window.frameRecorder.start())
  await act()
  await nextCard(page, before)
  const rec = await page.evaluate(() => window.frameRecorder.stop())
  const domCards = await page.evaluate(() => document.querySelectorAll('.draggable-card').length)
  return { ...rec, domCards }
}

/** A finger-speed mouse drag from the card's upper half, one movement a frame, then a release. */
async function drag(page: Page, dx: number): Promise<void> {
  const x = VIEWPORT.width / 2
  const y = 250
  await page.mouse.move(x, y)
  await page.mouse.down()
  const steps = 15
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (12 * i) / steps)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'quenvo-bench-'))
  try {
    await build({
      root,
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { cards: join(root, 'bench/cards.html') } },
      },
    })
    const server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    })
    const base = server.resolvedUrls?.local[0]
    if (!base) throw new Error('preview server has no address')

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    try {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 })
      const page = await context.newPage()
      page.on('pageerror', (e) => console.error('page error:', e.message))
      await page.goto(new URL('bench/cards.html', base).href)
      await page.waitForSelector('.draggable-card')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // Settle after loading, so that start-up work is not counted as the stack's.
      await page.waitForTimeout(1000)

      // Taps go straight to the buttons' places, without the driver's own checks in the page.
      const tap = async (action: string) => {
        const box = await page.locator(`button[data-action="${action}"]`).boundingBox()
        if (!box) throw new Error(`no ${action} button`)
        return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      }
      const buttons = { like: await tap('like'), nope: await tap('nope') }
      const swipe = (i: number) => () => drag(page, (i % 2 === 0 ? 1 : -1) * VIEWPORT.width * 0.4)
      const press = (i: number) => (i % 2 === 0 ? buttons.like : buttons.nope)

      // One untimed decision of each kind first, so that the figures are not the first run's.
      await measure(page, swipe(0))
      await measure(page, press(0))
      await page.evaluate(() => {
        window.longTasks.length = 0
      })

      const runs: (Recording & { domCards: number })[] = []
      for (let i = 0; i < DRAGS; i++) runs.push(await measure(page, swipe(i)))
      for (let i = 0; i < BUTTONS; i++) runs.push(await measure(page, press(i)))

      const intervals = runs.flatMap((r) => r.intervals).sort((a, b) => a - b)
      const longTasks = await page.evaluate(() => window.longTasks)
      const decisions = await page.evaluate(() => window.cardBench.decisions.length)
      const maxCards = Math.max(...runs.map((r) => Math.max(r.maxCards, r.domCards)))
      const ms = (v: number) => `${v.toFixed(1)} ms`
      console.log(`card stack of 500, ${DRAGS} drags and ${BUTTONS} button decisions, CPU ×4, 412 × 915`)
      console.log(
        `decisions made:          ${decisions}, 2 of them untimed (front card now ${await currentIndex(page)})`,
      )
      const late = intervals.filter((v) => v > FRAME_MS * 1.5).length
      console.log(
        `frames measured:         ${intervals.length}, ${late} of them late (a frame or more missed)`,
      )
      const mean = intervals.reduce((a, b) => a + b, 0) / intervals.length
      // Page clocks are coarsened to 0.1 ms, so a steady 16.67 ms reads as 16.6 to 16.8.
      console.log(
        `frame interval:          p50 ${ms(percentile(intervals, 50))}, p95 ${ms(percentile(intervals, 95))}, max ${ms(intervals.at(-1) ?? 0)}, mean ${mean.toFixed(2)} ms (budget: p95 <= 16.7 ms)`,
      )
      console.log(
        `long tasks (> 50 ms):    ${longTasks.length}${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''} (budget: 0)`,
      )
      console.log(`max cards in the DOM:    ${maxCards}`)
      await context.close()
    } finally {
      await browser.close()
      await server.close()
    }
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

await main()
