import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, inject } from 'vitest'
import { type RunningServer, startServer } from '../server/src/app'

export const PHONE = { width: 412, height: 915 }

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH ${fromEnv} does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    } catch {}
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root with its sandbox on; users' machines keep it.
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

/** The local back-end on the port the test build talks to, in this process so tests can reach in. */
export function startBackend(): Promise<RunningServer> {
  return startServer({ port: inject('apiPort'), dbFile: ':memory:', log: false })
}

export const appUrl = () => inject('appUrl')

/** A fresh phone-sized browser profile: nothing stored from an earlier test. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  return { context, page }
}

/** The page the app shows on top, by the name its screen carries. */
export async function shownPage(page: Page): Promise<string | null> {
  const top = page.locator('.nav-page:not([aria-hidden]) [data-page]').last()
  await top.waitFor()
  return top.getAttribute('data-page')
}

export interface PhoneSession {
  browser: Browser
  backend: RunningServer
  context: BrowserContext
  page: Page
}

/**
 * One browser and one back-end for the file, and a fresh phone profile for every test:
 * `phoneSession((s) => ({ backend, context, page } = s))`.
 */
export function phoneSession(onTest: (session: PhoneSession) => void): void {
  let browser: Browser
  let backend: RunningServer
  let context: BrowserContext | undefined
  beforeAll(async () => {
    ;[browser, backend] = await Promise.all([launchBrowser(), startBackend()])
  })
  afterAll(async () => {
    await context?.close()
    await Promise.all([browser?.close(), backend?.close()])
  })
  beforeEach(async () => {
    await context?.close()
    const phone = await openPhone(browser)
    context = phone.context
    onTest({ browser, backend, ...phone })
  })
}
