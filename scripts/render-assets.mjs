// Renders the app's raster pictures from their SVG sources in assets-src/ (run by hand after an edit);
// names given on the command line (`Dating/imageRejection.svg`) render those alone.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { root } from './lib.mjs'

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const page = await browser.newPage()
const named = process.argv.slice(2)
const sources = readdirSync(join(root, 'assets-src'), { recursive: true }).filter((f) => f.endsWith('.svg'))
for (const file of named.length > 0 ? named : sources) {
  const svg = readFileSync(join(root, 'assets-src', file), 'utf8')
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  const out = join(root, 'public', 'assets', file.replace(/\.svg$/, '.png'))
  mkdirSync(dirname(out), { recursive: true })
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log('rendered', out)
}
await browser.close()
