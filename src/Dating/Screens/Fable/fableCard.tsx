import '@fontsource/nunito/latin-300.css'
import '@fontsource/nunito-sans/latin-700.css'
import { type RefObject, useEffect, useReducer, useRef, useState } from 'react'
import { parseRelativeTime } from '#/constant/timeFunction'
import type { FableModel } from '#/Dating/Model/fableModel'
import { nationalIdPageBuilder } from '#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp'
import { crushesLeft } from '#/Dating/Screens/DatingScreens/crushSend'
import { deletedPostId } from '#/Dating/Screens/DatingScreens/feedProvider'
import { myUserProfile, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { Avatar } from '#/Dating/Screens/Post/postCard'
import { followPost, joinPost, watchSight } from '#/Dating/Screens/Post/postEvents'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { greyText, strockColorD9, strockLight } from '#/Dating/Styles/color'
import { bodyStyle3, greyTextStyle, headingStyle1a } from '#/Dating/Styles/textStyle'
import { type NavigatorState, useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { _openCommentSheet as showFableComments } from './commentSheet'
import { FableAvatar } from './fableAvatar'
import { readMoreCut } from './readMore'

export interface FableCardProps {
  fableModel: FableModel
  /** "feed" carries the crush button and the comments; "profile" the moderation badge. */
  from: 'feed' | 'profile'
  /** Sends a crush to this fable's author; the page binds it to the record, never to a list place. */
  onCrush: () => void
}

/** Opens the fable's comment sheet over the screen; resolves when it closes. */
export function _openCommentSheet(
  navigator: NavigatorState,
  postId: string,
  graphId: number,
  cursor: number,
): Promise<unknown> {
  return showFableComments(navigator, { postId, graphId, cursor })
}

// The comments need a verified national ID; without one the national-ID page opens instead. The
// card draws again when the sheet closes, with the count and preview a sent comment changed.
function openComments(navigator: NavigatorState, fable: FableModel, onClosed: () => void): void {
  if (!myUserProfile?.aVerified) {
    void navigator.push(nationalIdPageBuilder(), { name: 'OnboardingAadharOtp' })
    return
  }
  void _openCommentSheet(navigator, fable.postId, fable.graphId, fable.cursor).then(onClosed)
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
  const comments = () => openComments(navigator, fableModel, redraw)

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
      <Avatar url={myUserProfile?.profilePic ?? ''} size={Math.min(0.088 * w, 0.05 * h)} />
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
          <Avatar url={c.profilePic} size={0.056 * w} lazy />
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
 * counts while the card is drawn, through the app's one listener per event.
 */
function useFablePresence(node: RefObject<HTMLElement | null>, fable: FableModel, redraw: () => void): void {
  const latestRedraw = useRef(redraw)
  latestRedraw.current = redraw
  useEffect(() => {
    const stopFollowing = followPost(fable.postId, {
      like: (count) => {
        fable.likeCount = count
        latestRedraw.current()
      },
      // Not shown; kept in the record.
      view: (count) => {
        fable.viewCount = count
      },
    })
    const element = node.current
    const stopWatching = element
      ? watchSight(element, () => {
          const connection = socket
          joinPost(connection, fable.postId)
          connection?.emit('postView', {
            postId: fable.postId,
            authGraphId: fable.graphId,
            graphId: myUserProfile?.graphId ?? 0,
          })
        })
      : undefined
    return () => {
      stopFollowing()
      stopWatching?.()
    }
  }, [node, fable])
}
