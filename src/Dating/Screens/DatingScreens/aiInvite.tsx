import { type PointerEvent, useEffect, useRef, useState } from 'react'
import type { MatchProfileAi } from '#/Dating/Model/matchProfileAi'
import type { UserProfile } from '#/Dating/Model/userProfile'
import { recordEvent } from '#/Dating/Screens/HomePageComponents/navbarAnalytics'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, type JsonMap } from '#/Dating/Services/request'
import { bottomSheetRadius, bottomSheetShadow, useKeyboardInset } from '#/Dating/Styles/bottomSheetStyle'
import { colorRed, greyText, strockColorD9 } from '#/Dating/Styles/color'
import { ProgressIndicatorInsideButton } from '#/Dating/Styles/progressIndicators'
import { debugLog } from '#/Dating/Utils/debugLog'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'

export const INVITE_SENT_SOUND = 'Sounds/on_ai_profile_reveal_&_invite,_crush_sent.mp3'
export const INVITE_CONFIRM_MS = 2000
const DAY_MS = 86_400_000

/** The address of a picture of the app's assets. */
export const asset = (name: string) => `${import.meta.env.BASE_URL}assets/${name}`

/** The invite sheet's text: emptied at each opening from the invite bar, kept after a failed send. */
export let aiInviteText = ''

export function setAiInviteText(text: string): void {
  aiInviteText = text
}

/** The text with its first character upper-cased; the same text when nothing changes. */
export function capitalizeFirstLetter(text: string): string {
  if (!text) return text
  return text[0].toUpperCase() + text.slice(1)
}

/** `2026-12-26 15:04:05.123Z`: UTC, milliseconds, no zone offset. */
export function inviteTimestamp(ms: number): string {
  const iso = new Date(ms).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 23)}Z`
}

/**
 * The invitation as the user's own first message of the match's chat, for the local chat store,
 * under the cursor the request carried, so that the server's copy of it is the same message.
 */
export function inviteCopy(me: UserProfile, match: MatchProfileAi, text: string, cursor: number): JsonMap {
  const at = inviteTimestamp(cursor)
  return {
    firstName: me.firstName,
    profilePic: me.profilePic,
    authorGraphId: match.graphId,
    graphId: me.graphId,
    chatBy: me.graphId,
    chat: text.trim(),
    chatId: match.chatId,
    cursor,
    createdAt: at,
    updatedAt: at,
    type: 'chat',
    authorFirstName: match.firstName,
    authorProfilePic: match.profilePic,
    media: [],
    deleteAt: cursor + DAY_MS,
    // A new chat keeps its messages; the mode of whichever chat was opened last is not this one's.
    deleteAfter24hr: false,
  }
}

export type InviteOutcome = 'empty' | 'sent' | 'refused' | 'failed'

/**
 * Sends the invitation as typed; "sent" only when the server answered "Success". Any other answer
 * or no answer shows the error toast, so the user can try again with the same text.
 */
export async function sendInviteRequest(
  match: MatchProfileAi,
  text: string,
  cursor: number,
): Promise<InviteOutcome> {
  if (!text) return 'empty'
  let answer: string
  try {
    answer = await new PostApi().apiPostAiInviteSend({
      graphId: match.graphId,
      inviteText: text,
      params: { compatibility: match.compatibility },
      cursor,
    })
  } catch (e) {
    debugLog('AI invite', e instanceof Error ? e.message : e)
    showToast(ERROR_TOAST)
    return 'failed'
  }
  if (answer === 'Success') return 'sent'
  showToast(ERROR_TOAST)
  return 'refused'
}

/** Opens the invite sheet over the AI screen; `send` runs the invitation with the typed text. */
export function openInviteSheet(
  navigator: NavigatorState,
  props: { match: MatchProfileAi; myPic: string; send: (text: string) => Promise<void>; handle: SheetHandle },
): void {
  recordEvent('AI Reveal', { Action: 'openInvite' })
  void navigator.showModalBottomSheet(<InviteSheet {...props} />, { name: 'AiInviteSheet' })
}

/** Lets the screen close the sheet it opened, once the invitation went through. */
export interface SheetHandle {
  close?: () => void
}

function InviteSheet({
  match,
  myPic,
  send,
  handle,
}: {
  match: MatchProfileAi
  myPic: string
  send: (text: string) => Promise<void>
  handle: SheetHandle
}) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const keyboard = useKeyboardInset()
  const [text, setText] = useState(aiInviteText)
  const [busy, setBusy] = useState(false)
  const field = useRef<HTMLTextAreaElement>(null)
  const caretToEnd = useRef(false)
  // A drag down the sheet (not from its field or button) closes it past a third of its height.
  const drag = useRef<{ y: number; id: number } | undefined>(undefined)
  const [dragged, setDragged] = useState(0)
  const dragStart = (e: PointerEvent<HTMLElement>) => {
    if ((e.target as HTMLElement).closest('textarea, button')) return
    drag.current = { y: e.clientY, id: e.pointerId }
    e.currentTarget.setPointerCapture?.(e.pointerId)
  }
  const dragMove = (e: PointerEvent<HTMLElement>) => {
    if (drag.current?.id === e.pointerId) setDragged(Math.max(0, e.clientY - drag.current.y))
  }
  const dragEnd = (e: PointerEvent<HTMLElement>) => {
    if (drag.current?.id !== e.pointerId) return
    drag.current = undefined
    if (dragged > e.currentTarget.offsetHeight / 3) navigator.removeRoute(route)
    else setDragged(0)
  }

  useEffect(() => {
    handle.close = () => navigator.removeRoute(route)
    return () => {
      handle.close = undefined
    }
  }, [handle, navigator, route])
  useEffect(() => field.current?.focus(), [])
  useEffect(() => {
    if (!caretToEnd.current || !field.current) return
    caretToEnd.current = false
    field.current.setSelectionRange(text.length, text.length)
  })

  const change = (typed: string) => {
    const next = capitalizeFirstLetter(typed)
    caretToEnd.current = next !== typed
    setAiInviteText(next)
    setText(next)
  }

  const tapSend = async () => {
    if (busy) return
    setBusy(true)
    try {
      await send(aiInviteText)
    } finally {
      setBusy(false)
    }
  }

  const grey = { color: greyText, fontWeight: 700, fontSize: 0.036 * w, margin: 0 }
  return (
    <section
      aria-label="Invite To Chat"
      onPointerDown={dragStart}
      onPointerMove={dragMove}
      onPointerUp={dragEnd}
      onPointerCancel={dragEnd}
      style={{
        transform: dragged ? `translateY(${dragged}px)` : undefined,
        ...bottomSheetRadius,
        ...bottomSheetShadow,
        background: 'white',
        width: '100%',
        boxSizing: 'border-box',
        padding: `${0.02 * h}px ${0.02 * w}px`,
        paddingBottom: 0.01 * h + keyboard,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The part a finger drags the sheet by. */}
      <div style={{ touchAction: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.02 * w }}>
          <img src={asset('inviteStar.svg')} alt="" style={{ width: 0.06 * w, height: 0.06 * w }} />
          <span style={{ fontWeight: 800, fontSize: 0.04 * w }}>{`Invite ${match.firstName} To Chat`}</span>
        </div>
        <div style={{ padding: `0 ${0.02 * w}px` }}>
          <p
            style={{
              margin: `${0.04 * h}px 0 0`,
              display: 'flex',
              alignItems: 'center',
              gap: 0.01 * w,
              color: colorRed,
              fontWeight: 700,
              fontSize: 0.04 * w,
            }}
          >
            <svg width={0.045 * w} height={0.045 * w} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill={colorRed} />
              <path d="M12 10.5v6.5M12 7v.5" stroke="white" strokeWidth={2.4} strokeLinecap="round" />
            </svg>
            Pro Tip
          </p>
          <div style={{ height: 0.02 * h }} />
          <p style={grey}>Be Respectful</p>
          <p style={grey}>Start with a Nice Ice Breaker</p>
          <p style={grey}>Standout with healthy Profile &amp; Post</p>
        </div>
        <div style={{ height: 0.02 * h }} />
        <hr style={{ width: '100%', border: 'none', borderTop: '0.5px solid rgba(0,0,0,0.2)', margin: 0 }} />
      </div>
      <div
        style={{
          width: 0.96 * w,
          height: 0.06 * h,
          alignSelf: 'center',
          boxSizing: 'border-box',
          border: `1px solid ${strockColorD9}`,
          borderRadius: 999,
          marginTop: 0.01 * h,
          display: 'flex',
          alignItems: 'center',
          gap: 0.01 * w,
          padding: `0 ${0.01 * w}px`,
        }}
      >
        <Avatar src={myPic} size={0.092 * w} />
        <textarea
          ref={field}
          aria-label="Invite text"
          placeholder="Write Something Engaging!"
          value={text}
          rows={1}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          onChange={(e) => change(e.target.value)}
          style={{
            width: 0.74 * w,
            maxHeight: 0.055 * h,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontFamily: "'Nunito', sans-serif",
            fontSize: 0.036 * w,
            overflowY: 'auto',
          }}
        />
        <button
          type="button"
          aria-label="Send invite"
          aria-busy={busy}
          onClick={() => void tapSend()}
          style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          {busy ? (
            <ProgressIndicatorInsideButton />
          ) : (
            <img src={asset('inviteSendIcon.svg')} alt="" style={{ width: 0.09 * w, height: 0.09 * w }} />
          )}
        </button>
      </div>
      <div style={{ height: 0.01 * h }} />
    </section>
  )
}

/** A round picture; a missing or broken one leaves the grey disc. */
export function Avatar({
  src,
  size,
  background = strockColorD9,
}: {
  src: string
  size: number
  background?: string
}) {
  const [failed, setFailed] = useState(false)
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        background,
      }}
    >
      {src && !failed && (
        <img
          src={src}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  )
}
