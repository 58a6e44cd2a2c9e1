// Scrolling the real fables page in the system Chromium at a phone viewport with 4× CPU throttling,
// against the local back-end with 120 fables: `npx tsx bench/fables.bench.ts`. Prints figures per
// run and their medians; it is not a test.
import { approveFable } from '../server/src/routes/fables'
import { call, onboardedUser } from '../server/src/testkit'
import { launch, median, percentile, RUNS, serveRealApp, storeSignIn, VIEWPORT } from './realApp'

const FABLES = 120

async function main() {
  const app = await serveRealApp()
  const { backend } = app
  const browser = await launch()
  try {
    // The stories and the reading belong to two different accounts.
    const writer = await onboardedUser(backend, '9876509001', { firstName: 'Tara', gender: 'Woman' })
    for (let i = 1; i <= FABLES; i++) {
      const { body } = await call(backend, 'POST', '/dating/v1/api/fables/feed/post', {
        token: writer.accessToken,
        body: {
          type: 'fables',
          header: `Tale ${i}`,
          post: 'A story long enough to read. '.repeat(8),
          media: [{}],
        },
      })
      // Approved straight in the back-end's database, with the id that the post request returned,
      // so no moderator's request is needed.
      approveFable(backend.db, body.data.postId)
    }
    const reader = await onboardedUser(backend, '9876509002', { firstName: 'Dev', gender: 'Man' })

    const figures: Array<{ p95: number; max: number; longTasks: number; cards: number; listed: number }> = []
    for (let run = 1; run <= RUNS; run++) {
      // A new context for each run starts with empty storage and cache, so no run profits from
      // what an earlier one loaded. The sign-in has to be stored before the page opens.
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 })
      await storeSignIn(context, reader)
      const page = await context.newPage()
      await page.goto(app.url)
      await page.getByTestId('DatingNavbar').waitFor()
      await page.getByRole('button', { name: 'Feed', exact: true }).click()
      await page.getByRole('button', { name: 'Fables' }).click()
      const list = page.getByTestId('fables')
      // Tale 120 is the last one posted, so its appearance shows that the list has been filled
      // from its newest end.
      await list.getByText('Tale 120', { exact: true }).waitFor()
      const cdp = await context.newCDPSession(page)
      // Throttled only now, so that loading and navigation run at full speed; the second's wait
      // below then lets remaining start-up work drain before the meters start.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.waitForTimeout(1000)
      // As text: the bench runner's compiler would add helpers that the page does not have.
      await page.evaluate(`(() => {
        window.longTasks = []
        window.frames = []
        window.maxCards = 0
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) window.longTasks.push(e.duration)
        }).observe({ type: 'longtask' })
        let last = 0
        const frame = (now) => {
          if (last) window.frames.push(now - last)
          last = now
          // Counted every tenth frame, so that the meter costs the page little.
          if (window.frames.length % 10 === 0)
            window.maxCards = Math.max(window.maxCards, document.querySelectorAll('article[data-fable]').length)
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })()`)
      // A finger's flicks down the list: wheel steps a frame apart, older pages loading on the way.
      const box = (await list.boundingBox())!
      // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
      // the scroll begins.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // 240 steps of 60 px ask for 14 400 px in all, over at least 3.8 seconds of waits.
      for (let i = 0; i < 240; i++) {
        await page.mouse.wheel(0, 60)
        await page.waitForTimeout(16)
      }
      // The parentheses make the text an object expression; bare braces could be read as a block.
      // The first frame only sets the starting time, so there is one interval fewer than frames
      // seen.
      const rec = (await page.evaluate(
        '({ frames: window.frames, longTasks: window.longTasks, maxCards: window.maxCards })',
      )) as { frames: number[]; longTasks: number[]; maxCards: number }
      // The comparison function is needed because the default sort compares numbers as text,
      // putting 100 before 16.7. Ascending order makes the last entry the longest frame.
      const sorted = [...rec.frames].sort((a, b) => a - b)
      // Read after the scroll, so it includes the older pages loaded on the way. Set against the
      // most cards seen in the DOM, it shows how much of the list was drawn at once.
      const listed = Number(await list.getAttribute('data-count'))
      figures.push({
        p95: percentile(sorted, 95),
        max: sorted.at(-1) ?? 0,
        longTasks: rec.longTasks.length,
        cards: rec.maxCards,
        listed,
      })
      const f = figures.at(-1)!
      console.log(
        `run ${run}: ${sorted.length} frames, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms, ` +
          `long tasks ${f.longTasks}, cards in the DOM at most ${f.cards}, fables listed ${f.listed}`,
      )
      await context.close()
    }
    // Each median is taken on its own, so the three figures may come from different runs.
    console.log(
      `fables page scroll, CPU ×4, 412 × 915, median of ${RUNS}: p95 ${median(figures.map((f) => f.p95)).toFixed(1)} ms ` +
        `(budget 16.7), long tasks ${median(figures.map((f) => f.longTasks))} (budget 0), ` +
        `cards in the DOM ${median(figures.map((f) => f.cards))}`,
    )
  } finally {
    // The browser goes first, so that no open page is still talking to the app while it shuts
    // down. Both close even when a run throws.
    await browser.close()
    await app.close()
  }
}

await main()
