import '@fontsource/nunito/latin-300.css'
import { memo, useEffect, useRef, useState } from 'react'
import { dbnew, doesTableExist, intializeDB } from '#/constant/db'
import { updateIsReadIntoDb } from '#/Dating/Chat/Api/chatPeople'
import { ChatPerson } from '#/Dating/Chat/Api/chatPerson'
import { onChatTable } from '#/Dating/Chat/Api/chatSignal'
import { homeNeighbours } from '#/Dating/Screens/DatingScreens/homeNeighbours'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { colorRed } from '#/Dating/Styles/color'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { greyTextStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { chatPageFor } from './chatPageFor'
import { formatDateTime } from './chatTime'
import { storeReader } from './storeReader'

const nunito = "'Nunito', sans-serif"
const CUT = 25
// Rows drawn beyond the visible ones, above and below.
const OVERSCAN = 4

/** The row's message line: up to 25 characters whole, longer ones cut there with ".....". */
export function lastMessageText(person: Pick<ChatPerson, 'lastMessage' | 'defaultMessage'>): string {
  const text = person.lastMessage
  if (text === '') return person.defaultMessage
  if (text.length <= CUT) return text
  // A cut inside a two-unit character would leave half of it.
  const end = /[\ud800-\udbff]/.test(text[CUT - 1]!) ? CUT - 1 : CUT
  return `${text.slice(0, end)}.....`
}

/** The chat partners, the last written to first; no table yet reads as none. */
export async function fetchChatPeople(): Promise<ChatPerson[]> {
  await intializeDB()
  if (!(await doesTableExist('chatpeople'))) return []
  const rows = await dbnew.rawQuery('SELECT * FROM chatpeople ORDER BY updatedAt DESC')
  return rows.map(ChatPerson.fromRow)
}

// SQLite binds at most 999 parameters in older builds.
const BATCH = 500

/**
 * The rows of these chats as they are now; a chat without a row is not among them. With the file
 * open, the first read is asked for at once, ahead of writes that are started after the call.
 */
export async function fetchChatPeopleOf(chatIds: readonly string[]): Promise<ChatPerson[]> {
  if (!dbnew?.isOpen) await intializeDB()
  const people: ChatPerson[] = []
  for (let i = 0; i < chatIds.length; i += BATCH) {
    const batch = chatIds.slice(i, i + BATCH)
    const rows = await dbnew.rawQuery(
      `SELECT * FROM chatpeople WHERE chatId IN (${batch.map(() => '?').join(', ')})`,
      batch,
    )
    people.push(...rows.map(ChatPerson.fromRow))
  }
  return people
}

const sameRecord = (a: ChatPerson, b: ChatPerson) => JSON.stringify(a) === JSON.stringify(b)
// The table's order: by the text of `updatedAt`, newest first, a missing one last.
const orderKey = (p: ChatPerson) => (p.updatedAt === 'null' ? '' : p.updatedAt)
const newestFirst = (a: ChatPerson, b: ChatPerson) => {
  const x = orderKey(a)
  const y = orderKey(b)
  return x < y ? 1 : x > y ? -1 : 0
}

// A row that did not change keeps its record, so only the changed rows draw again.
function reuse(previous: readonly ChatPerson[], next: ChatPerson[]): ChatPerson[] {
  const old = new Map(previous.map((p) => [p.chatId, p]))
  let same = previous.length === next.length
  const merged = next.map((p, i) => {
    const kept = old.get(p.chatId)
    const row = kept && sameRecord(kept, p) ? kept : p
    if (row !== previous[i]) same = false
    return row
  })
  return same ? (previous as ChatPerson[]) : merged
}

/** The list with the rows of `changed` chats replaced by what they are now (`rows`). */
export function mergeChanged(
  previous: readonly ChatPerson[],
  changed: ReadonlySet<string>,
  rows: readonly ChatPerson[],
): ChatPerson[] {
  // Only the changed chats are compared; every other row keeps its record as it is.
  const old = new Map(previous.filter((p) => changed.has(p.chatId)).map((p) => [p.chatId, p]))
  const fresh = rows.map((p) => {
    const kept = old.get(p.chatId)
    return kept && sameRecord(kept, p) ? kept : p
  })
  const next = previous
    .filter((p) => !changed.has(p.chatId))
    .concat(fresh)
    .sort(newestFirst)
  return next.length === previous.length && next.every((p, i) => p === previous[i])
    ? (previous as ChatPerson[])
    : next
}

type ListState = { kind: 'loading' } | { kind: 'error' } | { kind: 'list'; people: ChatPerson[] }

/** The chat tab: one row per chat partner, read again after each write to `chatpeople`. */
export function ChatPeopleStream() {
  const { w } = useScreenSize()
  const [state, setState] = useState<ListState>({ kind: 'loading' })

  useEffect(() => {
    let live = true
    // The chats written to since the last read; "all" after a write that names none.
    let changed: Set<string> | 'all' = 'all'
    const reader = storeReader(async () => {
      const wanted = changed
      changed = new Set()
      try {
        if (wanted === 'all') {
          const people = await fetchChatPeople()
          if (live)
            setState((old) => ({
              kind: 'list',
              people: old.kind === 'list' ? reuse(old.people, people) : people,
            }))
          return
        }
        const rows = await fetchChatPeopleOf([...wanted])
        if (live)
          setState((old) =>
            old.kind === 'list' ? { kind: 'list', people: mergeChanged(old.people, wanted, rows) } : old,
          )
      } catch (e) {
        debugLog('chat list not read', e)
        // The next write reads the whole list again.
        changed = 'all'
        if (live) setState({ kind: 'error' })
      }
    })
    const stop = onChatTable('chatpeople', (chatIds) => {
      if (chatIds.length === 0) changed = 'all'
      else if (changed !== 'all') for (const id of chatIds) changed.add(id)
      reader.run()
    })
    reader.run()
    return () => {
      live = false
      reader.stop()
      stop()
    }
  }, [])

  if (state.kind === 'loading')
    return (
      <div style={centred}>
        <Spinner size={0.09 * w} stroke={4} color="black" label="Loading chats" />
      </div>
    )
  if (state.kind === 'error') return <div style={centred} />
  if (state.people.length === 0)
    return (
      <div style={centred}>
        <p style={{ ...greyTextStyle(w), margin: 0 }}>Your Chats Will Appear Here</p>
      </div>
    )
  return <ChatRows people={state.people} />
}

// Only the rows near the visible part of the list are drawn; rows have one height.
function ChatRows({ people }: { people: ChatPerson[] }) {
  const { w } = useScreenSize()
  const rowHeight = Math.round(0.19 * w)
  const scroller = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ top: 0, height: 0 })

  useEffect(() => {
    const el = scroller.current
    if (!el) return
    const update = () =>
      setView((old) =>
        old.top === el.scrollTop && old.height === el.clientHeight
          ? old
          : { top: el.scrollTop, height: el.clientHeight },
      )
    update()
    el.addEventListener('scroll', update, { passive: true })
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update)
    resize?.observe(el)
    return () => {
      el.removeEventListener('scroll', update)
      resize?.disconnect()
    }
  }, [])

  // Before layout (or without one, in tests) the window is one screen tall.
  const height = view.height || window.innerHeight
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN)
  const last = Math.min(people.length, Math.ceil((view.top + height) / rowHeight) + OVERSCAN)
  const shown = people.slice(first, last)

  return (
    <div
      ref={scroller}
      data-testid="chat-list"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          position: 'relative',
          height: people.length * rowHeight,
        }}
      >
        {shown.map((person, i) => (
          <ChatRow key={person.chatId} person={person} top={(first + i) * rowHeight} height={rowHeight} />
        ))}
      </ul>
    </div>
  )
}

// A row that only moves is placed anew; its content draws again only when its record changes.
const ChatRow = memo(function ChatRow({
  person,
  top,
  height,
}: {
  person: ChatPerson
  top: number
  height: number
}) {
  return (
    <li
      data-testid="chat-row"
      data-chat-id={person.chatId}
      data-unread={person.unReadMsgCount !== 0}
      style={{ position: 'absolute', top, left: 0, right: 0, height }}
    >
      <ChatRowContent person={person} />
    </li>
  )
})

const ChatRowContent = memo(function ChatRowContent({ person }: { person: ChatPerson }) {
  const { w } = useScreenSize()
  const navigator = useNavigator()
  // One chat screen per tap, however fast the taps come.
  const opening = useRef(false)
  const read = person.isread !== 0
  const own = myUserProfile !== undefined && person.chatBy === String(myUserProfile.graphId)
  const open = () => {
    if (opening.current) return
    opening.current = true
    void updateIsReadIntoDb(person.chatId, 'openChat')
    void navigator.push(chatPageFor(person)).finally(() => {
      opening.current = false
    })
  }
  const time = formatDateTime(person.updatedAt)
  return (
    <button type="button" onClick={open} style={{ ...rowButton, gap: 0.03 * w }}>
      <span
        style={{
          width: 0.12 * w,
          height: 0.12 * w,
          borderRadius: '50%',
          background: 'white',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        {person.profilePic !== '' && person.profilePic !== 'null' && (
          <img
            src={person.profilePic}
            alt=""
            loading="lazy"
            decoding="async"
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...line, fontWeight: 700, fontSize: 0.042 * w }}>{person.firstName}</span>
        <span data-testid="chat-row-message" style={{ ...line, fontSize: 0.036 * w }}>
          {own && <span style={{ fontWeight: read ? 500 : 700 }}>You : </span>}
          <span style={{ fontWeight: read ? 300 : 700 }}>{lastMessageText(person)}</span>
        </span>
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flexShrink: 0 }}
      >
        <span style={{ fontFamily: nunito, fontSize: 0.03 * w, color: 'rgba(0,0,0,0.5)' }}>{time}</span>
        {person.unReadMsgCount !== 0 && (
          <span
            data-testid="unread-dot"
            role="img"
            aria-label="Unread"
            style={{ width: 20, height: 20, borderRadius: '50%', background: colorRed }}
          />
        )}
      </span>
    </button>
  )
})

const centred = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const

const rowButton = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
  border: 'none',
  background: 'white',
  textAlign: 'left',
  cursor: 'pointer',
} as const

const line = {
  fontFamily: nunito,
  color: 'black',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const

homeNeighbours.ChatPeopleStream = ChatPeopleStream
