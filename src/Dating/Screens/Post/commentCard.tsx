/*
 * Lays out a comment as a row, with a round picture button beside the name and text. Lengths are
 * fractions of the current screen size, so the row scales with the phone. The card turns its share
 * of the width into pixels for the avatar, which itself knows nothing of screens or taps.
 */
import type { CommentModel } from '#/Dating/Model/comment'
import { strockLight } from '#/Dating/Styles/color'
import { redirectToProfile } from '#/Dating/Utils/redirectToProfile'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'

/** The standard avatar: a circle 40 px across on a 412 px wide phone. */
export const AVATAR_SIDE = 0.097

/** One comment: the commenter's picture (a tap opens their profile), name and text. */
export function CommentCard({ comment }: { comment: CommentModel }) {
  // Picture, gap and text column take 0.097 + 0.02 + 0.74 = 0.857 of the width, about 353 px of
  // 412.
  const { w, h } = useScreenSize()
  // Read during render because a hook cannot be called inside the click handler.
  const navigator = useNavigator()
  return (
    <div
      data-testid="comment"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 0.02 * w, padding: `${0.01 * h}px 0` }}
    >
      <button
        type="button"
        aria-label={`Profile of ${comment.firstName}`}
        onClick={() => redirectToProfile(navigator, comment.graphId)}
        style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer', flexShrink: 0 }}
      >
        <CommentAvatar url={comment.profilePic} size={AVATAR_SIDE * w} />
      </button>
      <div style={{ width: 0.74 * w, display: 'flex', flexDirection: 'column', gap: 0.002 * h }}>
        <span
          style={{ fontFamily: "'Nunito', sans-serif", fontWeight: 700, fontSize: 0.04 * w, color: 'black' }}
        >
          {comment.firstName}
        </span>
        <span
          style={{
            fontFamily: "'Nunito', sans-serif",
            fontSize: 0.036 * w,
            color: 'black',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {comment.comment}
        </span>
      </div>
    </div>
  )
}

/** A round picture from the network, grey while there is none. */
export function CommentAvatar({ url, size }: { url: string; size: number }) {
  // An empty url renders no image element, leaving the grey circle, which also shows while a
  // picture loads. Cropping by `cover` keeps pictures that aren't square undistorted.
  return (
    <span
      style={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: strockLight,
        flexShrink: 0,
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </span>
  )
}
