/*
 * Draws one row for a received crush and carries out the user's answer to it. Both buttons go
 * through `answer`, which lets one request run at a time and reports a refusal or an error as
 * false; only true leads on to tracking and removal. Removal changes the shared crush list first
 * and then calls `onChange`, so that the owner can redraw. Refs hold what the asynchronous steps
 * must read at once or after the card has gone.
 */
import { useEffect, useRef, useState } from 'react'
import type { CrushMatch } from '#/Dating/Model/crushModel'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { CloseIcon } from '#/Dating/Styles/appBar'
import { greyText, strockColorD9 } from '#/Dating/Styles/color'
import { debugLog } from '#/Dating/Utils/debugLog'
import { redirectToProfile } from '#/Dating/Utils/redirectToProfile'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { analyticsClient, player } from './homeState'
import { useIsOnTop } from './matchGrid'
import { removeCrushesOf } from './matchLists'
import { openMatchChat } from './openMatchChat'
import { getRemainingTime } from './remainingTime'

/**
 * Played on acceptance only, after the server's "Success"; a rejection makes no sound.
 */
export const CRUSH_ACCEPTED_SOUND = 'Sounds/crush_chat_accepted.mp3'
/** How long the chat screen fades in before the accepted crush leaves the list behind it. */
export const CRUSH_REMOVAL_DELAY_MS = 500

/**
 * One received crush: the photo opens the sender's profile, the gold chat button accepts the crush
 * and opens the chat, the close icon rejects it. Either is done only once the server took it.
 */
export function CrushCard({ crush, onChange }: { crush: CrushMatch; onChange: () => void }) {
  const { w } = useScreenSize()
  const navigator = useNavigator()
  const onTop = useIsOnTop()
  // Drives the look: disabled buttons, the faded chat button and `aria-busy`. The lock itself is
  // `sending`.
  const [busy, setBusy] = useState(false)
  // A ref changes at once, while `busy` reaches the buttons only with the next render; two quick
  // taps could otherwise both send.
  const sending = useRef(false)
  const mounted = useRef(true)
  const removal = useRef<ReturnType<typeof setTimeout>>(undefined)

  useEffect(() => {
    // Set here as well as at creation: in development, Strict Mode runs the cleanup and then the
    // effect again on the same card, which would otherwise stay marked as gone.
    mounted.current = true
    return () => {
      mounted.current = false
      clearTimeout(removal.current)
    }
  }, [])

  const remove = () => {
    // The list must shrink before `onChange` runs, or the owner would redraw with this crush still
    // in it.
    removeCrushesOf(crush.graphId)
    onChange()
  }

  // Sends the answer; true once the server took it. A refusal or failure keeps the card and says so.
  const answer = async (isAccepted: boolean): Promise<boolean> => {
    // A tap during a running request ends here without a toast, and the caller stops on false.
    if (sending.current) return false
    sending.current = true
    setBusy(true)
    let message: string
    try {
      message = await new PostApi().apiPostAcceptCrush({ graphId: crush.graphId, isAccepted })
    } catch (e) {
      debugLog('crush answer not sent', e instanceof Error ? e.message : String(e))
      // An error brings no text from the server, so the general error toast is shown below; a
      // refusal shows the server's own words.
      message = ''
    }
    sending.current = false
    // Only the state change depends on the card still being there; the toast for a failed answer
    // appears even after it has gone.
    if (mounted.current) setBusy(false)
    if (message === 'Success') return true
    showToast(message || ERROR_TOAST)
    return false
  }

  const accept = async () => {
    if (!(await answer(true))) return
    // Not awaited, and a playback error is swallowed: a missing sound must neither delay nor stop
    // the chat.
    player.play(CRUSH_ACCEPTED_SOUND).catch(() => {})
    analyticsClient?.track('Crush', { Action: 'Accept' })
    // A card that has gone opens no chat: `&&` skips the call and `opened` is false.
    const opened = mounted.current && (await openMatchChat(navigator, crush.toJson(), true))
    // The server has already accepted the crush, so it leaves the list at once even though no chat
    // covers the change.
    if (!opened) return remove()
    // The chat is on top by then; the list changes behind it.
    removal.current = setTimeout(remove, CRUSH_REMOVAL_DELAY_MS)
  }

  const reject = async () => {
    if (!(await answer(false))) return
    analyticsClient?.track('Crush', { Action: 'Reject' })
    // No delay here, unlike in `accept`: no chat is fading in over the list.
    remove()
  }

  // The three columns take 0.24, 0.34 and 0.26 of the width and the two gaps 0.03 each, 0.9 in
  // all: on a 400 px screen 96 + 136 + 104 + 24 = 360 px.
  const photo = 0.24 * w
  return (
    <article
      data-testid="crush-card"
      aria-label={`Crush from ${crush.firstName}`}
      aria-busy={busy}
      style={{ display: 'flex', alignItems: 'center', gap: 0.03 * w, padding: `${0.02 * w}px 0` }}
    >
      <button
        type="button"
        className="q-icon-button"
        aria-label={`Profile of ${crush.firstName}`}
        onClick={() => onTop() && redirectToProfile(navigator, crush.graphId)}
        style={{ width: photo, height: photo, flexShrink: 0, borderRadius: 15, overflow: 'hidden' }}
      >
        <CrushPhoto crush={crush} size={photo} />
      </button>
      <div style={{ width: 0.34 * w, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontFamily: "'Nunito', sans-serif", fontWeight: 500, fontSize: 0.052 * w }}>
          {crush.firstName}
        </span>
        <span style={{ ...grey(w), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {crush.profession}
        </span>
        <span style={grey(w)}>{crush.location}</span>
      </div>
      <div
        style={{
          width: 0.26 * w,
          height: 0.26 * w,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0.015 * w,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <button
            type="button"
            className="q-icon-button"
            aria-label="Accept crush and chat"
            disabled={busy}
            onClick={() => void accept()}
            style={{ opacity: busy ? 0.5 : 1 }}
          >
            <img src="/assets/chatButtonGold.png" alt="" style={{ width: 0.18 * w, display: 'block' }} />
          </button>
          <button
            type="button"
            className="q-icon-button"
            aria-label="Reject crush"
            disabled={busy}
            onClick={() => void reject()}
            style={{ color: greyText }}
          >
            <CloseIcon size={0.06 * w} />
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 0.01 * w }}>
          <img src="/assets/hourglass.svg" alt="" style={{ width: 0.036 * w, height: 0.036 * w }} />
          <span
            data-testid="time-left"
            style={{
              fontFamily: "'Nunito', sans-serif",
              fontWeight: 700,
              fontSize: 0.03 * w,
              color: greyText,
            }}
          >
            {getRemainingTime(crush.expiryTime)}
          </span>
        </div>
      </div>
    </article>
  )
}

/**
 * Text style shared by the profession and location lines. Defined below its use, which works
 * because the card calls it only when rendering, after the module has loaded.
 */
const grey = (w: number) =>
  ({ fontFamily: "'Nunito', sans-serif", fontWeight: 600, fontSize: 0.034 * w, color: greyText }) as const

// A crush without a picture, or whose picture does not load, shows the sender's initial instead.
function CrushPhoto({ crush, size }: { crush: CrushMatch; size: number }) {
  // Once set, the initial stays until this component is mounted anew.
  const [failed, setFailed] = useState(false)
  // Without a picture address no image is requested at all.
  if (crush.profilePic && !failed)
    return (
      <img
        src={crush.profilePic}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    )
  // " anna" is trimmed and gives "A"; a blank name leaves the plain grey box. The letter is 0.4 of
  // the photo's side, 38.4 px for a 96 px photo.
  return (
    <span
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        background: strockColorD9,
        fontFamily: "'Nunito', sans-serif",
        fontWeight: 800,
        fontSize: 0.4 * size,
        lineHeight: 1,
        color: 'white',
      }}
    >
      {crush.firstName.trim().charAt(0).toUpperCase()}
    </span>
  )
}
