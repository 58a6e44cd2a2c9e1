// Writes the AI match's vector animations into public/assets/ (run by hand after an edit):
// an hourglass-like timer ring, a searching radar with hearts, and a burst of hearts for a sent invite.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib.mjs'

const FR = 30
const RED = [1, 0.243, 0.333, 1]
const YELLOW = [1, 0.863, 0.243, 1]
const DARK = [0.188, 0.188, 0.188, 1]
const PINK = [1, 0.835, 0.859, 1]

const still = (k) => ({ a: 0, k })
const ease = (n) => ({
  i: { x: Array(n).fill(0.5), y: Array(n).fill(1) },
  o: { x: Array(n).fill(0.5), y: Array(n).fill(0) },
})
/** Keyframes `[[frame, value], …]`; numbers are wrapped in lists as the format wants. */
const moving = (frames) => ({
  a: 1,
  k: frames.map(([t, v], i) => {
    const s = Array.isArray(v) ? v : [v]
    return i < frames.length - 1 ? { t, s, ...ease(s.length) } : { t, s }
  }),
})

const transform = (more = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  ...more,
})
const fill = (c) => ({ ty: 'fl', c: still(c), o: still(100), r: 1 })
const stroke = (c, w) => ({ ty: 'st', c: still(c), o: still(100), w: still(w), lc: 2, lj: 2 })
const ellipse = (size, at = [0, 0]) => ({ ty: 'el', p: still(at), s: still([size, size]) })
const rect = (w, h, at = [0, 0], r = 0) => ({ ty: 'rc', p: still(at), s: still([w, h]), r: still(r) })
const group = (items, tr = {}) => ({ ty: 'gr', it: [...items, transform(tr)] })

/** A heart of width 2 × `r`, centred on the origin (y grows downward), as one closed path. */
function heart(r) {
  const v = [
    [0, r],
    [-r, -0.25 * r],
    [0, -0.55 * r],
    [r, -0.25 * r],
  ]
  const i = [
    [0.55 * r, -0.45 * r],
    [0, 0.45 * r],
    [-0.05 * r, -0.5 * r],
    [0, -0.6 * r],
  ]
  const o = [
    [-0.55 * r, -0.45 * r],
    [0, -0.6 * r],
    [0.05 * r, -0.5 * r],
    [0, 0.45 * r],
  ]
  return { ty: 'sh', ks: still({ c: true, v, i, o }) }
}

let index = 0
function layer(name, shapes, ks, op) {
  index += 1
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  }
}

function animation(name, w, h, op, layers) {
  index = 0
  // The format draws the first layer on top.
  return { v: '5.7.4', fr: FR, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers: layers().reverse() }
}

// A clock face whose hand sweeps once per loop, with a pulsing ring and a heart at the centre.
const timer = animation('aiMatchTimer', 300, 300, 90, () => [
  layer(
    'face',
    [group([ellipse(220), fill(PINK)]), group([ellipse(220), stroke(RED, 10)])],
    { p: still([150, 150, 0]) },
    90,
  ),
  ...Array.from({ length: 12 }, (_, i) =>
    layer(
      `tick${i}`,
      [group([rect(6, i % 3 === 0 ? 22 : 12, [0, -92], 3), fill(DARK)])],
      { p: still([150, 150, 0]), r: still(i * 30) },
      90,
    ),
  ),
  layer(
    'hand',
    [group([rect(8, 80, [0, -36], 4), fill(DARK)])],
    {
      p: still([150, 150, 0]),
      r: moving([
        [0, 0],
        [90, 360],
      ]),
    },
    90,
  ),
  layer('pin', [group([ellipse(22), fill(DARK)])], { p: still([150, 150, 0]) }, 90),
  layer(
    'pulse',
    [group([ellipse(240), stroke(YELLOW, 6)])],
    {
      p: still([150, 150, 0]),
      s: moving([
        [0, [100, 100, 100]],
        [45, [118, 118, 100]],
        [90, [100, 100, 100]],
      ]),
      o: moving([
        [0, 90],
        [45, 10],
        [90, 90],
      ]),
    },
    90,
  ),
  layer(
    'heart',
    [group([heart(26), fill(RED)])],
    {
      p: still([150, 214, 0]),
      s: moving([
        [0, [90, 90, 100]],
        [22, [115, 115, 100]],
        [45, [90, 90, 100]],
        [67, [115, 115, 100]],
        [90, [90, 90, 100]],
      ]),
    },
    90,
  ),
])

// A radar: rings widen from the centre while two hearts orbit it.
const find = animation('aiMatchFind', 300, 300, 90, () => [
  ...[0, 30, 60].map((start, i) =>
    layer(
      `ring${i}`,
      [group([ellipse(60), stroke(RED, 4)])],
      {
        p: still([150, 150, 0]),
        s: moving([
          [start, [100, 100, 100]],
          [start + 90, [420, 420, 100]],
        ]),
        o: moving([
          [start, 100],
          [start + 90, 0],
        ]),
      },
      90,
    ),
  ),
  layer(
    'core',
    // The first shape of a layer is drawn on top.
    [group([heart(20), fill(RED)]), group([ellipse(70), fill(YELLOW)])],
    { p: still([150, 150, 0]) },
    90,
  ),
  layer(
    'orbit',
    [
      group([heart(16), fill(RED)], { p: still([0, -100]) }),
      group([heart(12), fill(DARK)], { p: still([0, 100]) }),
    ],
    {
      p: still([150, 150, 0]),
      r: moving([
        [0, 0],
        [90, 360],
      ]),
    },
    90,
  ),
])

// Hearts burst out of a big heart that pops in, for the two seconds after an invite.
const found = animation('aiMatchFound', 300, 300, 60, () => [
  ...Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * 2 * Math.PI
    const to = [150 + Math.cos(a) * 125, 150 + Math.sin(a) * 125, 0]
    return layer(
      `spark${i}`,
      [group([heart(12), fill(i % 2 ? YELLOW : RED)])],
      {
        p: moving([
          [8, [150, 150, 0]],
          [40, to],
        ]),
        o: moving([
          [8, 0],
          [14, 100],
          [50, 0],
        ]),
      },
      60,
    )
  }),
  layer(
    'heart',
    [group([heart(70), fill(RED)])],
    {
      p: still([150, 156, 0]),
      s: moving([
        [0, [0, 0, 100]],
        [14, [120, 120, 100]],
        [24, [95, 95, 100]],
        [34, [105, 105, 100]],
        [60, [100, 100, 100]],
      ]),
    },
    60,
  ),
])

for (const a of [timer, find, found]) {
  writeFileSync(join(root, 'public/assets', `${a.nm}.json`), JSON.stringify(a))
}
