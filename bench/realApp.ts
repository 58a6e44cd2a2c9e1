// What the benchmarks of the real app share: the production build against an in-process
// back-end, a phone-sized Chromium with 4× CPU throttling, a signed-in user, the meters and the
// printing of each figure beside its budget. A bench file of another screen imports these.
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { build, type PreviewServer, preview } from 'vite'
import { type RunningServer, startServer } from '../server/src/app'
import { onboardedUser } from '../server/src/testkit'

export const VIEWPORT = { width: 412, height: 915 }
export const FRAME_MS = 1000 / 60
/** How many times each benchmark runs; the figures are the medians. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 3)
export const root = fileURLToPath(new URL('..', import.meta.url))

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: set CHROMIUM_PATH`)
  return path
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

export interface RealApp {
  backend: RunningServer
  url: string
  outDir: string
  close(): Promise<void>
}

/** Builds the app for production against a fresh back-end and serves the build. */
export async function serveRealApp(): Promise<RealApp> {
  const port = await freePort()
  const backend = await startServer({ port, dbFile: ':memory:', log: false })
  const outDir = await mkdtemp(join(tmpdir(), 'quenvo-app-bench-'))
  const saved = { ...process.env }
  process.env.VITE_REST_BASE_URL = `http://127.0.0.1:${port}`
  process.env.VITE_SOCKET_URL = `http://127.0.0.1:${port}`
  process.env.NODE_ENV = 'production'
  let server: PreviewServer
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    })
  } finally {
    process.env = saved
  }
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('preview server has no address')
  return {
    backend,
    url,
    outDir,
    async close() {
      await Promise.all([server.close(), backend.close()])
      // BENCH_KEEP keeps the build, whose source maps name the functions of a saved profile.
      if (process.env.BENCH_KEEP) console.log(`build kept in ${outDir}`)
      else await rm(outDir, { recursive: true, force: true })
    },
  }
}

/** A phone profile with nothing stored, its page's long tasks and frames metered from the start. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 })
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.addInitScript(installMeters)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  return { context, page }
}

export async function throttle(context: BrowserContext, page: Page, rate = 4): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

let nextPhone = 9812300000

/**
 * A verified man with swipes to spare, signed in in `context` past the one-time intros, and
 * `women` more discoverable women (pictures of the demo people) so that the deck lasts.
 */
export async function signedInUser(
  backend: RunningServer,
  context: BrowserContext,
  women = 0,
): Promise<{ graphId: number }> {
  // Nobody likes back: a match screen would cover the deck.
  for (const person of backend.seeded) backend.setAccountState(person.graphId, { likesEveryone: false })
  await giveJpegPhotos(backend, context)
  await addWomen(backend, context, women)
  const me = await onboardedUser(backend, String(nextPhone++))
  backend.setAccountState(me.graphId, { aadhaarVerified: true, swipesLeft: 10_000 })
  // A complete profile: the fifth decision would otherwise ask for one.
  backend.db
    .prepare(
      `UPDATE profiles SET (about, profession, profile_pic, photos, sub_location, latitude, longitude, interests,
         completed_at) = (SELECT about, profession, profile_pic, photos, sub_location, latitude, longitude,
         interests, completed_at FROM profiles WHERE user_id = ?) WHERE user_id = ?`,
    )
    .run(backend.seeded[0]!.graphId, me.graphId)
  await storeSignIn(context, me)
  return { graphId: me.graphId }
}

/** Has every page of `context` start signed in as `user`, past the one-time intros. */
export async function storeSignIn(
  context: BrowserContext,
  user: { accessToken: string; refreshToken: string },
): Promise<void> {
  const stored: Record<string, string> = {
    accessToken: JSON.stringify(user.accessToken),
    refreshToken: JSON.stringify(user.refreshToken),
    isLogin: 'true',
    swapIntroShown: 'true',
    matchIntroShown: 'true',
    chatIntroShown: 'true',
  }
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  }, stored)
}

let added = 0
const portraits = new WeakMap<Browser, Promise<Buffer[]>>()

/**
 * A few portrait JPEGs as the app uploads a phone's photos, drawn by the browser itself. The demo
 * people's pictures are SVG documents, which a browser lays out on its main thread whenever one is
 * shown: no real user's photo costs that.
 */
function drawPortraits(browser: Browser): Promise<Buffer[]> {
  let drawn = portraits.get(browser)
  if (!drawn) {
    drawn = (async () => {
      const page = await browser.newPage()
      try {
        const data = await page.evaluate(() =>
          Array.from({ length: 6 }, (_, i) => {
            const canvas = document.createElement('canvas')
            canvas.width = 720
            canvas.height = 960
            const g = canvas.getContext('2d')!
            const bg = g.createLinearGradient(0, 0, 720, 960)
            bg.addColorStop(0, `hsl(${(i * 53) % 360} 60% 65%)`)
            bg.addColorStop(1, `hsl(${(i * 53 + 60) % 360} 70% 80%)`)
            g.fillStyle = bg
            g.fillRect(0, 0, 720, 960)
            g.fillStyle = `hsl(${(i * 53 + 180) % 360} 45% 45%)`
            g.beginPath()
            g.ellipse(360, 960, 260, 300, 0, 0, 2 * Math.PI)
            g.fill()
            g.fillStyle = `hsl(${20 + i * 4} 45% ${55 + i * 3}%)`
            g.beginPath()
            g.ellipse(360, 420, 130, 165, 0, 0, 2 * Math.PI)
            g.fill()
            return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!
          }),
        )
        return data.map((b64) => Buffer.from(b64, 'base64'))
      } finally {
        await page.close()
      }
    })()
    portraits.set(browser, drawn)
  }
  return drawn
}

const photographed = new WeakSet<RunningServer>()

// The demo people's SVG pictures replaced by JPEGs, once per back-end.
async function giveJpegPhotos(backend: RunningServer, context: BrowserContext): Promise<void> {
  if (photographed.has(backend)) return
  photographed.add(backend)
  const jpegs = await drawPortraits(context.browser()!)
  backend.seeded.forEach((person, i) => {
    const photos = [0, 1].map((k) =>
      backend.addPicture(person.graphId, 'jpg', jpegs[(i * 2 + k) % jpegs.length]!),
    )
    backend.db
      .prepare('UPDATE profiles SET profile_pic = ?, photos = ? WHERE user_id = ?')
      .run(photos[0], JSON.stringify(photos), person.graphId)
  })
}

// Copies of the demo women under new ids and names, each with JPEG photos of her own.
async function addWomen(backend: RunningServer, context: BrowserContext, count: number): Promise<void> {
  if (count === 0) return
  const jpegs = await drawPortraits(context.browser()!)
  const db = backend.db
  const models = backend.seeded.filter((p) => p.gender === 'Woman').map((p) => p.graphId)
  for (let i = 0; i < count; i++) {
    const model = models[i % models.length]!
    const n = ++added
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, created_at, aadhaar_verified) VALUES (?, ?, 1)')
        .run(`97${String(n).padStart(8, '0')}`, new Date().toISOString()).lastInsertRowid,
    )
    const photos = [0, 1].map((k) => backend.addPicture(id, 'jpg', jpegs[(n * 2 + k) % jpegs.length]!))
    db.prepare(
      `INSERT INTO profiles (user_id, first_name, gender, dob, about, religion, height, profession, profile_pic,
         photos, sub_location, latitude, longitude, interests, completed_at, updated_at)
       SELECT ?, first_name || ' ' || ?, gender, dob, about, religion, height, profession, ?,
         ?, sub_location, latitude, longitude, interests, completed_at, updated_at
       FROM profiles WHERE user_id = ?`,
    ).run(id, n, photos[0], JSON.stringify(photos), model)
  }
}

// Runs in the page before its own scripts: long tasks with their times, and a frame recorder.
function installMeters(): void {
  const w = window as unknown as {
    longTasks: { start: number; duration: number }[]
    frames: { on: boolean; intervals: number[] }
  }
  w.longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  w.frames = { on: false, intervals: [] }
  let last = 0
  const frame = (now: number) => {
    if (w.frames.on && last) w.frames.intervals.push(now - last)
    last = w.frames.on ? now : 0
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

export interface Window {
  start: number
  end: number
  intervals: number[]
}

/** Meters frames from now until `act` and `done` have finished. */
export async function metered(page: Page, act: () => Promise<void>): Promise<Window> {
  const start = await page.evaluate(() => {
    const w = window as unknown as { frames: { on: boolean; intervals: number[] } }
    w.frames.intervals = []
    w.frames.on = true
    return performance.now()
  })
  await act()
  return page.evaluate((start) => {
    const w = window as unknown as { frames: { on: boolean; intervals: number[] } }
    w.frames.on = false
    return { start, end: performance.now(), intervals: w.frames.intervals }
  }, start)
}

/** The long tasks that overlap any of the windows. */
export async function longTasksIn(page: Page, windows: Window[]): Promise<number[]> {
  const tasks = await page.evaluate(
    () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
  )
  return tasks
    .filter((t) => windows.some((w) => t.start < w.end && t.start + t.duration > w.start))
    .map((t) => t.duration)
}

/** The gzip size of the app's own JavaScript files that the page has loaded so far. */
export async function loadedScriptBytes(page: Page, app: RealApp): Promise<{ files: number; gzip: number }> {
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => /\.(m?js)(\?|$)/.test(name)),
  )
  const base = new URL(app.url)
  let gzip = 0
  let files = 0
  for (const url of new Set(urls)) {
    const u = new URL(url)
    if (u.host !== base.host) continue
    const file = join(app.outDir, decodeURIComponent(u.pathname))
    if (!existsSync(file)) continue
    files++
    gzip += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return { files, gzip }
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0
}

export const median = (values: number[]) => percentile(values, 50)

/**
 * One line per figure: each run's value, the median and the budget it is held to.
 * `figure('p95 frame interval', [15.9, 16.7, 16.8], { max: 16.7, unit: 'ms' })`
 */
export function figure(
  label: string,
  runs: number[],
  budget: { max?: number; unit: string; digits?: number },
) {
  const d = budget.digits ?? 1
  const show = (v: number) => `${v.toFixed(d)}${budget.unit ? ` ${budget.unit}` : ''}`
  const mid = median(runs)
  const verdict = budget.max === undefined ? '' : mid <= budget.max ? '  ok' : '  OVER BUDGET'
  const limit = budget.max === undefined ? 'no budget' : `budget <= ${show(budget.max)}`
  console.log(
    `${label.padEnd(38)} ${runs.map(show).join(' | ').padEnd(34)} median ${show(mid).padEnd(11)} ${limit}${verdict}`,
  )
}
