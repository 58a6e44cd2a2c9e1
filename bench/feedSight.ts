export interface Sight {
  /** Cards that came into sight, counted each time one does. */
  entered: number
  /** Post cards in the DOM at most, and elements in the DOM at most. */
  maxCards: number
  maxNodes: number
  /** How far below or above the screen a drawn picture lay at most, in screen heights. */
  furthestPicture: number
  /** The same, for each picture in the first frame it was drawn: how far ahead pictures are asked for. */
  furthestArrival: number
  /** Socket.IO events the page sent, by name. */
  emits: Record<string, number>
}

declare global {
  interface Window {
    feedSight: { start(): void; stop(): Sight }
  }
}

// The feed bench's own meter, set up before the app renders: frame by frame, which cards are in
// sight and how much is drawn, and the socket's outgoing events (Socket.IO event packets start
// with "42"). The driver switches it on around the fling.
{
  const fresh = (): Sight => ({
    entered: 0,
    maxCards: 0,
    maxNodes: 0,
    furthestPicture: 0,
    furthestArrival: 0,
    emits: {},
  })
  let sight = fresh()
  let inSight = new Set<string>()
  let seen = new WeakSet<Element>()
  let own = 0
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (this: WebSocket, data) {
    if (typeof data === 'string' && data.startsWith('42')) {
      const name = /^42\["([^"]+)"/.exec(data)?.[1] ?? '?'
      sight.emits[name] = (sight.emits[name] ?? 0) + 1
    }
    return send.call(this, data)
  }
  const frame = (run: number) => {
    if (run !== own) return
    const list = document.querySelector('[data-testid="feed-list"]')
    const view = list?.getBoundingClientRect()
    if (view) {
      const now = new Set<string>()
      const cards = list!.querySelectorAll('article[data-post]')
      for (const card of cards) {
        const box = card.getBoundingClientRect()
        if (box.bottom > view.top && box.top < view.bottom) now.add(card.getAttribute('data-post') ?? '')
      }
      for (const id of now) if (!inSight.has(id)) sight.entered++
      inSight = now
      sight.maxCards = Math.max(sight.maxCards, cards.length)
      sight.maxNodes = Math.max(sight.maxNodes, document.getElementsByTagName('*').length)
      for (const img of list!.querySelectorAll('img[alt="Post"]')) {
        const box = img.getBoundingClientRect()
        const off =
          box.top > view.bottom ? box.top - view.bottom : box.bottom < view.top ? view.top - box.bottom : 0
        sight.furthestPicture = Math.max(sight.furthestPicture, off / view.height)
        if (!seen.has(img)) {
          seen.add(img)
          sight.furthestArrival = Math.max(sight.furthestArrival, off / view.height)
        }
      }
    }
    requestAnimationFrame(() => frame(run))
  }
  window.feedSight = {
    start() {
      sight = fresh()
      inSight = new Set()
      seen = new WeakSet()
      const run = ++own
      requestAnimationFrame(() => frame(run))
    },
    stop() {
      own++
      return sight
    },
  }
}
