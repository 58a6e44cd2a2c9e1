// The feed tab of the real home screen, flung through 1 000 posts, in the production build against
// the local back-end, in the system Chromium at a phone viewport with 4× CPU throttling:
// `npm run bench`. Prints figures with their budgets; it is not a test.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { transformWithOxc } from 'vite'
import { onboardedUser } from '../server/src/testkit'
import { drawJpegs, strokeUp, touchPhone } from './fling'
import type { Recording } from './frameRecorder'
import { FRAME_MS, launch, percentile, root, serveRealApp, storeSignIn } from './realApp'

const POSTS = 1000

/** A page-side meter of bench/ as a plain script, run in the page before the app. */
async function pageScript(name: string): Promise<string> {
  const file = join(root, 'bench', name)
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' })
  return code.replace(/^export\s*\{\s*\};?\s*$/m, '')
}

import type { Sight } from './feedSight'

/**
 * Flings the list up stroke after stroke until `until` holds; returns the number of strokes. A
 * finger moved step by step from here would be too slow to fling through 1 000 posts.
 */
async function fling(page: Page, until: () => Promise<boolean>): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const box = (await page.getByTestId('feed-list').boundingBox())!
  let strokes = 0
  while (!(await until())) {
    await strokeUp(cdp, box.x + box.width / 2, box.y + box.height / 2)
    strokes++
    if (process.env.BENCH_STROKES && strokes >= Number(process.env.BENCH_STROKES)) break
    if (process.env.BENCH_VERBOSE && strokes % 20 === 0) {
      const at = await page.getByTestId('feed-list').evaluate((list) => [list.scrollTop, list.scrollHeight])
      console.log(`stroke ${strokes}: at ${at[0]} of ${at[1]} px`)
    }
    if (strokes > 3000) throw new Error('the feed never reached its end')
  }
  await cdp.detach()
  return strokes
}

async function main() {
  // The app as it ships, pointed at its own back-end.
  const app = await serveRealApp()
  const { backend } = app
  const browser = await launch()
  try {
    const author = await onboardedUser(backend, '9876509001', { firstName: 'Nila', gender: 'Woman' })
    const reader = await onboardedUser(backend, '9876509002', { firstName: 'Arun', gender: 'Man' })
    backend.setAccountState(reader.graphId, { aadhaarVerified: true })
    // Pictures as the app uploads them: JPEGs at the size a card shows them, each post its own copy.
    const jpegs = await drawJpegs(browser, 12)
    backend.addPosts(author.graphId, POSTS, {
      imageEvery: 2,
      picture: (n) => ({ ext: 'jpg', bytes: jpegs[n % jpegs.length]! }),
    })
    const oldest = backend.db
      .prepare(
        `SELECT p.public_id FROM posts p JOIN profiles a ON a.user_id = p.user_id
         WHERE p.type != 'fables' AND p.deleted = 0 AND a.gender = 'Woman' ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get() as string
    const listed = backend.db
      .prepare(
        `SELECT COUNT(*) FROM posts p JOIN profiles a ON a.user_id = p.user_id
         WHERE p.type != 'fables' AND p.deleted = 0 AND a.gender = 'Woman'`,
      )
      .pluck()
      .get() as number
    // The posts' own pictures: the screen also loads profile pictures, which are no post's.
    const postMedia = new Set(
      (backend.db.prepare(`SELECT media FROM posts WHERE type = 'image'`).pluck().all() as string[]).flatMap(
        (media) => media.match(/\/media\/[^"?]+/g) ?? [],
      ),
    )
    const imagePosts = backend.db
      .prepare(
        `SELECT COUNT(*) FROM posts p JOIN profiles a ON a.user_id = p.user_id
         WHERE p.type = 'image' AND p.deleted = 0 AND a.gender = 'Woman'`,
      )
      .pluck()
      .get() as number

    const context = await touchPhone(browser)
    await storeSignIn(context, reader)
    await context.addInitScript({ content: await pageScript('frameRecorder.ts') })
    await context.addInitScript({ content: await pageScript('feedSight.ts') })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    const pictures: string[] = []
    page.on('request', (r) => {
      if (postMedia.has(new URL(r.url()).pathname)) pictures.push(r.url())
    })
    await page.goto(app.url)
    // A finger taps the tab, as on a phone: a mouse left over the page would have the browser work out
    // hover again after every scrolled frame, which no phone does.
    await page.getByTestId('DatingNavbar').getByRole('button', { name: 'Feed', exact: true }).tap()
    await page.getByTestId('feed-list').locator('article').first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Settle, so that start-up work is not counted as the feed's.
    await page.waitForTimeout(1500)
    const postPictures = () => pictures
    const atRest = postPictures().length
    const drawnAtRest = await page.getByTestId('feed-list').locator('img[alt="Post"]').count()

    // The screen at rest first, as the yardstick of what the fling adds.
    await page.evaluate(() => {
      window.longTasks.length = 0
      window.frameRecorder.start()
    })
    await page.waitForTimeout(3000)
    const idle = (await page.evaluate(() => window.frameRecorder.stop())).intervals.sort((a, b) => a - b)
    const idleLong = await page.evaluate(() => window.longTasks.length)

    await page.evaluate(() => {
      window.longTasks.length = 0
      window.frameRecorder.start()
      window.feedSight.start()
    })
    if (process.env.BENCH_PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
    if (process.env.BENCH_TRACE)
      await browser.startTracing(page, {
        categories: (process.env.BENCH_TRACE_CATS ?? 'devtools.timeline').split(','),
      })
    const started = Date.now()
    const strokes = await fling(
      page,
      async () =>
        (await page.getByTestId('feed-list').locator('article').last().getAttribute('data-post')) === oldest,
    )
    const seconds = (Date.now() - started) / 1000
    if (process.env.BENCH_TRACE) {
      const raw = (await browser.stopTracing()).toString()
      if (process.env.BENCH_TRACE_FILE) await writeFile(process.env.BENCH_TRACE_FILE, raw)
      const trace = JSON.parse(raw) as {
        traceEvents: Array<{
          name: string
          ph: string
          dur?: number
          tid: number
          pid: number
          args?: { name?: string }
        }>
      }
      const main = trace.traceEvents.find(
        (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
      )
      const byName = new Map<string, number>()
      for (const e of trace.traceEvents)
        if (e.ph === 'X' && e.dur && main && e.tid === main.tid && e.pid === main.pid)
          byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000)
      for (const [name, msTotal] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20))
        console.log(`${msTotal.toFixed(0)} ms ${name}`)
    }
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      if (process.env.BENCH_PROFILE_FILE)
        await writeFile(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile))
      const self = new Map<string, number>()
      for (const node of profile.nodes) {
        const f = node.callFrame
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
        self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0))
      }
      const total = [...self.values()].reduce((a, b) => a + b, 0)
      for (const [key, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`${((100 * hits) / total).toFixed(1)}% ${key}`)
    }
    const rec: Recording = await page.evaluate(() => window.frameRecorder.stop())
    const sight: Sight = await page.evaluate(() => window.feedSight.stop())
    const longTasks = await page.evaluate(() => window.longTasks)
    const shown = await page
      .getByTestId('feed-list')
      .evaluate(() => document.querySelectorAll('article').length)

    const intervals = rec.intervals.sort((a, b) => a - b)
    const ms = (v: number) => `${v.toFixed(1)} ms`
    const p95 = percentile(intervals, 95)
    const emits = Object.values(sight.emits).reduce((a, b) => a + b, 0)
    // Rooms are joined once per post as its page is listed, not by cards coming into sight.
    const joins = sight.emits.joinPost ?? 0
    const perCard = (emits - joins) / Math.max(1, sight.entered)
    const ok = (pass: boolean) => (pass ? 'within budget' : 'OVER BUDGET')
    console.log(
      `feed tab of ${listed} posts flung through, CPU ×4, 412 × 915, ${strokes} strokes in ${seconds.toFixed(0)} s`,
    )
    console.log(
      `frames measured:           ${intervals.length}, ${intervals.filter((v) => v > FRAME_MS * 1.5).length} of them late`,
    )
    console.log(
      `frame interval:            p50 ${ms(percentile(intervals, 50))}, p95 ${ms(p95)} (budget ≤ 16.7 ms, ${ok(p95 <= 16.7)}), max ${ms(intervals.at(-1) ?? 0)}`,
    )
    console.log(
      `at rest, for comparison:   p50 ${ms(percentile(idle, 50))}, p95 ${ms(percentile(idle, 95))}, ${idleLong} long tasks in 3 s`,
    )
    console.log(
      `long tasks (> 50 ms):      ${longTasks.length}${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''} (budget 0, ${ok(longTasks.length === 0)})`,
    )
    console.log(
      `pictures before scrolling: ${atRest} requested, ${drawnAtRest} drawn (budget: only the cards near the screen, ${ok(atRest <= drawnAtRest)})`,
    )
    console.log(
      `pictures while flinging:   ${postPictures().length - atRest} requested for ${imagePosts} image posts passed; a picture drawn at most ${sight.furthestArrival.toFixed(2)} screens off when its card came in (budget ≤ 2, ${ok(sight.furthestArrival <= 2)}), any drawn picture at most ${sight.furthestPicture.toFixed(2)} (cards behind leave late while frames are late)`,
    )
    console.log(
      `DOM:                       at most ${sight.maxCards} cards and ${sight.maxNodes} elements, ${shown} cards at the end (budget: bounded, ≤ 12 cards, ${ok(sight.maxCards <= 12)})`,
    )
    console.log(
      `socket emits:              ${emits} (${
        Object.entries(sight.emits)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ') || 'none'
      }); besides the ${joins} joins of the posts that loads listed, ${perCard.toFixed(2)} a card for ${sight.entered} cards coming into sight (budget ≤ 1, ${ok(perCard <= 1)})`,
    )
    await context.close()
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
