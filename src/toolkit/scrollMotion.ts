// Lists report here that the user scrolls them, so that a looping decoration elsewhere on the
// screen can hold still meanwhile: its frames would otherwise share the main thread with the
// list's, which then falls behind the finger.

/** Scrolling counts as over once no list has moved for this long. */
const SETTLE_MS = 200

let scrolling = false
let lastMove = 0
let armed = false
const listeners = new Set<(scrolling: boolean) => void>()

function update(now: boolean): void {
  if (now === scrolling) return
  scrolling = now
  for (const listener of [...listeners]) listener(now)
}

// One timer for a whole fling, rearmed only when it fires early, not once per scroll event.
function check(): void {
  const left = lastMove + SETTLE_MS - performance.now()
  if (left > 0) {
    setTimeout(check, left)
    return
  }
  armed = false
  update(false)
}

/** A list moved: its scroll handler calls this. */
export function markScroll(): void {
  lastMove = performance.now()
  update(true)
  if (armed) return
  armed = true
  setTimeout(check, SETTLE_MS)
}

/**
 * Calls `listener` whenever lists start or stop scrolling:
 * `const stop = onScrollMotion((scrolling) => ...)`.
 */
export function onScrollMotion(listener: (scrolling: boolean) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
