import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react'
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
const OVERSCAN = 700
// The drawn rows are renewed once the view comes this close to their edge.
const REDRAW_MARGIN = 200
// Messages read from the local table at the opening, and per step further back.
const FIRST_READ = 40
const LOCAL_PAGE = 200
// The next local page is read while this many read messages remain above the drawn ones.
const PREFETCH = 40
// Closer to the bottom than this counts as being at the bottom.
const AT_BOTTOM = 8
// How long read marks gather before they are written, in one statement.
const READ_MARK_DELAY = 150

const keyOf = (m: PersonChat) => `${m.cursor}-${m.graphId}`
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

interface Anchor {
  key: string
  /** The anchor message's offset from the bottom of the list. */
  offset: number
  /** The distance between the view's bottom edge and the list's bottom. */
  fromBottom: number
}

/**
 * The open chat's messages, newest at the bottom, from the local table: read again after each
 * write to this chat, older ones read as the user scrolls up, older pages fetched from the
 * server by pulling at the top. Only the messages near the view are drawn.
 */
export function ChatStream({ chatId }: { chatId: string }) {
  const { w } = useScreenSize()
  // Newest first: message 0 is at the bottom.
  const [messages, setMessages] = useState<PersonChat[]>([])
  const [loading, setLoading] = useState(false)
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0)
  const scroller = useRef<HTMLDivElement>(null)
  const heights = useRef(new Map<string, number>())
  const anchor = useRef<Anchor | undefined>(undefined)
  const contentHeight = useRef(0)
  const [range, setRange] = useState({ first: 0, last: 0, height: 0 })
  const drawn = useRef(range)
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
    const publish = (next: PersonChat[]) => {
      list = next
      if (live) setMessages(next)
    }
    const reader = storeReader(async () => {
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
    })
    own.older = () => {
      // Older than nothing is no page: the first read decides what there is.
      if (list.length === 0) return Promise.resolve()
      if (reading) return reading
      reading = (async () => {
        try {
          const page = await readMessagePage(chatId, LOCAL_PAGE, edgeOf(list.at(-1)))
          own.allRead = page.length < LOCAL_PAGE
          if (page.length > 0) publish([...list, ...page])
        } catch (e) {
          debugLog('older messages not read', e)
        } finally {
          reading = undefined
        }
      })()
      return reading
    }
    // Read marks gather for a moment and go out as one statement; the list shows them at once.
    let marks = new Set<number>()
    let timer: ReturnType<typeof setTimeout> | undefined
    const flush = () => {
      timer = undefined
      const cursors = [...marks]
      marks = new Set()
      if (cursors.length === 0) return
      void markMessagesRead(chatId, cursors).then(() => {
        const done = new Set(cursors.map(String))
        if (live && list.some((m) => !m.isRead && done.has(m.cursor)))
          publish(list.map((m) => (!m.isRead && done.has(m.cursor) ? { ...m, isRead: true } : m)))
      })
    }
    own.markRead = (m) => {
      if (m.isRead) return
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` counts the heights measured since
  const ends = useMemo(() => {
    const out = new Float64Array(messages.length)
    let at = 0
    messages.forEach((m, i) => {
      at += heights.current.get(keyOf(m)) ?? estimate(m, w)
      out[i] = at
    })
    return out
  }, [messages, w, measured])
  const total = ends.length ? ends[ends.length - 1]! : 0

  const measureView = useCallback(
    (el: HTMLDivElement) => {
      const height = el.clientHeight || window.innerHeight
      // The list's full height is known without asking the layout for it.
      const fromBottom = Math.max(0, contentHeight.current - el.scrollTop - el.clientHeight)
      const i = Math.min(messages.length - 1, firstEndingAfter(ends, fromBottom))
      anchor.current =
        i >= 0 ? { key: keyOf(messages[i]!), offset: i > 0 ? ends[i - 1]! : 0, fromBottom } : undefined
      // The drawn rows change only once the view comes near their edge, not at every step.
      const old = drawn.current
      const drawnFrom = old.first > 0 ? (ends[old.first - 1] ?? 0) : 0
      const drawnTo = old.last >= messages.length ? Number.POSITIVE_INFINITY : (ends[old.last - 1] ?? 0)
      const covered =
        old.height === height &&
        old.last > old.first &&
        old.last <= messages.length &&
        drawnFrom <= Math.max(0, fromBottom - REDRAW_MARGIN) &&
        drawnTo >= fromBottom + height + REDRAW_MARGIN
      if (!covered) {
        const first = firstEndingAfter(ends, Math.max(0, fromBottom - OVERSCAN))
        const last = Math.min(messages.length, firstEndingAfter(ends, fromBottom + height + OVERSCAN) + 1)
        drawn.current = { first, last, height }
        setRange((was) =>
          was.first === first && was.last === last && was.height === height ? was : drawn.current,
        )
      }
      return { fromBottom, last: drawn.current.last }
    },
    [messages, ends],
  )

  // After each change of the list or of a height, the message at the view's bottom stays where it
  // was, or the view stays at the bottom when it was there.
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el) return
    const held = anchor.current
    let fromBottom = 0
    if (held && held.fromBottom > AT_BOTTOM) {
      const i = messages.findIndex((m) => keyOf(m) === held.key)
      const offset = i > 0 ? ends[i - 1]! : 0
      fromBottom = i < 0 ? held.fromBottom : held.fromBottom + (offset - held.offset)
    }
    const top = contentHeight.current - el.clientHeight - fromBottom
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTop = top
    measureView(el)
  }, [messages, ends, measureView])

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

  const lastTop = useRef(0)
  const onScroll = () => {
    const el = scroller.current
    if (!el) return
    const { last } = measureView(el)
    const up = el.scrollTop < lastTop.current
    lastTop.current = el.scrollTop
    const own = store.current
    if (!own.allRead && last >= messages.length - PREFETCH) void own.older()
    else if (own.allRead && up && el.scrollTop <= FOOTER_HEIGHT / 2) void pull()
  }

  // A pull at the top where there is nothing to scroll: the wheel, or a finger drawn down.
  const touchStart = useRef<number | undefined>(undefined)
  const atTop = () => (scroller.current?.scrollTop ?? 1) <= 0 && store.current.allRead

  // Bubbles report their height once drawn; a full view of an unread one marks it read.
  const observers = useRef<{ size?: ResizeObserver; seen?: IntersectionObserver }>({})
  const elements = useRef(new Map<Element, PersonChat>())
  useEffect(() => {
    const root = scroller.current
    const size =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.key
              const height = (entry.target as HTMLElement).offsetHeight
              if (!key || height === 0 || heights.current.get(key) === height) continue
              heights.current.set(key, height)
              changed = true
            }
            if (changed) remeasured()
          })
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

  const height = range.height || window.innerHeight
  const content = Math.max(height, total + FOOTER_HEIGHT)
  contentHeight.current = content
  const shown = messages.slice(range.first, Math.max(range.last, Math.min(messages.length, range.first + 20)))
  const me = myUserProfile?.graphId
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
      <div style={{ position: 'relative', height: content, contain: 'layout paint style' }}>
        <LoadMoreFooter bottom={total} loading={loading} onPull={() => void pull()} />
        {shown.map((m, j) => {
          const i = range.first + j
          return (
            <MessageRow
              key={keyOf(m)}
              message={m}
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
// the message itself changes.
const MessageRow = memo(function MessageRow({
  message: m,
  own,
  keepMessages,
  bottom,
  track,
}: {
  message: PersonChat
  own: boolean
  keepMessages: boolean
  bottom: number
  track: (el: HTMLDivElement | null, m: PersonChat) => (() => void) | undefined
}) {
  const ref = useCallback((el: HTMLDivElement | null) => track(el, m), [track, m])
  return (
    <div
      ref={ref}
      data-key={keyOf(m)}
      data-read={m.isRead}
      style={{ position: 'absolute', left: 0, right: 0, bottom, contain: 'layout paint style' }}
    >
      <MessageTile message={m} own={own} keepMessages={keepMessages} />
    </div>
  )
})

const MessageTile = memo(function MessageTile({
  message: m,
  own,
  keepMessages,
}: {
  message: PersonChat
  own: boolean
  keepMessages: boolean
}) {
  const tile = {
    message: m.chat,
    time: messageTime(m.createdAt),
    mediaUrl: m.mediaUrl,
    mediaType: m.mediaType,
    mediaName: m.mediaName,
    keepMessages,
    pending: m.pending,
    failed: m.failed,
  }
  return own ? <RightChatTile {...tile} /> : <LeftChatTile {...tile} profilePic={m.profilePic} />
})
