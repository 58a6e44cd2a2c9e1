/*
 * Draws a deck card with a person's photo, and a small badge with a count. The card decides
 * nothing itself: a tap pushes the profile page and hands it the two decision callbacks, so a
 * choice made there goes straight to whoever rendered the card. Its one piece of state tells
 * whether the photo has finished loading, and so whether the ring lies over it. Sizes are
 * fractions of the screen's width and height, so a change of either rescales card and badge.
 */
import { useState } from 'react'
import type { SwapProfile } from '#/Dating/Model/swapProfile'
import { colorTheme } from '#/Dating/Styles/color'
import { DatingProfile } from '#/screens'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'

export interface QuenvoDateSwipeCardProps {
  /**
   * An empty string leaves out both the photo and the ring; the name and age still show over the
   * white card.
   */
  profilePic: string
  profile: SwapProfile
  /**
   * Neither callback is called by the card; both are passed on to the pushed page.
   */
  onLike: () => void
  onNope: () => void
}

const nunito = "'Nunito', sans-serif"

/** One card of the deck: the photo with name and age; a tap opens the profile page. */
export function QuenvoDateSwipeCard({ profilePic, profile, onLike, onNope }: QuenvoDateSwipeCardProps) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  // A failed photo sets this too, otherwise the ring would turn forever. Nothing sets it back to
  // false, so only a fresh mount shows the ring again.
  const [loaded, setLoaded] = useState(false)
  const open = () =>
    void navigator.push(
      <DatingProfile graphId={profile.graphId} fromSwipe showCrush={false} onLike={onLike} onNope={onNope} />,
      { name: 'DatingProfile' },
    )
  // On a 400 by 800 screen the card is 352 by 520, with text of 24px. The gradient layer covers
  // the photo but is a child of the card, so a tap on it still bubbles up to `open`.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', height: '100%' }}>
      <div
        data-testid="swipe-card"
        onClick={open}
        style={{
          position: 'relative',
          width: 0.88 * w,
          height: 0.65 * h,
          borderRadius: 20,
          background: 'white',
          overflow: 'hidden',
          boxShadow: `0 6px 14px ${colorTheme}`,
          cursor: 'pointer',
        }}
      >
        {profilePic && (
          <img
            src={profilePic}
            alt=""
            // A photo decodes off the main thread, so that no swipe waits for the next one's pixels.
            decoding="async"
            draggable={false}
            onLoad={() => setLoaded(true)}
            onError={() => setLoaded(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
        {profilePic && !loaded && <LoadingRing size={0.1 * w} />}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '0 0 20px 20px',
            background:
              'linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0.09), rgba(0,0,0,0.01), rgba(0,0,0,0))',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            padding: `0 ${0.04 * w}px ${0.04 * h}px`,
            boxSizing: 'border-box',
          }}
        >
          <p style={{ margin: 0, color: 'white', fontFamily: nunito, fontSize: 0.06 * w }}>
            <span style={{ fontWeight: 700 }}>{profile.firstName}</span>
            <span style={{ fontWeight: 500 }}>{`, ${profile.age}`}</span>
          </p>
        </div>
      </div>
    </div>
  )
}

// A browser image reports no byte progress, so the ring turns until the picture has arrived.
function LoadingRing({ size }: { size: number }) {
  // The circle's outline is about 100.5 long (2π × 16), so a dash of 75 followed by a gap of 101
  // draws one arc of roughly three quarters. The negative margin of half the size centres the ring
  // on the 50% point.
  return (
    <svg
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      style={{ position: 'absolute', left: '50%', top: '50%', margin: -size / 2 }}
    >
      <circle cx="20" cy="20" r="16" fill="none" stroke={colorTheme} strokeWidth="4" strokeDasharray="75 101">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 20 20"
          to="360 20 20"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  )
}

/** The quota badge: the number of swipes left on the quota picture; `fontSize` as a fraction of the width. */
export function SwipeCount({ count, fontSize = 0.026 }: { count: number; fontSize?: number }) {
  const { w, h } = useScreenSize()
  // Shared by the picture and the number, so that both fill the same box and the number lies over
  // the picture. `as const` keeps 'absolute' a literal type, which the style prop requires.
  const box = { position: 'absolute', inset: 0, width: 0.06 * w, height: 0.06 * h } as const
  // The left and bottom padding nudge the centred number slightly right and up. A fractional count
  // loses its fraction: 7.9 shows as 7.
  return (
    <span
      data-testid="swipe-count"
      style={{ position: 'relative', display: 'inline-block', width: 0.06 * w, height: 0.06 * h }}
    >
      <img src="/assets/dailyQuotaEmpty.svg" alt="" style={{ ...box, objectFit: 'contain' }} />
      <span
        style={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          paddingLeft: 0.003 * w,
          paddingBottom: 0.0024 * h,
          fontFamily: nunito,
          fontWeight: 900,
          fontSize: fontSize * w,
        }}
      >
        {Math.trunc(count)}
      </span>
    </span>
  )
}
