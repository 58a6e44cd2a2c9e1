// The bench page's own meters, set up before the page renders: long tasks from the start, and a
// frame recorder that the driver switches on around each drag and flight.

export interface Recording {
  intervals: number[]
  maxCards: number
}

declare global {
  interface Window {
    frameRecorder: { start(): void; stop(): Recording }
    longTasks: number[]
  }
}

window.longTasks = []
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.longTasks.push(e.duration)
}).observe({ type: 'longtask', buffered: true })

const cards = document.getElementsByClassName('draggable-card')
let rec: Recording = { intervals: [], maxCards: 0 }
// Each recording has its own loop; a loop of an earlier one stops at its next frame.
let generation = 0

function record(own: number) {
  let last = 0
  const frame = (now: number) => {
    if (own !== generation) return
    if (last) rec.intervals.push(now - last)
    last = now
    rec.maxCards = Math.max(rec.maxCards, cards.length)
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

window.frameRecorder = {
  start() {
    rec = { intervals: [], maxCards: cards.length }
    record(++generation)
  },
  stop() {
    generation++
    return rec
  },
}
