/*
 * Shows the chat partner's presence and keeps it current from socket events. The typing and online
 * flags live in the shared chat state, not in this component, so a handler sets them first, then
 * redraws this line and tells the parent through onChange.
 */
import { useEffect, useReducer, useState } from 'react'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { isJsonMap } from '#/Dating/Services/request'
import { emitNow, useCurrentSocket } from './chatSocketHook'
import { partnerOnline, partnerTyping, setPartnerOnline, setPartnerTyping, themefgColor } from './chatState'

const GREEN = '#4caf50'

export interface OnlineOfflineProps {
  chatId: string
  onChange: () => void
}

/** The partner's presence under the name: "Typing" with dots, "Online" or "Offline". */
export function OnlineOffline({ chatId, onChange }: OnlineOfflineProps) {
  const connection = useCurrentSocket()
  // Changing the shared flags doesn't make React render; bumping this counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const [dotCount, setDotCount] = useState(0)

  useEffect(() => {
    // Runs whether or not the partner is typing, cycling the dots from 0 to 5 and back to 0.
    const tick = setInterval(() => setDotCount((n) => (n + 1) % 6), 1000)
    return () => clearInterval(tick)
  }, [])

  useEffect(() => {
    if (!connection || chatId === '') return
    // Events of another chat, which the socket may still deliver, say nothing about this one.
    const mine = (payload: unknown) => isJsonMap(payload) && payload.chatId === chatId
    // Kept in one object because off must receive the same function that on was given, or the old
    // listeners would stay after a chat change.
    const handlers = {
      typing: (payload: unknown) => {
        if (!mine(payload)) return
        setPartnerTyping(true)
        // Someone who types is present, even if no online event came first.
        setPartnerOnline(true)
        onChange()
        redraw()
      },
      stop_typing: (payload: unknown) => {
        if (!mine(payload)) return
        setPartnerTyping(false)
        redraw()
        onChange()
      },
      online: (payload: unknown) => {
        if (!mine(payload)) return
        // Answer once, so that the partner learns of this side too; a known partner gets no answer.
        if (!partnerOnline) {
          // Must run before the flag is set below, since the check above reads the old value; set
          // earlier, no answer would go out.
          emitNow(connection, 'online', { graphId: myUserProfile?.graphId, chatId })
          onChange()
        }
        setPartnerOnline(true)
        redraw()
        onChange()
      },
      offline: (payload: unknown) => {
        if (!mine(payload)) return
        setPartnerOnline(false)
        // Typing outranks online in the text, so a leftover typing flag would still read "Typing"
        // after the partner left.
        setPartnerTyping(false)
        redraw()
        onChange()
      },
    }
    for (const [event, handler] of Object.entries(handlers)) connection.on(event, handler)
    return () => {
      for (const [event, handler] of Object.entries(handlers)) connection.off(event, handler)
    }
  }, [connection, chatId, onChange])

  const [text, color] = partnerTyping
    ? [`Typing${'.'.repeat(dotCount)}`, GREEN]
    : partnerOnline
      ? ['Online', GREEN]
      : ['Offline', themefgColor()]
  return (
    <span
      data-testid="presence"
      style={{
        fontFamily: "'Nunito', sans-serif",
        fontWeight: partnerTyping || partnerOnline ? 700 : 600,
        fontSize: 'calc(var(--sw) * 0.032)',
        color,
      }}
    >
      {text}
    </span>
  )
}
