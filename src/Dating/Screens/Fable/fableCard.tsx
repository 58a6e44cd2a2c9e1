import '@fontsource/nunito/300.css'
import '@fontsource/nunito-sans/700.css'
import { type RefObject, useEffect, useReducer, useRef, useState } from 'react'
import type { Socket } from 'socket.io-client'
import { parseRelativeTime } from '#/constant/timeFunction'
import type { FableModel } from '#/Dating/Model/fableModel'
import { nationalIdPageBuilder } from '#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp'
import { crushesLeft } from '#/Dating/Screens/DatingScreens/crushSend'
import { deletedPostId } from '#/Dating/Screens/DatingScreens/feedProvider'
import { myUserProfile, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { ERROR_TOAST, isJsonMap } from '#/Dating/Services/request'
import { greyText, strockColorD9, strockLight } from '#/Dating/Styles/color'
import { bodyStyle3, greyTextStyle, headingStyle1a } from '#/Dating/Styles/textStyle'
import { type NavigatorState, useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { FableAvatar } from './fableAvatar'
import { readMoreCut } from './readMore'

export interface FableCardProps {
  fableModel: FableModel
  /** "feed" carries the crush button and the comments; "profile" the moderation badge. */
  from: 'feed' | 'profile'
  /** Sends a crush to this fable's author; the page binds it to the record, never to a list place. */
  onCrush: () => void
}

/**
 * Opens the fable's comment sheet. The sheet arrives with the post comment sheets; until then the
 * tap opens nothing.
 */
export function _openCommentSheet(
  _navigator: NavigatorState,
  _postId: string,
  _graphId: number,
  _cursor: number,
): void {}

// The comments need a verified national ID; without one the national-ID page opens instead.
function openComments(navigator: NavigatorState, fable: FableModel): void {
  if (!myUserProfile?.aVerified) {
    void navigator.push(nationalIdPageBuilder(), { name: 'OnboardingAadharOtp' })
    return
  }
  _openCommentSheet(navigator, fable.postId, fable.graphId, fable.cursor)
}

// A time stamp that does not parse shows no time rather than breaking the card.
function relativeTime(stamp: string): string {
  if (!stamp) return ''
  try {
    return parseRelativeTime(stamp)
  } catch {
    return ''
  }
}

/** One fable: avatar, who wrote it, title, story, likes and replies. Draws nothing once deleted. */
export function FableCard(props: FableCardProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const { fableModel } = props
  if (fableModel.isDeleted || deletedPostId.includes(fableModel.postId)) return null
  // Keyed by the fable, so that no state of one card passes to another fable of the list.
  return <FableCardBody key={fableModel.postId} {...props} redraw={redraw} />
}

function FableCardBody({ fableModel, from, onCrush, redraw }: FableCardProps & { redraw: () => void }) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const card = useRef<HTMLElement>(null)
  useFablePresence(card, fableModel, redraw)

  const likeFun = (isLike: boolean, likeCount: number) => {
    fableModel.likedByYou = isLike
    fableModel.likeCount = likeCount
    redraw()
  }

  const own = myUserProfile !== undefined && fableModel.graphId === myUserProfile.graphId
  const feed = from === 'feed'
  const comments = () => openComments(navigator, fableModel)

  let corner = null
  if (!feed) {
    corner = (
      <img
        src={fableModel.isApproved ? '/assets/approved.png' : '/assets/underReview.png'}
        alt={fableModel.isApproved ? 'Approved' : 'Under Review'}
        style={{ width: 0.2 * w, display: 'block' }}
      />
    )
  } else if (!own) {
    corner = (
      <button
        type="button"
        className="q-icon-button"
        aria-label={fableModel.crushSent ? 'Crush Sent' : 'Send Crush'}
        // Without crushes left the button does nothing; the server keeps the real count.
        onClick={() => {
          if (crushesLeft() >= 1) onCrush()
        }}
      >
        <img
          src={fableModel.crushSent ? '/assets/sentCrushFable.png' : '/assets/sendCrushFable.png'}
          alt=""
          style={{ width: 0.2 * w, display: 'block' }}
        />
      </button>
    )
  }

  return (
    <article
      ref={card}
      data-fable={fableModel.postId}
      style={{ display: 'flex', flexDirection: 'column', padding: `${0.015 * h}px ${0.04 * w}px 0` }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w, minWidth: 0 }}>
          <FableAvatar src={fableModel.profilePic} size={0.18 * w} />
          <p data-testid="fable-author" style={{ ...bodyStyle3(w), margin: 0, whiteSpace: 'pre-line' }}>
            {`${fableModel.gender} , ${fableModel.age},\n${fableModel.userLocation}`}
          </p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.006 * h }}>
          <span
            style={{
              color: greyText,
              fontWeight: 700,
              fontSize: 0.028 * w,
              fontFamily: "'Nunito', sans-serif",
            }}
          >
            {relativeTime(fableModel.createdAt)}
          </span>
          {corner}
        </div>
      </div>
      <h2 style={{ ...headingStyle1a(w), margin: `${0.01 * h}px 0 0`, overflowWrap: 'anywhere' }}>
        {fableModel.header}
      </h2>
      <ReadMoreText text={fableModel.post} />
      <FableEngagementSection
        fableModel={fableModel}
        commentCount={fableModel.commentCount}
        likedByYou={fableModel.likedByYou}
        onLikeChanged={likeFun}
        onComments={comments}
      />
      {feed ? <CommentPrompt onTap={comments} /> : null}
      {feed ? <CommentPreview fable={fableModel} onMore={comments} /> : null}
      <hr
        style={{
          border: 0,
          borderTop: `1px solid ${strockLight}`,
          margin: `${0.01 * h}px 0 0`,
          width: '100%',
        }}
      />
    </article>
  )
}

/** The story, cut at 650 units with "read more" while collapsed. */
export function ReadMoreText({ text }: { text: string }) {
  const { w } = useScreenSize()
  const [expanded, setExpanded] = useState(false)
  const cut = readMoreCut(text)
  const base = { fontFamily: "'Nunito', sans-serif", fontSize: 0.036 * w, color: 'black' }
  const link = (label: string) => (
    <button
      type="button"
      onClick={() => setExpanded(!expanded)}
      style={{ ...base, fontWeight: 700, border: 0, background: 'none', padding: 0, cursor: 'pointer' }}
    >
      {label}
    </button>
  )
  return (
    <p
      data-testid="fable-story"
      style={{
        ...base,
        fontWeight: 300,
        lineHeight: 1.6,
        textAlign: 'justify',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        margin: 0,
      }}
    >
      {cut === undefined ? text : expanded ? text : `${cut}… `}
      {cut === undefined ? null : expanded ? <> {link('show less')}</> : link('read more')}
    </p>
  )
}

interface FableEngagementSectionProps {
  /** The card's own record: the like state is written into it. */
  fableModel: FableModel
  commentCount: number
  /** The like state when the card drew; decides the icon and which way the next tap goes. */
  likedByYou: boolean
  onLikeChanged: (isLike: boolean, likeCount: number) => void
  onComments: () => void
}

/** Likes and replies of a fable. Likes go over the socket and need no verification. */
function FableEngagementSection({
  fableModel,
  commentCount,
  likedByYou,
  onLikeChanged,
  onComments,
}: FableEngagementSectionProps) {
  const { w } = useScreenSize()
  const toggleLike = () => {
    const isLike = !likedByYou
    const connection = socket
    // A like sent into a dropped connection would be lost while shown as given.
    if (!connection?.connected) {
      showToast(ERROR_TOAST)
      return
    }
    connection.emit('like', {
      postId: fableModel.postId,
      graphId: fableModel.graphId,
      firstName: myUserProfile?.firstName ?? '',
      profilePic: myUserProfile?.profilePic ?? '',
      isLike,
    })
    onLikeChanged(isLike, fableModel.likeCount + (isLike ? 1 : -1))
  }
  const grey = greyTextStyle(w)
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 0.01 * w }}>
      <button
        type="button"
        className="q-icon-button"
        aria-label="Like"
        aria-pressed={likedByYou}
        onClick={toggleLike}
      >
        <img
          src={likedByYou ? '/assets/Feed/likeFilled.svg' : '/assets/Feed/like.svg'}
          alt=""
          style={{ width: 0.08 * w, height: 0.08 * w }}
        />
      </button>
      <span style={{ ...grey, marginLeft: 0.01 * w }}>{`${fableModel.likeCount} Likes`}</span>
      <img
        src="/assets/Feed/comment.svg"
        alt=""
        style={{ width: 0.07 * w, height: 0.07 * w, margin: `0 ${0.02 * w}px` }}
      />
      <button
        type="button"
        className="q-icon-button"
        onClick={onComments}
        style={{ ...grey, fontFamily: "'Nunito Sans', sans-serif", lineHeight: 'normal' }}
      >
        {`${commentCount} Replies`}
      </button>
    </div>
  )
}

function Circle({ url, size }: { url: string; size: number }) {
  return (
    <span
      style={{
        display: 'block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: strockLight,
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </span>
  )
}

function CommentPrompt({ onTap }: { onTap: () => void }) {
  const { w, h } = useScreenSize()
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.03 * w,
        boxSizing: 'border-box',
        width: 0.96 * w,
        maxWidth: '100%',
        height: 0.06 * h,
        margin: `${0.01 * h}px auto`,
        padding: `0 ${0.02 * w}px`,
        border: `1px solid ${strockColorD9}`,
        borderRadius: 40,
        background: '#fff',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Circle url={myUserProfile?.profilePic ?? ''} size={Math.min(0.088 * w, 0.05 * h)} />
      <span style={greyTextStyle(w)}>Your Opinion</span>
    </button>
  )
}

function CommentPreview({ fable, onMore }: { fable: FableModel; onMore: () => void }) {
  const { w, h } = useScreenSize()
  const shown = fable.comments.slice(0, 2)
  return (
    <>
      {shown.map((c, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: previews have no id and never reorder
          key={i}
          data-testid="fable-comment"
          style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w, padding: `${0.004 * h}px 0` }}
        >
          <Circle url={c.profilePic} size={0.056 * w} />
          <span
            style={{
              width: 0.6 * w,
              fontFamily: "'Nunito', sans-serif",
              fontWeight: 700,
              fontSize: 0.034 * w,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {c.comment}
          </span>
          {i === shown.length - 1 ? (
            <button
              type="button"
              onClick={onMore}
              style={{
                marginLeft: 'auto',
                border: 0,
                background: 'none',
                padding: 0,
                cursor: 'pointer',
                fontFamily: "'Nunito', sans-serif",
                fontWeight: 700,
                fontSize: 0.032 * w,
              }}
            >
              Read More...
            </button>
          ) : null}
        </div>
      ))}
    </>
  )
}

/**
 * Tells the back-end each time the card comes into sight, and follows the fable's like and view
 * counts from its first report until it goes. Without a socket connection it stays silent.
 */
function useFablePresence(node: RefObject<HTMLElement | null>, fable: FableModel, redraw: () => void): void {
  const latestRedraw = useRef(redraw)
  latestRedraw.current = redraw
  useEffect(() => {
    let shown = true
    let listening: Socket | undefined
    const follow = (key: 'likeCount' | 'views', field: 'likeCount' | 'viewCount') => (event: unknown) => {
      if (!shown || !isJsonMap(event) || event.postId !== fable.postId) return
      const value = event[key]
      if (!Number.isInteger(value)) return
      fable[field] = value as number
      latestRedraw.current()
    }
    const onLike = follow('likeCount', 'likeCount')
    const onView = follow('views', 'viewCount')
    const report = () => {
      const connection = socket
      if (!connection) return
      connection.emit('joinPost', { postId: fable.postId })
      connection.emit('postView', {
        postId: fable.postId,
        authGraphId: fable.graphId,
        graphId: myUserProfile?.graphId ?? 0,
      })
      if (listening) return
      listening = connection
      connection.on('like', onLike)
      connection.on('view', onView)
    }
    const element = node.current
    let observer: IntersectionObserver | undefined
    if (element && typeof IntersectionObserver !== 'undefined') {
      // Told once each time the card comes into sight, not at every step of its scrolling.
      let inSight = false
      observer = new IntersectionObserver((entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting && !inSight) report()
          inSight = entry.isIntersecting
        }
      })
      observer.observe(element)
    } else {
      report()
    }
    return () => {
      shown = false
      observer?.disconnect()
      listening?.off('like', onLike)
      listening?.off('view', onView)
    }
  }, [node, fable])
}
