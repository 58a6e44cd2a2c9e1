// What the feed's benchmarks share: the fling's strokes, the phone they run on and the pictures of
// the posts, so that the feed and the bare pages beneath it are measured alike.
import type { Browser, BrowserContext, CDPSession } from 'playwright-core'
import { VIEWPORT } from './realApp'

/** One stroke: this far, at this speed (a brisk fling; a card is about 560 px tall). */
export const STROKE_PX = 3000
export const STROKE_SPEED = 6000

/**
 * One upward stroke at (x, y): a smooth wheel gesture, since this Chromium, headless, does not
 * scroll for synthetic touch gestures.
 */
export async function strokeUp(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(x),
    y: Math.round(y),
    yDistance: -STROKE_PX,
    speed: STROKE_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  })
}

/** A phone's browser profile: its screen, pixel density and touch. */
export function touchPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
}

/** A few 824 × 824 JPEG scenes, drawn by the browser itself. */
export async function drawJpegs(browser: Browser, count: number): Promise<Buffer[]> {
  const page = await browser.newPage()
  try {
    const drawn = await page.evaluate((n) => {
      return Array.from({ length: n }, (_, i) => {
        const canvas = document.createElement('canvas')
        canvas.width = 824
        canvas.height = 824
        const g = canvas.getContext('2d')!
        const sky = g.createLinearGradient(0, 0, 0, 824)
        sky.addColorStop(0, `hsl(${(i * 47) % 360} 70% 70%)`)
        sky.addColorStop(1, `hsl(${(i * 47 + 40) % 360} 80% 85%)`)
        g.fillStyle = sky
        g.fillRect(0, 0, 824, 824)
        g.fillStyle = 'rgba(255,246,213,0.85)'
        g.beginPath()
        g.arc(250 + (i % 4) * 100, 300, 110, 0, 2 * Math.PI)
        g.fill()
        g.fillStyle = `hsl(${(i * 47 + 120) % 360} 40% 40%)`
        g.beginPath()
        g.moveTo(0, 580)
        g.bezierCurveTo(180, 460, 420, 560, 824, 470)
        g.lineTo(824, 824)
        g.lineTo(0, 824)
        g.fill()
        return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!
      })
    }, count)
    return drawn.map((b64) => Buffer.from(b64, 'base64'))
  } finally {
    await page.close()
  }
}
