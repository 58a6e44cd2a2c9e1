// Renders the bottom bar's "AI Reveal" loop (public/assets/aiAnnimation.json) into an animated WebP
// beside it (run by hand after an edit of the JSON; needs img2webp from the webp tools). The
// browser plays an animated picture off its main thread, where the same loop drawn as elements
// cost a fifth of a throttled phone's main thread on the home screen.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { root } from './lib.mjs'

const SCALE = 1
const source = join(root, 'public', 'assets', 'aiAnnimation.json')
const out = source.replace(/\.json$/, '.webp')
const composition = JSON.parse(readFileSync(source, 'utf8'))

// Runs in the page: draws frame `f` of the composition on a canvas, as a PNG data URL. It knows
// what this loop uses: shape layers of ellipses and paths with solid fills, moved by keyframed
// opacity, rotation and scale with bezier easing.
function drawFrame({ c, f, scale }) {
  const bezier = (x1, y1, x2, y2, x) => {
    const at = (a, b, t) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3
    let lo = 0
    let hi = 1
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2
      if (at(x1, x2, mid) < x) lo = mid
      else hi = mid
    }
    return at(y1, y2, (lo + hi) / 2)
  }
  const first = (v) => (Array.isArray(v) ? v[0] : v)
  const value = (p, fallback) => {
    if (!p) return fallback
    if (p.a === 0) return typeof p.k === 'number' ? [p.k] : p.k
    const k = p.k
    if (f <= k[0].t) return k[0].s
    for (let j = 0; j < k.length - 1; j++) {
      const a = k[j]
      const b = k[j + 1]
      if (f > b.t) continue
      const x = (f - a.t) / (b.t - a.t)
      const y = a.o && a.i ? bezier(first(a.o.x), first(a.o.y), first(a.i.x), first(a.i.y), x) : x
      return a.s.map((v, n) => v + (b.s[n] - v) * y)
    }
    return k.at(-1).s
  }
  const canvas = document.createElement('canvas')
  canvas.width = c.w * scale
  canvas.height = c.h * scale
  const g = canvas.getContext('2d')
  g.scale(scale, scale)
  const draw = (shapes) => {
    const fill = shapes.find((s) => s.ty === 'fl')
    for (const s of shapes) {
      if (s.ty === 'gr') draw(s.it ?? [])
      if (!fill || (s.ty !== 'el' && s.ty !== 'sh')) continue
      const [r, gr, b, a] = value(fill.c, [0, 0, 0, 1])
      g.fillStyle = `rgba(${Math.round(r * 255)}, ${Math.round(gr * 255)}, ${Math.round(b * 255)}, ${a ?? 1})`
      g.globalAlpha = layerAlpha * (value(fill.o, [100])[0] / 100)
      g.beginPath()
      if (s.ty === 'el') {
        const [cx, cy] = value(s.p, [0, 0])
        const [w, h] = value(s.s, [0, 0])
        g.ellipse(cx, cy, w / 2, h / 2, 0, 0, Math.PI * 2)
      } else {
        const { v, i, o, c: closed } = s.ks.k
        g.moveTo(v[0][0], v[0][1])
        const seg = (from, to) =>
          g.bezierCurveTo(
            v[from][0] + o[from][0],
            v[from][1] + o[from][1],
            v[to][0] + i[to][0],
            v[to][1] + i[to][1],
            v[to][0],
            v[to][1],
          )
        for (let j = 1; j < v.length; j++) seg(j - 1, j)
        if (closed) {
          seg(v.length - 1, 0)
          g.closePath()
        }
      }
      g.fill()
    }
  }
  let layerAlpha = 1
  // The composition lists its layers top first.
  for (const layer of [...c.layers].reverse()) {
    const [px, py] = value(layer.ks.p, [0, 0])
    const [ax, ay] = value(layer.ks.a, [0, 0])
    const [rot] = value(layer.ks.r, [0])
    const [sx, sy] = value(layer.ks.s, [100, 100])
    layerAlpha = value(layer.ks.o, [100])[0] / 100
    g.save()
    g.translate(px, py)
    g.rotate((rot * Math.PI) / 180)
    g.scale(sx / 100, (sy ?? sx) / 100)
    g.translate(-ax, -ay)
    draw(layer.shapes ?? [])
    g.restore()
  }
  return canvas.toDataURL('image/png')
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const dir = mkdtempSync(join(tmpdir(), 'ai-reveal-'))
try {
  const page = await browser.newPage()
  const frames = []
  for (let f = composition.ip; f < composition.op; f++) {
    const url = await page.evaluate(drawFrame, { c: composition, f, scale: SCALE })
    const file = join(dir, `${String(f).padStart(4, '0')}.png`)
    writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'))
    frames.push(file)
  }
  // Frame times in whole milliseconds that add up to the loop's length.
  const ms = (n) => Math.round(((n + 1) * 1000) / composition.fr) - Math.round((n * 1000) / composition.fr)
  const args = ['-loop', '0', '-lossless']
  for (const [n, file] of frames.entries()) args.push('-d', String(ms(n)), file)
  const made = spawnSync('img2webp', [...args, '-o', out], { stdio: 'inherit' })
  if (made.status !== 0) throw new Error('img2webp failed')
  console.log('rendered', out)
} finally {
  rmSync(dir, { recursive: true, force: true })
  await browser.close()
}
