// Whether something on the screen is being scrolled, so that decorative loops can make way: an
// animated picture that plays on beside a fling makes the browser hold back the list's own frames.

/** How long after the last move the screen counts as at rest. */
const REST_MS = 300

let moving = false
let lastMove = 0
let settling = false
const listeners = new Set<(moving: boolean) => void>()

function set(now: boolean): void {
  if (now === moving) return
  moving = now
  for (const listener of [...listeners]) listener(now)
}

function settle(): void {
  const left = lastMove + REST_MS - performance.now()
  if (left > 0) {
    setTimeout(settle, left)
    return
  }
  settling = false
  set(false)
}

/** Something moved the screen now: call at each scroll event. */
export function markScreenMoved(): void {
  lastMove = performance.now()
  if (!settling) {
    settling = true
    setTimeout(settle, REST_MS)
  }
  set(true)
}

export function isScreenMoving(): boolean {
  return moving
}

/** Calls `listener` whenever the screen starts or stops moving; returns the unsubscribe. */
export function onScreenMotion(listener: (moving: boolean) => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
