/*
 * Draws one match as a button filling its grid cell: the photo behind, and over it a dark strip
 * with name, age and time left. A tap passes two guards, hands the match in its JSON form to
 * `openMatchChat`, and is tracked once that reports an opened chat. The time left is worked out
 * during rendering and the card has no clock of its own, so the text changes only when the card
 * renders again.
 */
import { useRef } from 'react'
import type { DatingMatch } from '#/Dating/Model/matchModel'
import { strockLight } from '#/Dating/Styles/color'
import { AssetAnimation } from '#/toolkit/assetAnimation'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { analyticsClient } from './homeState'
import { useIsOnTop } from './matchGrid'
import { openMatchChat } from './openMatchChat'
import { getRemainingTime } from './remainingTime'

export const TIMER_ANIMATION = 'assets/timerAnnimation.json'

/** One match from swiping with the time it has left; a tap opens the chat with that person. */
export function MatcheCard({ profilePic, match }: { profilePic: string; match: DatingMatch }) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const onTop = useIsOnTop()
  // A ref, not state: it changes at once, so a second tap sees it even before React has rendered
  // again.
  const opening = useRef(false)
  const open = async () => {
    // The two checks cover different moments. `opening` blocks taps while `openMatchChat` is still
    // pending; `onTop()` blocks them once another page lies over this one, when `opening` is
    // already false again.
    if (opening.current || !onTop()) return
    opening.current = true
    try {
      // False means that no chat opened, for instance for a record without a chat id, so the event
      // counts opened chats and not taps. Without an analytics client the tracking is skipped.
      if (await openMatchChat(navigator, match.toJson(), false))
        analyticsClient?.track('Match', { Action: 'openMatch' })
    } finally {
      // In `finally`, so that it also runs after a throw; otherwise one failed opening would leave
      // this card ignoring taps for as long as it stays mounted.
      opening.current = false
    }
  }
  const white = { color: 'white', margin: 0, fontFamily: "'Nunito', sans-serif", lineHeight: 1.25 }
  // Side of the square timer box. The animation is 2.5 times as large and shifted by (2.5 - 1) / 2
  // = 0.75 sides to stay centred: at a width of 400 the box is 40, the drawing 100 and the offset
  // -30.
  const timer = 0.1 * w
  return (
    <button
      type="button"
      data-testid="match-card"
      aria-label={`${match.firstName}, ${match.age}`}
      onClick={() => void open()}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        maxHeight: 0.24 * h,
        padding: 0,
        border: `1px solid ${strockLight}`,
        borderRadius: 20,
        overflow: 'hidden',
        background: '#eee',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      {profilePic && (
        <img
          src={profilePic}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 0.064 * h,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${0.03 * w}px`,
          background: 'rgba(0, 0, 0, 0.67)',
          borderRadius: '0 0 20px 20px',
        }}
      >
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span
            style={{
              ...white,
              fontWeight: 800,
              fontSize: 0.036 * w,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {match.firstName}, {match.age}
          </span>
          <span style={{ ...white, fontWeight: 700, fontSize: 0.03 * w }}>Time Remaining</span>
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
          <span style={{ position: 'relative', width: timer, height: timer }}>
            {/* The drawing has wide margins: it is drawn larger than its box and centred on it. */}
            <AssetAnimation
              asset={TIMER_ANIMATION}
              loop
              style={{
                position: 'absolute',
                width: 2.5 * timer,
                height: 2.5 * timer,
                left: -0.75 * timer,
                top: -0.75 * timer,
                pointerEvents: 'none',
              }}
            />
          </span>
          <span data-testid="time-left" style={{ ...white, fontWeight: 800, fontSize: 0.03 * w }}>
            {getRemainingTime(match.expiryDate)}
          </span>
        </span>
      </span>
    </button>
  )
}
