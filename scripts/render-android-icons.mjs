// Draws the Android launcher, notification and splash pictures from the app's own logo (run by hand
// after the logo changes). Sizes follow Android's density buckets.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { root } from './lib.mjs'

const res = join(root, 'android', 'app', 'src', 'main', 'res')
const glyph = readFileSync(join(root, 'assets-src', 'android-icon.svg'), 'utf8')
/**
 * Pixels per dp in each bucket: a 48 dp icon is 72 px at hdpi and 192 px at xxxhdpi.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const yellow = '#FFDC3E'

// The glyph on the theme yellow: square with rounded corners, round, or bare for adaptive icons.
const launcher = (shape) =>
  `<div style="width:100%;height:100%;background:${yellow};border-radius:${shape === 'round' ? '50%' : '22%'};overflow:hidden">${glyph.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div>`
/**
 * The inline style makes the SVG fill its parent, so one glyph serves every size; no background is
 * drawn.
 */
const foreground = () => glyph.replace('<svg ', '<svg style="width:100%;height:100%" ')
// Notification icons are white shapes; Android tints them.
const silhouette = () =>
  glyph
    .replace('<svg ', '<svg style="width:100%;height:100%" ')
    .replaceAll('#303030', '#FFFFFF')
    .replace('fill="#FF3E55"', 'fill="#FFFFFF"')
/**
 * vmin follows the shorter side of the viewport, so a 480 by 320 splash gets a 96 px glyph in
 * either orientation.
 */
const splash = () =>
  `<div style="width:100%;height:100%;background:${yellow};display:flex;align-items:center;justify-content:center"><div style="width:30vmin;height:30vmin">${foreground()}</div></div>`

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, which puts the
 * big-endian width at byte 16 and the height at byte 20.
 */
function pngSize(file) {
  const b = readFileSync(file)
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const page = await browser.newPage()
/**
 * Calls share one page, so each must be awaited before the next. The viewport matches the output
 * size because the percentages and vmin units resolve against it, and omitBackground keeps
 * uncovered pixels, such as those outside rounded corners, transparent.
 */
async function render(html, width, height, out) {
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<body style="margin:0;background:transparent;width:${width}px;height:${height}px">${html}</body>`,
  )
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } })
}

for (const [bucket, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${bucket}`)
  const icon = Math.round(48 * scale)
  await render(launcher('square'), icon, icon, join(dir, 'ic_launcher.png'))
  await render(launcher('square'), icon, icon, join(dir, 'launcher_icon.png'))
  await render(launcher('round'), icon, icon, join(dir, 'ic_launcher_round.png'))
  // Adaptive icon layers are 108 dp wide, larger than the 48 dp icon, which gives 324 px at
  // xxhdpi.
  const fg = Math.round(108 * scale)
  await render(foreground(), fg, fg, join(dir, 'ic_launcher_foreground.png'))
  const small = Math.round(24 * scale)
  await render(silhouette(), small, small, join(res, `drawable-${bucket}`, 'launcher_icon.png'))
}
// Covers the plain folder and five densities in two orientations, eleven in all.
for (const dir of [
  'drawable',
  ...['land', 'port'].flatMap((o) => Object.keys(densities).map((d) => `drawable-${o}-${d}`)),
]) {
  const file = join(res, dir, 'splash.png')
  // The size comes from the picture about to be overwritten, so a splash.png must already exist in
  // each folder.
  const { width, height } = pngSize(file)
  await render(splash(), width, height, file)
}
await browser.close()
console.log('Android pictures drawn')
