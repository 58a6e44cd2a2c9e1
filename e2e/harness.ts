import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest'
import { type RunningServer, type ServerOptions, startServer } from '../server/src/app'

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
export function startBackend(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: inject('apiPort'), dbFile: ':memory:', log: false, ...options })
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

/**
 * Stores a sign-in in the browser profile, so that the app opens signed in past the swipe
 * introduction; `more` adds stored values such as `{ matchIntroShown: 'true' }`.
 */
export async function storeSignIn(
  context: BrowserContext,
  tokens: { accessToken: string; refreshToken: string },
  more: Record<string, string> = {},
): Promise<void> {
  const stored = {
    accessToken: JSON.stringify(tokens.accessToken),
    refreshToken: JSON.stringify(tokens.refreshToken),
    isLogin: 'true',
    swapIntroShown: 'true',
    ...more,
  }
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  }, stored)
}

/** Waits until the app's socket has joined the user's room: only then can the back-end reach the app. */
export async function socketJoined(backend: RunningServer, graphId: number): Promise<void> {
  await expect
    .poll(() =>
      backend.io
        .in(`people:${graphId}`)
        .fetchSockets()
        .then((s) => s.length),
    )
    .toBe(1)
}

/** A real JPEG, drawn by the browser itself: a yellow disc on `background`. */
export async function jpegBytes(page: Page, background: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 320
    const g = canvas.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 320, 320)
    g.fillStyle = '#ffdc3e'
    g.beginPath()
    g.arc(160, 160, 90, 0, 2 * Math.PI)
    g.fill()
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!
  }, background)
  return Buffer.from(base64, 'base64')
}

/** From the introduction page, signs a number without an account in by its code, up to the first onboarding step. */
export async function signInNewNumber(page: Page, backend: RunningServer, phone: string): Promise<void> {
  await page.getByText('Login With Mobile').click()
  await page.getByLabel('Mobile number').fill(phone)
  await page.getByRole('button', { name: 'Continue' }).click()
  await expect.poll(() => backend.otp.latest(phone)).toBeDefined()
  await page.getByLabel('Verification code').fill(backend.otp.latest(phone)!)
  await page.getByRole('button', { name: 'Verify' }).click()
  await expect.poll(() => shownPage(page)).toBe('OnboardingNameAndDob')
}
