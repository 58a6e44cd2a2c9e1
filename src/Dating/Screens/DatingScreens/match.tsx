/*
 * Draws the full-page match announcement and leads from it into the new chat. The page wraps a
 * scrolling column whose sizes are fractions of the screen, with the heart burst and the two
 * photos stacked in one box at the top. A timer started when the photos mount adds their badges,
 * independently of the rest of the page. The chat button loads the chat code on demand and hands
 * it the navigator, this page's route and the match; a failure leaves the page usable for another
 * try.
 */
import { useEffect, useState } from 'react'
import type { MatchFoundModel } from '#/Dating/Model/myMatch'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { argb } from '#/Dating/Styles/color'
import { ProgressIndicatorInsideButton } from '#/Dating/Styles/progressIndicators'
import { buttonStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { HeartBlastAnimationPage, HeartBlastPainter } from './heartBlast'
import './match.css'

const nunito = "'Nunito', sans-serif"
/**
 * Milliseconds from mounting the photos to showing their badges. The value is not passed to the
 * styles, so a slide of another length in the stylesheet would make the badges appear too early or
 * too late.
 */
export const PHOTO_SLIDE_MS = 2000

/** The page pushed for each match announcement; the back action closes it. */
export function MatchFound({ matchFoundModel }: { matchFoundModel: MatchFoundModel }) {
  return (
    <main data-page="MatchFound" style={{ flex: 1, overflowY: 'auto' }}>
      <MatchFoundContainer matchFoundModel={matchFoundModel} />
    </main>
  )
}

/** The photos with the heart burst, then the server's title, message, wait period and description. */
export function MatchFoundContainer({ matchFoundModel: m }: { matchFoundModel: MatchFoundModel }) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  // True from the tap until a failure. Success does not reset it, since the chat then takes this
  // page's place.
  const [opening, setOpening] = useState(false)
  // Spacer of a fraction of the screen height: 0.04 on an 800 pixel screen gives 32. Without
  // flexShrink 0 the column could squeeze it when the content is taller than the room it has.
  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {gap(0.04)}
      <div style={{ position: 'relative', width: w, height: 0.52 * h }}>
        <HeartBlastAnimationPage />
        <ImageAnimationPage yourPic={m.yourPic} otherPic={m.otherPic} />
      </div>
      {gap(0.01)}
      <h1 style={{ margin: 0, fontFamily: nunito, fontWeight: 500, color: 'black', fontSize: 0.088 * w }}>
        {m.title}
      </h1>
      {gap(0.01)}
      <p
        style={{
          margin: 0,
          fontFamily: nunito,
          fontWeight: 700,
          color: 'rgba(0,0,0,0.7)',
          fontSize: 0.032 * w,
        }}
      >
        {m.message}
      </p>
      {gap(0.01)}
      <div
        style={{
          width: 0.16 * w,
          height: 0.16 * w,
          borderRadius: '50%',
          background: argb(0xffff9900),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="wait-period"
          style={{
            width: 0.14 * w,
            height: 0.14 * w,
            borderRadius: '50%',
            background: 'white',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: nunito,
            fontWeight: 700,
            fontSize: 0.05 * w,
          }}
        >
          {String(m.waitPeriod)}
        </div>
      </div>
      {gap(0.04)}
      <p
        style={{
          margin: 0,
          width: 0.8 * w,
          fontFamily: nunito,
          fontWeight: 700,
          color: argb(0xffc5c5c5),
          fontSize: 0.028 * w,
        }}
      >
        {m.desc}
      </p>
      {gap(0.04)}
      {/* "Chat" opens the new chat in place of this page. */}
      <button
        type="button"
        className={raisedButtonClass}
        style={{ ...buttonStyle, width: 0.3 * w, height: 0.06 * h }}
        disabled={opening}
        onClick={() => {
          // Set before the import starts, so the button is disabled while the code loads and a
          // second tap cannot open the chat twice.
          setOpening(true)
          // The chat screen's code loads when it is first wanted.
          import('#/Dating/Chat/Fe/chatOpeners')
            .then(({ openChatFromMatch }) => openChatFromMatch(navigator, route, m))
            .catch((e) => {
              // Reached both when the chat code fails to load and when openChatFromMatch throws or
              // rejects, because its result is returned into the same chain.
              debugLog('chat not opened', e)
              showToast(ERROR_TOAST)
              // Brings back the label and enables the button, so the user can tap again.
              setOpening(false)
            })
        }}
      >
        {opening ? (
          <ProgressIndicatorInsideButton />
        ) : (
          <span style={{ fontFamily: nunito, fontWeight: 700, color: 'black', fontSize: 0.04 * w }}>
            Chat
          </span>
        )}
      </button>
      {gap(0.04)}
    </div>
  )
}

/** The two photos sliding in from both sides, coming to rest tilted, with heart badges once still. */
export function ImageAnimationPage({ yourPic, otherPic }: { yourPic: string; otherPic: string }) {
  const { w, h } = useScreenSize()
  // One flag serves both photos, so their badges appear in the same render.
  const [completed, setCompleted] = useState(false)
  // The empty dependency list starts the timer once per mount, so a resize or a parent's render
  // does not restart the wait. The cleanup cancels it if the page closes before the photos have
  // come to rest.
  useEffect(() => {
    const timer = setTimeout(() => setCompleted(true), PHOTO_SLIDE_MS)
    return () => clearTimeout(timer)
  }, [])
  // Builds one photo with its place, tilt and badge. On a 400 by 800 screen each is 168 by 256:
  // yours starts at left 72, top 128 and the other at left 168, top 48, so they overlap by 72
  // pixels across, with yours in front through its higher zIndex. The lower one ends at 384,
  // inside the 416 pixel box of the container.
  const block = (pic: string, which: 'yours' | 'other') => {
    const yours = which === 'yours'
    return (
      <div
        data-testid={`match-photo-${which}`}
        className={`match-photo match-photo--${which}`}
        style={{
          left: (yours ? 0.18 : 0.42) * w,
          top: (yours ? 0.16 : 0.06) * h,
          width: 0.42 * w,
          height: 0.32 * h,
          rotate: `${yours ? -0.2 : 0.1}rad`,
          zIndex: yours ? 2 : 1,
        }}
      >
        <img
          src={pic}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 20, display: 'block' }}
        />
        {completed && (
          <span
            data-testid="heart-badge"
            style={{
              position: 'absolute',
              left: -10,
              ...(yours ? { bottom: -10 } : { top: -10 }),
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: 'white',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <svg width="24" height="24" viewBox="-2 -17 44 50" aria-hidden="true">
              <path fill="#F44336" d={HeartBlastPainter.drawHeart()} />
            </svg>
          </span>
        )}
      </div>
    )
  }
  // The other person's photo comes first in the document, an order the test relies on; which one
  // lies in front is settled by zIndex and not by this order.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {block(otherPic, 'other')}
      {block(yourPic, 'yours')}
    </div>
  )
}
