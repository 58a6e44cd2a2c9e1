/*
 * Shows one chat's messages from the local store and keeps them current. A signal for the chat
 * starts a new read, whose rows replace the whole list. Reads never overlap within one effect:
 * signals that arrive during a read are folded into one more.
 */
import { useEffect, useState } from 'react'
import { readChatMessages } from '#/Dating/Chat/Api/chatMessages'
import { onChatMessages } from '#/Dating/Chat/Api/chatSignal'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { Row } from '#/platform/sqlDatabase'
import { keepMessagesMode } from './chatState'

/** The open chat's stored messages, newest at the bottom, read again after each write to them. */
export function ChatMessageList({ chatId }: { chatId: string }) {
  const [rows, setRows] = useState<Row[]>([])

  useEffect(() => {
    // The flags belong to this run of the effect. Once live is false, a read still under way can
    // no longer put the old chat's rows on the screen.
    let live = true
    let running = false
    let again = false
    const read = async () => {
      if (running) {
        again = true
        return
      }
      running = true
      try {
        do {
          // Cleared before the read, not after it, so a write that comes in meanwhile is not lost.
          // Three signals during one read lead to a single further read.
          again = false
          const next = await readChatMessages(chatId)
          if (live) setRows(next)
        } while (again && live)
      } catch (e) {
        debugLog('chat messages not read', e)
      } finally {
        running = false
      }
    }
    // Subscribes before the first read; the other way round, a write between the two would go
    // unnoticed.
    const stop = onChatMessages(chatId, () => void read())
    void read()
    return () => {
      live = false
      stop()
    }
  }, [chatId])

  const dark = !keepMessagesMode
  // column-reverse puts the first row at the bottom, so the rows have to arrive newest first.
  return (
    <ol
      data-testid="chat-messages"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: '8px 12px',
        display: 'flex',
        flexDirection: 'column-reverse',
        gap: 8,
        overflowY: 'auto',
        flex: 1,
        minHeight: 0,
      }}
    >
      {rows.map((row) => {
        const own = Number(row.graphId) === myUserProfile?.graphId
        // Both users' messages could carry the same cursor, so the key adds the sender's id.
        return (
          <li
            key={`${row.cursor}-${row.graphId}`}
            data-testid="chat-message"
            data-own={own}
            data-pending={row.pending === 1}
            style={{
              alignSelf: own ? 'flex-end' : 'flex-start',
              maxWidth: '72%',
              padding: '8px 12px',
              borderRadius: 20,
              border: '1px solid #d9d9d9',
              background: dark ? '#333333' : '#fafafa',
              color: dark ? 'white' : 'black',
              fontFamily: "'Nunito', sans-serif",
              fontSize: 'calc(var(--sh) * 0.018)',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {String(row.chat ?? '')}
            {row.pending === 1 && (
              <span
                role="img"
                aria-label="Waiting to send"
                style={{ marginLeft: 6, opacity: 0.5, fontSize: '0.8em' }}
              >
                ◷
              </span>
            )}
          </li>
        )
      })}
    </ol>
  )
}
