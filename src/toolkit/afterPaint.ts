// Work that need not be in the frame the user is waiting for: after the next frame has been
// painted. A page in the background paints no frames, so a short timer stands in for one there.
const BACKGROUND_MS = 100

/** Runs `action` once the next frame is on screen: `afterPaint(() => socket.emit(...))`. */
export function afterPaint(action: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    action()
  }
  const fallback = setTimeout(run, BACKGROUND_MS)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
}
