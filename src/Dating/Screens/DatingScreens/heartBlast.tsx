import { useEffect, useRef, useState } from 'react'
import { useScreenSize } from '#/toolkit/screen'

export interface Offset {
  x: number
  y: number
}

export const HEART_COUNT = 500
export const HEART_BLAST_MS = 2000

/** One heart at a frame: where its left point sits on the canvas, its alpha (0–255) and scale. */
export interface HeartFrame {
  x: number
  y: number
  alpha: number
  scale: number
}

/**
 * The hearts of one frame: out from the centre to a ring in the first half, then falling and
 * fading in the second. `new HeartBlastPainter(0.25, initial, final, fall).frame(i, w, h)`
 */
export class HeartBlastPainter {
  constructor(
    readonly progress: number,
    readonly initialPositions: readonly Offset[],
    readonly finalPositions: readonly Offset[],
    readonly fallPositions: readonly Offset[],
  ) {}

  frame(i: number, w: number, h: number): HeartFrame {
    const t = this.progress
    const from = this.initialPositions[i]
    const to = this.finalPositions[i]
    let p: Offset
    let opacity = 1
    if (t < 0.5) {
      p = { x: from.x + (to.x - from.x) * 2 * t, y: from.y + (to.y - from.y) * 2 * t }
    } else {
      const d = (t - 0.5) * 2
      p = { x: to.x, y: to.y + this.fallPositions[i].y * d }
      opacity = 1 - d
    }
    return { x: w / 2 + p.x, y: h / 2 + p.y, alpha: Math.round(255 * opacity), scale: 0.04 + 0.04 * t }
  }

  /** Writes the frame onto the SVG paths of the hearts, one path per heart. */
  paint(paths: ArrayLike<SVGPathElement>, w: number, h: number): void {
    for (let i = 0; i < this.initialPositions.length && i < paths.length; i++) {
      const f = this.frame(i, w, h)
      paths[i].setAttribute('transform', `translate(${f.x} ${f.y}) scale(${f.scale})`)
      paths[i].setAttribute('fill-opacity', String(f.alpha / 255))
    }
  }

  /** The heart, in heart units, its left point at the origin: 40 wide, 45 tall. */
  static drawHeart(): string {
    return 'M0 0C0 -10 10 -15 20 -10C30 -15 40 -10 40 0C40 10 30 25 20 30C10 25 0 10 0 0Z'
  }
}

/** A point on the ring 50 to 100 pixels around the centre. */
export function randomPosition(): Offset {
  const angle = Math.random() * 2 * Math.PI
  const radius = Math.random() * 50 + 50
  return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) }
}

/** How far a heart falls after the burst: 50 to 100 pixels. */
export function fallPosition(): Offset {
  return { x: 0, y: Math.random() * 50 + 50 }
}

const HEART = HeartBlastPainter.drawHeart()

/** The burst of 500 small red hearts over the two photos; it runs once, for two seconds. */
export function HeartBlastAnimationPage() {
  const { w, h } = useScreenSize()
  const [positions] = useState(() => ({
    initialPositions: Array.from({ length: HEART_COUNT }, () => ({ x: 0, y: 0 })),
    finalPositions: Array.from({ length: HEART_COUNT }, randomPosition),
    fallPositions: Array.from({ length: HEART_COUNT }, fallPosition),
  }))
  const svg = useRef<SVGSVGElement>(null)
  const cw = 0.7 * w
  const ch = 0.5 * h

  useEffect(() => {
    const paths = svg.current?.querySelectorAll('path')
    if (!paths) return
    const { initialPositions, finalPositions, fallPositions } = positions
    const draw = (t: number) =>
      new HeartBlastPainter(t, initialPositions, finalPositions, fallPositions).paint(paths, cw, ch)
    let start: number | undefined
    let frame = 0
    const tick = (now: number) => {
      start ??= now
      const t = Math.min(1, (now - start) / HEART_BLAST_MS)
      draw(t)
      if (t < 1) frame = requestAnimationFrame(tick)
    }
    draw(0)
    frame = requestAnimationFrame(tick)
    return () => cancelAnimationFrame(frame)
  }, [positions, cw, ch])

  return (
    <svg
      ref={svg}
      data-testid="heart-blast"
      width={cw}
      height={ch}
      viewBox={`0 0 ${cw} ${ch}`}
      style={{ position: 'absolute', top: 0, left: (w - cw) / 2, overflow: 'visible', pointerEvents: 'none' }}
      aria-hidden="true"
    >
      {positions.initialPositions.map((_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the hearts never move in the list
        <path key={i} d={HEART} fill="#F44336" />
      ))}
    </svg>
  )
}
