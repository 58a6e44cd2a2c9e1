// One requestAnimationFrame loop for the card stack: animation ticks first, then the style writes
// they and the pointer handlers asked for, so that a frame writes each element once and reads none.

type Tick = (now: number) => void

const ticks = new Set<Tick>()
const writes = new Map<object, () => void>()
let frame = 0
let animationsOn = true

/** Tests switch the card animations off: flights and spring-backs then end at once. */
export function setCardAnimations(on: boolean): void {
  animationsOn = on
}

function schedule(): void {
  if (frame === 0) frame = requestAnimationFrame(run)
}

function run(now: number): void {
  frame = 0
  for (const tick of [...ticks]) tick(now)
  const due = [...writes.values()]
  writes.clear()
  for (const write of due) write()
  if (ticks.size > 0) schedule()
}

/** Writes `target`'s styles at the next frame; a later call for the same target replaces it. */
export function writeStyles(target: object, write: () => void): void {
  if (!animationsOn) {
    write()
    return
  }
  writes.set(target, write)
  schedule()
}

/** Forgets a pending write, for an element that is leaving. */
export function dropStyles(target: object): void {
  writes.delete(target)
}

/**
 * Runs `action` in a task of its own after the current frame, so that the frame paints first;
 * at once without animations.
 */
export function afterFrame(action: () => void): void {
  if (!animationsOn) action()
  else setTimeout(action, 0)
}

export interface Tween {
  readonly running: boolean
  /** Stops where it is, without the end call. */
  stop(): void
}

/**
 * Runs a value t from 0 to 1 over `durationMs`, linear in time; `onTick` gets every frame's t, the
 * last one exactly 1, then `onEnd` runs. Without animations both run at once.
 */
export function tween(durationMs: number, onTick: (t: number) => void, onEnd: () => void): Tween {
  let running = true
  const handle: Tween = {
    get running() {
      return running
    },
    stop() {
      running = false
      ticks.delete(tick)
    },
  }
  let start: number | undefined
  const tick = (now: number) => {
    if (!running) return
    start ??= now
    const t = Math.min((now - start) / durationMs, 1)
    onTick(t)
    if (t < 1 || !running) return
    handle.stop()
    onEnd()
  }
  if (!animationsOn || durationMs <= 0) {
    onTick(1)
    running = false
    onEnd()
    return handle
  }
  ticks.add(tick)
  schedule()
  return handle
}
