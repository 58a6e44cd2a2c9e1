import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react'
import { AssetAnimation } from './assetAnimation'
import { useIsCurrentRoute } from './navigator'

// A looping JSON vector animation drawn as plain elements whose transform and opacity the
// browser animates on its compositor, so that the loop costs the main thread nothing. It knows
// the simple animations of this app: shape layers of ellipses and paths with solid fills, moved by
// keyframed opacity, rotation and scale. Anything else plays through the vector player instead.

interface LottieKeyframe {
  t: number
  s: number[]
  i?: { x: number[] | number; y: number[] | number }
  o?: { x: number[] | number; y: number[] | number }
}
type Property = { a: 0; k: number | number[] } | { a: 1; k: LottieKeyframe[] }

interface Layer {
  ty: number
  ks: { o?: Property; r?: Property; p?: Property; a?: Property; s?: Property }
  shapes?: Shape[]
}
interface Shape {
  ty: string
  it?: Shape[]
  p?: Property
  s?: Property
  ks?: { a: 0; k: { v: number[][]; i: number[][]; o: number[][]; c: boolean } }
  c?: Property
  o?: Property
}
interface Composition {
  fr: number
  ip: number
  op: number
  w: number
  h: number
  layers: Layer[]
}

const cache = new Map<string, Promise<Composition | undefined>>()

function load(url: string): Promise<Composition | undefined> {
  let pending = cache.get(url)
  if (!pending) {
    pending = fetch(url)
      .then((r) => (r.ok ? (r.json() as Promise<Composition>) : undefined))
      .then((c) => (c && drawable(c) ? c : undefined))
      .catch(() => undefined)
    cache.set(url, pending)
  }
  return pending
}

const still = (p: Property | undefined, fallback: number[]): number[] => {
  if (!p) return fallback
  if (p.a === 0) return typeof p.k === 'number' ? [p.k] : p.k
  return p.k[0]?.s ?? fallback
}

function drawable(c: Composition): boolean {
  const shapeOk = (s: Shape): boolean =>
    s.ty === 'gr' ? (s.it ?? []).every(shapeOk) : ['el', 'sh', 'fl', 'tr'].includes(s.ty)
  // Only rotation, scale and opacity may move; a moving position or anchor needs the player.
  return c.layers.every(
    (l) => l.ty === 4 && l.ks.p?.a !== 1 && l.ks.a?.a !== 1 && (l.shapes ?? []).every(shapeOk),
  )
}

const first = (v: number[] | number) => (Array.isArray(v) ? v[0]! : v)

// A keyframe's out-tangent and the next one's in-tangent make the segment's easing.
const easing = (k: LottieKeyframe) =>
  k.o && k.i ? `cubic-bezier(${first(k.o.x)}, ${first(k.o.y)}, ${first(k.i.x)}, ${first(k.i.y)})` : 'linear'

function keyframes(p: Property, c: Composition, css: (v: number[]) => CssFrame): CssFrame[] {
  if (p.a === 0) return []
  const span = c.op - c.ip
  const frames = p.k.map((k) => ({ offset: (k.t - c.ip) / span, easing: easing(k), ...css(k.s) }))
  if (frames[0]!.offset > 0) frames.unshift({ ...frames[0]!, offset: 0 })
  if (frames.at(-1)!.offset < 1) frames.push({ ...frames.at(-1)!, offset: 1 })
  return frames
}
type CssFrame = { offset?: number; easing?: string; transform?: string; opacity?: number }

const colour = (c: number[]) =>
  `rgba(${Math.round(c[0]! * 255)}, ${Math.round(c[1]! * 255)}, ${Math.round(c[2]! * 255)}, ${c[3] ?? 1})`

function pathData(k: { v: number[][]; i: number[][]; o: number[][]; c: boolean }): string {
  const n = k.v.length
  let d = `M${k.v[0]![0]},${k.v[0]![1]}`
  const seg = (from: number, to: number) => {
    const a = k.v[from]!
    const b = k.v[to]!
    const c1 = [a[0]! + k.o[from]![0]!, a[1]! + k.o[from]![1]!]
    const c2 = [b[0]! + k.i[to]![0]!, b[1]! + k.i[to]![1]!]
    d += `C${c1[0]},${c1[1]} ${c2[0]},${c2[1]} ${b[0]},${b[1]}`
  }
  for (let j = 1; j < n; j++) seg(j - 1, j)
  if (k.c) {
    seg(n - 1, 0)
    d += 'Z'
  }
  return d
}

// The shapes of a group, each filled by the group's fill.
function drawShapes(shapes: Shape[], key = 'g'): ReactNode[] {
  const fill = shapes.find((s) => s.ty === 'fl')
  const paint = fill
    ? { fill: colour(still(fill.c, [0, 0, 0, 1])), fillOpacity: still(fill.o, [100])[0]! / 100 }
    : { fill: 'none' }
  return shapes.flatMap((s, j): ReactNode[] => {
    const id = `${key}-${j}`
    if (s.ty === 'gr') return [<g key={id}>{drawShapes(s.it ?? [], id)}</g>]
    if (s.ty === 'el') {
      const [cx, cy] = still(s.p, [0, 0])
      const [w, h] = still(s.s, [0, 0])
      return [<ellipse key={id} cx={cx} cy={cy} rx={w! / 2} ry={h! / 2} {...paint} />]
    }
    if (s.ty === 'sh' && s.ks) return [<path key={id} d={pathData(s.ks.k)} {...paint} />]
    return []
  })
}

function LayerView({ layer, c }: { layer: Layer; c: Composition }) {
  const [px, py] = still(layer.ks.p, [0, 0])
  const [ax, ay] = still(layer.ks.a, [0, 0])
  const { r, s, o } = useMemo(() => layerMotion(layer, c), [layer, c])
  return (
    <div style={{ position: 'absolute', left: px, top: py }}>
      <Moving {...r} c={c}>
        <Moving {...s} c={c}>
          <Moving {...o} c={c}>
            <svg
              width={c.w}
              height={c.h}
              viewBox={`${ax - c.w / 2} ${ay - c.h / 2} ${c.w} ${c.h}`}
              style={{ position: 'absolute', left: -c.w / 2, top: -c.h / 2, overflow: 'visible' }}
              aria-hidden="true"
            >
              {drawShapes(layer.shapes ?? [])}
            </svg>
          </Moving>
        </Moving>
      </Moving>
    </div>
  )
}

// One element per moving property, nested as rotation(scale(opacity(shapes))).
function layerMotion(layer: Layer, c: Composition) {
  const rotation = (v: number[]) => ({ transform: `rotate(${v[0]}deg)` })
  const scale = (v: number[]) => ({ transform: `scale(${v[0]! / 100}, ${(v[1] ?? v[0]!) / 100})` })
  const opacity = (v: number[]) => ({ opacity: v[0]! / 100 })
  const moving = (p: Property | undefined, css: (v: number[]) => CssFrame, style: CSSProperties) => ({
    frames: p ? keyframes(p, c, css) : [],
    style: { position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', ...style } as CSSProperties,
  })
  const r = moving(layer.ks.r, rotation, rotation(still(layer.ks.r, [0])))
  const s = moving(layer.ks.s, scale, scale(still(layer.ks.s, [100, 100])))
  const o = moving(layer.ks.o, opacity, opacity(still(layer.ks.o, [100])))
  return { r, s, o }
}

function Moving({
  frames,
  style,
  c,
  children,
}: {
  frames: CssFrame[]
  style: CSSProperties
  c: Composition
  children: ReactNode
}) {
  const [el, setEl] = useState<HTMLDivElement | null>(null)
  useEffect(() => {
    if (!el || frames.length === 0 || typeof el.animate !== 'function') return
    const running = el.animate(frames, {
      duration: ((c.op - c.ip) / c.fr) * 1000,
      iterations: Number.POSITIVE_INFINITY,
    })
    return () => running.cancel()
  }, [el, c, frames])
  return (
    <div ref={setEl} style={{ ...style, willChange: frames.length ? 'transform, opacity' : undefined }}>
      {children}
    </div>
  )
}

// How long the loop waits after the screen has come to rest before it plays on.
const RESUME_MS = 300

/**
 * A looping animation from the app's assets, fitted into its box as the vector player fits it;
 * `pauseWhile` holds it while the screen is busy with something the user moves:
 * `<CompositedAnimation asset="assets/aiAnnimation.json" pauseWhile={onCardMotion} />`
 */
export function CompositedAnimation({
  asset,
  style,
  pauseWhile,
}: {
  asset: string
  style?: CSSProperties
  pauseWhile?: (listener: (busy: boolean) => void) => () => void
}) {
  const url = `${import.meta.env.BASE_URL}${asset}`
  const [state, setState] = useState<{ url: string; c: Composition | undefined | null }>({ url, c: null })
  const [box, setBox] = useState<HTMLDivElement | null>(null)
  const [size, setSize] = useState<{ w: number; h: number } | undefined>(undefined)
  useEffect(() => {
    let live = true
    void load(url).then((c) => {
      if (live) setState({ url, c })
    })
    return () => {
      live = false
    }
  }, [url])
  useEffect(() => {
    if (box) setSize({ w: box.clientWidth, h: box.clientHeight })
  }, [box])
  useEffect(() => {
    if (!box || !pauseWhile) return
    let resume: ReturnType<typeof setTimeout> | undefined
    const all = () => box.getAnimations?.({ subtree: true }) ?? []
    const stop = pauseWhile((busy) => {
      clearTimeout(resume)
      if (busy) for (const a of all()) a.pause()
      else resume = setTimeout(() => all().forEach((a) => void a.play()), RESUME_MS)
    })
    return () => {
      clearTimeout(resume)
      stop()
    }
  }, [box, pauseWhile])
  // A page another one covers is not seen, but its loop would still cost the browser work at every
  // frame of the page on top: it waits until its page is on top again.
  const current = useIsCurrentRoute()
  useEffect(() => {
    if (!box || current) return
    const all = () => box.getAnimations?.({ subtree: true }) ?? []
    for (const a of all()) a.pause()
    return () => all().forEach((a) => void a.play())
  }, [box, current])
  const c = state.url === url ? state.c : null
  // Not one this drawing knows: the vector player shows it.
  if (c === undefined) return <AssetAnimation asset={asset} loop style={style} />
  const fit = c && size ? Math.min(size.w / c.w, size.h / c.h) : 0
  return (
    <div ref={setBox} data-animation={asset} style={{ ...style, overflow: 'visible' }}>
      {c && fit > 0 && (
        <div
          style={{
            position: 'relative',
            width: c.w,
            height: c.h,
            left: (size!.w - c.w * fit) / 2,
            top: (size!.h - c.h * fit) / 2,
            transform: `scale(${fit})`,
            transformOrigin: '0 0',
          }}
        >
          {/* The composition lists its layers top first. */}
          {[...c.layers].reverse().map((layer, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a composition's layers never change order
            <LayerView key={i} layer={layer} c={c} />
          ))}
        </div>
      )}
    </div>
  )
}
