import type { Socket } from 'socket.io-client'
import { isJsonMap } from '#/Dating/Services/request'
import { onSignOut } from '#/Dating/Utils/sessionReset'

// The socket's post events reach each card through one listener per connection, and cards learn
// that they came into sight through one shared observer, however many cards there are.

type CountListener = (count: number) => void

const followers = { like: new Map<string, Set<CountListener>>(), view: new Map<string, Set<CountListener>>() }

/** The event member that carries each event's count. */
const countKey = { like: 'likeCount', view: 'views' } as const

/**
 * Hears one post's like and view counts until the returned function is called:
 * `const stop = followPost(postId, { like: setLikes, view: setViews })`.
 */
export function followPost(postId: string, on: { like: CountListener; view: CountListener }): () => void {
  const added: Array<[Set<CountListener>, CountListener]> = []
  for (const event of ['like', 'view'] as const) {
    const set = followers[event].get(postId) ?? new Set<CountListener>()
    followers[event].set(postId, set)
    set.add(on[event])
    added.push([set, on[event]])
  }
  return () => {
    for (const [set, listener] of added) set.delete(listener)
    for (const event of ['like', 'view'] as const) {
      if (followers[event].get(postId)?.size === 0) followers[event].delete(postId)
    }
  }
}

// The posts whose rooms the app has joined; a new connection joins them again.
const joined = new Set<string>()

/** Joins the post's room, so that its like and view counts reach the app, now and after reconnects. */
export function joinPost(connection: Socket | undefined, postId: string): void {
  joined.add(postId)
  connection?.emit('joinPost', { postId })
}

onSignOut(() => joined.clear())

/**
 * Hands the connection's "like" and "view" events to the cards of their post. Each time it
 * connects it joins the joined posts' rooms: a new socket has none, and the back-end forgets a
 * dropped socket's rooms; the feed's first load joins its posts before the socket exists.
 */
export function socketListenPosts(connection: Socket): void {
  connection.on('connect', () => {
    for (const postId of joined) connection.emit('joinPost', { postId })
  })
  for (const event of ['like', 'view'] as const) {
    connection.on(event, (payload: unknown) => {
      if (!isJsonMap(payload) || typeof payload.postId !== 'string') return
      const count = payload[countKey[event]]
      if (!Number.isInteger(count)) return
      const set = followers[event].get(payload.postId)
      if (set) for (const listener of [...set]) listener(count as number)
    })
  }
}

const entered = new WeakMap<Element, () => void>()
const inSight = new WeakSet<Element>()
let observer: IntersectionObserver | undefined

/**
 * Runs `onEnter` each time the element comes into sight (not while it moves within sight), until
 * the returned function is called. Without an observer (old browsers, tests) it runs once at once.
 */
export function watchSight(element: Element, onEnter: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onEnter()
    return () => {}
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.isIntersecting === inSight.has(entry.target)) continue
      if (entry.isIntersecting) {
        inSight.add(entry.target)
        entered.get(entry.target)?.()
      } else {
        inSight.delete(entry.target)
      }
    }
  })
  entered.set(element, onEnter)
  observer.observe(element)
  return () => {
    observer?.unobserve(element)
    entered.delete(element)
    inSight.delete(element)
  }
}
