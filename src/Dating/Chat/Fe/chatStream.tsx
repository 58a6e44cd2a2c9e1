import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react'
import { momentTimeFormat } from '#/constant/timeFunction'
import {
  isReadMarkSignal,
  type MessageEdge,
  markMessagesRead,
  type PersonChat,
  readMessagePage,
  readMessagesFrom,
} from '#/Dating/Chat/Api/chatMessageReads'
import { apigetOlderChat } from '#/Dating/Chat/Api/chatMessages'
import { onChatMessages } from '#/Dating/Chat/Api/chatSignal'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { ThemeColor } from '#/Dating/Styles/color'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useScreenSize } from '#/toolkit/screen'
import { keepMessagesMode } from './chatState'
import { LeftChatTile, RightChatTile } from './chatTiles'
import { storeReader } from './storeReader'

/** The load-more footer above the oldest message. */
export const FOOTER_HEIGHT = 60
// Drawn beyond the visible part, above and below, in pixels.
const OVERSCAN = 400
// The drawn rows are renewed once the view comes this close to their edge.
const REDRAW_MARGIN = 200
// Messages read from the local table at the opening, and per step further back.
const FIRST_READ = 40
const LOCAL_PAGE = 200
// The next local page is read while this many read messages remain above the drawn ones.
const PREFETCH = 40
// Closer to the bottom than this counts as being at the bottom.
const AT_BOTTOM = 8
// The list counts as still once no scroll has come for this long.
const STILL_AFTER = 150
// How long read marks gather before they are written, in one statement.
const READ_MARK_DELAY = 150

// Each message object is asked for its key and shape many times while the list scrolls.
const keyCache = new WeakMap<PersonChat, string>()
const keyOf = (m: PersonChat) => {
  let key = keyCache.get(m)
  if (key === undefined) {
    key = `${m.cursor}-${m.graphId}`
    keyCache.set(m, key)
  }
  return key
}
const edgeOf = (m: PersonChat | undefined): MessageEdge | undefined =>
  m ? { cursor: Number(m.cursor), graphId: m.graphId } : undefined

/** The time under a bubble; a time stamp that does not parse shows none. */
export function messageTime(createdAt: string): string {
  try {
    return momentTimeFormat(createdAt)
  } catch {
    return ''
  }
}

const sameMessage = (a: PersonChat, b: PersonChat) =>
  a.chat === b.chat &&
  a.isRead === b.isRead &&
  a.pending === b.pending &&
  a.failed === b.failed &&
  a.createdAt === b.createdAt &&
  a.profilePic === b.profilePic &&
  a.mediaUrl === b.mediaUrl &&
  a.mediaType === b.mediaType &&
  a.mediaName === b.mediaName &&
  a.firstName === b.firstName

// A first guess of a bubble's height until it has been measured.
function estimate(m: PersonChat, w: number): number {
  const perLine = Math.max(8, Math.floor((0.6 * w) / 8))
  const lines = Math.max(1, Math.ceil(m.chat.length / perLine))
  const attachment = m.mediaType === 'pdf' && m.mediaUrl !== '' ? 52 : 0
  return 50 + 20 * lines + attachment
}

// The first index whose end lies beyond `offset`; ends[i] is where message i ends, from the bottom.
function firstEndingAfter(ends: Float64Array, offset: number): number {
  let lo = 0
  let hi = ends.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (ends[mid]! > offset) hi = mid
    else lo = mid + 1
  }
  return lo
}

// The shape a height is learned for: the side, the number of lines and an attachment.
const shapes = new WeakMap<PersonChat, { w: number; me: number | undefined; shape: string }>()
function shapeOf(m: PersonChat, me: number | undefined, w: number): string {
  const known = shapes.get(m)
  if (known && known.w === w && known.me === me) return known.shape
  const perLine = Math.max(8, Math.floor((0.6 * w) / 8))
  const lines = Math.ceil(m.chat.length / perLine)
  const shape = `${m.graphId === me ? 'r' : 'l'}${lines}${m.mediaType === 'pdf' && m.mediaUrl !== '' ? 'p' : ''}`
  shapes.set(m, { w, me, shape })
  return shape
}

/** A height for a message not drawn yet: what messages of its shape have had, or a first guess. */
const guess = (typical: ReadonlyMap<string, number>, m: PersonChat, me: number | undefined, w: number) =>
  typical.get(shapeOf(m, me, w)) ?? estimate(m, w)

interface Rows {
  first: number
  last: number
}

/** The message at the view's bottom edge, as it was when the view was last placed. */
interface Anchor {
  key: string
  /** Where the message ends, counted from the bottom of the list. */
  offset: number
  /** The list's height then. */
  content: number
  atBottom: boolean
}

/**
 * The open chat's messages, newest at the bottom, from the local table: read again after each
 * write to this chat, older ones read as the user scrolls up, older pages fetched from the
 * server by pulling at the top. Only the messages near the view are drawn.
 */
export function ChatStream({ chatId }: { chatId: string }) {
  const { w } = useScreenSize()
  const width = useRef(w)
  width.current = w
  // Newest first: message 0 is at the bottom.
  const [messages, setMessages] = useState<PersonChat[]>([])
  const [loading, setLoading] = useState(false)
  // Messages marked read while the chat is open, shown read before the list is read again.
  const [readHere, setReadHere] = useState<ReadonlySet<string>>(() => new Set())
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0)
  const scroller = useRef<HTMLDivElement>(null)
  const heights = useRef(new Map<string, number>())
  const typical = useRef(new Map<string, number>())
  const anchor = useRef<Anchor | undefined>(undefined)
  // The scroll position as last set or told by a scroll event, and the view's height.
  const view = useRef({ top: 0, height: 0 })
  const drawn = useRef<Rows>({ first: 0, last: 0 })
  const store = useRef<{ older: () => Promise<void>; allRead: boolean; markRead: (m: PersonChat) => void }>({
    older: async () => {},
    allRead: false,
    markRead: () => {},
  })

  // The store side: what is read, when, and the read marks.
  useEffect(() => {
    let live = true
    let list: PersonChat[] = []
    let reading: Promise<void> | undefined
    const own = store.current
    own.allRead = false
    // A message read again unchanged keeps its object, so that its row is not drawn again.
    const publish = (next: PersonChat[], reread = true) => {
      const before = reread ? new Map(list.map((m) => [keyOf(m), m])) : undefined
      list = before
        ? next.map((m) => {
            const was = before.get(keyOf(m))
            return was && sameMessage(was, m) ? was : m
          })
        : next
      if (live) setMessages(list)
    }
    // The reads again after a write, the older pages and the read marks take turns: each starts
    // from the list the one before it published, so none of them puts back or doubles what another
    // changed.
    let turn = Promise.resolve()
    const inTurn = (task: () => Promise<void>) => {
      const next = turn.then(task)
      turn = next.catch(() => {})
      return next
    }
    const reader = storeReader(() =>
      inTurn(async () => {
        try {
          if (list.length === 0) {
            const first = await readMessagePage(chatId, FIRST_READ)
            own.allRead = first.length < FIRST_READ
            publish(first)
            // Once every stored message is in the list, older ones that land later (a fetched page)
            // belong in it too.
          } else publish(await readMessagesFrom(chatId, own.allRead ? undefined : edgeOf(list.at(-1))))
        } catch (e) {
          debugLog('chat messages not read', e)
        }
      }),
    )
    own.older = () => {
      // Older than nothing is no page: the first read decides what there is.
      if (list.length === 0) return Promise.resolve()
      reading ??= inTurn(async () => {
        try {
          if (list.length === 0) return
          const page = await readMessagePage(chatId, LOCAL_PAGE, edgeOf(list.at(-1)))
          own.allRead = page.length < LOCAL_PAGE
          if (page.length > 0) publish([...list, ...page], false)
        } catch (e) {
          debugLog('older messages not read', e)
        } finally {
          reading = undefined
        }
      })
      return reading
    }
    // Read marks gather for a moment and go out as one statement; the rows show them at once,
    // without the list being read again.
    let marks = new Set<number>()
    const marked = new Set<string>()
    let timer: ReturnType<typeof setTimeout> | undefined
    const flush = () => {
      timer = undefined
      const cursors = [...marks]
      marks = new Set()
      if (cursors.length === 0) return
      const done = new Set(cursors.map(String))
      void markMessagesRead(chatId, cursors).then(() => {
        const now = list.filter((m) => !m.isRead && done.has(m.cursor)).map(keyOf)
        if (live && now.length > 0) setReadHere((was) => new Set([...was, ...now]))
      })
    }
    own.markRead = (m) => {
      const key = keyOf(m)
      if (m.isRead || marked.has(key)) return
      marked.add(key)
      marks.add(Number(m.cursor))
      timer ??= setTimeout(flush, READ_MARK_DELAY)
    }
    const stop = onChatMessages(chatId, () => {
      if (!isReadMarkSignal()) reader.run()
    })
    reader.run()
    return () => {
      live = false
      stop()
      reader.stop()
      if (timer !== undefined) clearTimeout(timer)
      flush()
    }
  }, [chatId])

  // Where each message ends, counted from the bottom of the list.
  const me = myUserProfile?.graphId
  const keys = useMemo(() => messages.map(keyOf), [messages])
  const indexOf = useMemo(() => new Map(keys.map((k, i) => [k, i])), [keys])
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` counts the heights measured since
  const ends = useMemo(() => {
    const out = new Float64Array(messages.length)
    let at = 0
    for (let i = 0; i < messages.length; i++) {
      const m = messages[i]!
      at += heights.current.get(keys[i]!) ?? guess(typical.current, m, me, w)
      out[i] = at
    }
    return out
  }, [keys, w, measured])
  const total = ends.length ? ends[ends.length - 1]! : 0
  const viewHeight = view.current.height || window.innerHeight
  const content = Math.max(viewHeight, total + FOOTER_HEIGHT)

  // Where the view goes with this drawing: the message at its bottom edge stays where it was on
  // screen, or the view stays at the bottom when it was there. Only known values are used here,
  // never the layout.
  const held = anchor.current
  const viewTop = view.current.top
  let top = content - viewHeight
  if (held && !held.atBottom) {
    const i = indexOf.get(held.key)
    const offset = i === undefined ? held.offset : i > 0 ? ends[i - 1]! : 0
    top = viewTop + content - offset - (held.content - held.offset)
  }
  top = Math.max(0, Math.min(content - viewHeight, top))
  const range = rowsAround(ends, drawn.current, content - viewHeight - top, viewHeight)
  drawn.current = range

  const anchorAt = useCallback(
    (scrollTop: number) => {
      const fromBottom = Math.max(0, content - scrollTop - viewHeight)
      const i = Math.min(messages.length - 1, firstEndingAfter(ends, fromBottom))
      anchor.current = {
        key: i >= 0 ? keys[i]! : '',
        offset: i > 0 ? ends[i - 1]! : 0,
        content,
        atBottom: fromBottom <= AT_BOTTOM,
      }
      return fromBottom
    },
    [content, viewHeight, messages, ends, keys],
  )

  // The view is put where this drawing placed it, before the browser paints, moved on by any
  // scroll that came while it was drawn. The position is written only when it changes, and never
  // read back: that would wait for the layout.
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el) return
    const to = Math.max(0, Math.min(content - viewHeight, view.current.top + top - viewTop))
    if (Math.abs(view.current.top - to) >= 1) el.scrollTop = to
    view.current.top = to
    anchorAt(to)
  })

  const pull = useCallback(async () => {
    if (loading) return
    setLoading(true)
    try {
      if (await apigetOlderChat(chatId)) await store.current.older()
    } catch (e) {
      debugLog('older chat page not fetched', e)
    } finally {
      setLoading(false)
    }
  }, [chatId, loading])

  // Scrolling reads only the scroll position; the rows are drawn anew once the view nears the
  // edge of the drawn ones, and the next local page is read after the frame.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const older = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // While the list moves, the bubbles take no pointer: the pointer resting on a moving list would
  // otherwise change what it is over at every frame. They take it again once the list is still.
  const rows = useRef<HTMLDivElement>(null)
  const still = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(
    () => () => {
      clearTimeout(older.current)
      clearTimeout(still.current)
    },
    [],
  )
  const onScroll = () => {
    const el = scroller.current
    if (!el) return
    if (still.current === undefined && rows.current) rows.current.style.pointerEvents = 'none'
    clearTimeout(still.current)
    still.current = setTimeout(() => {
      still.current = undefined
      if (rows.current) rows.current.style.pointerEvents = ''
    }, STILL_AFTER)
    const scrollTop = el.scrollTop
    const up = scrollTop < view.current.top
    view.current.top = scrollTop
    const fromBottom = anchorAt(scrollTop)
    // New rows are drawn in slices between frames: the drawn ones still reach past the view.
    if (!covers(ends, drawn.current, fromBottom, viewHeight)) startTransition(redraw)
    const own = store.current
    if (!own.allRead && drawn.current.last >= messages.length - PREFETCH) {
      older.current ??= setTimeout(() => {
        older.current = undefined
        void own.older()
      })
    } else if (own.allRead && up && scrollTop <= FOOTER_HEIGHT / 2) void pull()
  }

  // A pull at the top where there is nothing to scroll: the wheel, or a finger drawn down.
  const touchStart = useRef<number | undefined>(undefined)
  const atTop = () => view.current.top <= 0 && store.current.allRead

  // Bubbles report their height once drawn; a full view of an unread one marks it read. The
  // list's own height comes the same way, so that scrolling never asks the layout.
  const observers = useRef<{ size?: ResizeObserver; seen?: IntersectionObserver }>({})
  const elements = useRef(new Map<Element, PersonChat>())
  useLayoutEffect(() => {
    const root = scroller.current
    if (root) view.current.height = root.clientHeight
    const size =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false
            for (const entry of entries) {
              const box = entry.borderBoxSize?.[0]
              const height = Math.round(box ? box.blockSize : (entry.target as HTMLElement).offsetHeight)
              if (entry.target === root) {
                if (height > 0 && height !== view.current.height) {
                  view.current.height = height
                  changed = true
                }
                continue
              }
              const m = elements.current.get(entry.target)
              if (!m || height === 0) continue
              const key = keyOf(m)
              const me = myUserProfile?.graphId
              const was = heights.current.get(key)
              if (was === height) continue
              // The list is placed anew only when the height differs from the one it was placed with.
              if (height !== (was ?? guess(typical.current, m, me, width.current))) changed = true
              heights.current.set(key, height)
              if (was === undefined && learn(shapeOf(m, me, width.current), height)) changed = true
            }
            if (changed) remeasured()
          })
    // The height a message of each shape has had so far, for those not drawn yet.
    const seenShapes = new Map<string, { sum: number; count: number }>()
    const learn = (shape: string, height: number) => {
      const s = seenShapes.get(shape) ?? { sum: 0, count: 0 }
      s.sum += height
      s.count++
      seenShapes.set(shape, s)
      const next = Math.round(s.sum / s.count)
      if (typical.current.get(shape) === next) return false
      typical.current.set(shape, next)
      return true
    }
    const seen =
      typeof IntersectionObserver === 'undefined' || !root
        ? undefined
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                const m = elements.current.get(entry.target)
                if (m && entry.isIntersecting && entry.intersectionRatio >= 0.999) store.current.markRead(m)
              }
            },
            { root, threshold: 1 },
          )
    observers.current = { size, seen }
    if (root) size?.observe(root)
    for (const el of elements.current.keys()) {
      size?.observe(el)
      seen?.observe(el)
    }
    return () => {
      size?.disconnect()
      seen?.disconnect()
    }
  }, [])
  const track = useCallback((el: HTMLDivElement | null, m: PersonChat) => {
    if (!el) return
    elements.current.set(el, m)
    observers.current.size?.observe(el)
    if (!m.isRead) observers.current.seen?.observe(el)
    return () => {
      elements.current.delete(el)
      observers.current.size?.unobserve(el)
      observers.current.seen?.unobserve(el)
    }
  }, [])

  const shown = messages.slice(range.first, range.last)
  return (
    <div
      ref={scroller}
      data-testid="chat-messages"
      onScroll={onScroll}
      onWheel={(e) => {
        if (e.deltaY < 0 && atTop()) void pull()
      }}
      onTouchStart={(e) => {
        touchStart.current = atTop() ? e.touches[0]?.clientY : undefined
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY
        if (touchStart.current !== undefined && y !== undefined && y - touchStart.current > FOOTER_HEIGHT) {
          touchStart.current = undefined
          void pull()
        }
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowAnchor: 'none',
        overscrollBehavior: 'contain',
        willChange: 'scroll-position',
      }}
    >
      <div ref={rows} style={{ position: 'relative', height: content, contain: 'layout paint style' }}>
        <LoadMoreFooter bottom={total} loading={loading} onPull={() => void pull()} />
        {shown.map((m, j) => {
          const i = range.first + j
          return (
            <MessageRow
              key={keys[i]}
              message={m}
              read={m.isRead || readHere.has(keys[i]!)}
              own={m.graphId === me}
              keepMessages={keepMessagesMode}
              bottom={i > 0 ? ends[i - 1]! : 0}
              track={track}
            />
          )
        })}
      </div>
    </div>
  )
}

// The rows to draw: the drawn ones while they still reach past the view by a margin on either
// side, else the rows within `OVERSCAN` of it.
function rowsAround(ends: Float64Array, old: Rows, fromBottom: number, height: number): Rows {
  if (covers(ends, old, fromBottom, height)) return old
  const first = firstEndingAfter(ends, Math.max(0, fromBottom - OVERSCAN))
  const last = Math.min(ends.length, firstEndingAfter(ends, fromBottom + height + OVERSCAN) + 1)
  return old.first === first && old.last === last ? old : { first, last }
}

function covers(ends: Float64Array, old: Rows, fromBottom: number, height: number): boolean {
  if (old.last <= old.first || old.last > ends.length) return false
  const from = old.first > 0 ? ends[old.first - 1]! : 0
  const to = old.last >= ends.length ? Number.POSITIVE_INFINITY : ends[old.last - 1]!
  return from <= Math.max(0, fromBottom - REDRAW_MARGIN) && to >= fromBottom + height + REDRAW_MARGIN
}

function LoadMoreFooter({
  bottom,
  loading,
  onPull,
}: {
  bottom: number
  loading: boolean
  onPull: () => void
}) {
  const { w } = useScreenSize()
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom, height: FOOTER_HEIGHT }}>
      <button
        type="button"
        data-testid="load-more"
        aria-busy={loading}
        onClick={onPull}
        style={{
          width: '100%',
          height: 50,
          border: 'none',
          background: ThemeColor,
          color: 'white',
          fontFamily: "'Nunito', sans-serif",
          fontWeight: 700,
          fontSize: 0.036 * w,
          cursor: 'pointer',
          opacity: loading ? 0.7 : 1,
        }}
      >
        Pull Down to load more
      </button>
    </div>
  )
}

// The row is placed anew whenever a message below it changes height; its bubble draws only when
// what it shows changes.
const MessageRow = memo(function MessageRow({
  message: m,
  read,
  own,
  keepMessages,
  bottom,
  track,
}: {
  message: PersonChat
  read: boolean
  own: boolean
  keepMessages: boolean
  bottom: number
  track: (el: HTMLDivElement | null, m: PersonChat) => (() => void) | undefined
}) {
  const ref = useCallback((el: HTMLDivElement | null) => track(el, m), [track, m])
  return (
    <div ref={ref} data-key={keyOf(m)} data-read={read} className="q-chat-row" style={{ bottom }}>
      <MessageTile
        own={own}
        keepMessages={keepMessages}
        chat={m.chat}
        createdAt={m.createdAt}
        mediaUrl={m.mediaUrl}
        mediaType={m.mediaType}
        mediaName={m.mediaName}
        pending={m.pending}
        failed={m.failed}
        profilePic={m.profilePic}
      />
    </div>
  )
})

const MessageTile = memo(function MessageTile({
  own,
  chat,
  createdAt,
  profilePic,
  ...rest
}: Pick<
  PersonChat,
  'chat' | 'createdAt' | 'mediaUrl' | 'mediaType' | 'mediaName' | 'pending' | 'failed' | 'profilePic'
> & {
  own: boolean
  keepMessages: boolean
}) {
  const tile = { ...rest, message: chat, time: messageTime(createdAt) }
  return own ? <RightChatTile {...tile} /> : <LeftChatTile {...tile} profilePic={profilePic} />
})
