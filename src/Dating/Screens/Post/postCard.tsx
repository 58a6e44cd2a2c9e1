// Latin only: the app's own texts need no other script.
import '@fontsource/nunito/latin-900.css'
import './postCard.css'
import { type RefObject, useEffect, useReducer, useRef, useState } from 'react'
import { parseRelativeTime } from '#/constant/timeFunction'
import type { PostModel } from '#/Dating/Model/postModel'
import { DatingProfile } from '#/Dating/Screens/DatingScreens/datingProfile'
import { deletedPostId } from '#/Dating/Screens/DatingScreens/feedProvider'
import { myUserProfile, oppositeGenderPronoun, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { ProfileEdit } from '#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile'
import { isJsonMap } from '#/Dating/Services/request'
import { argb, colorTheme, greyColor, greyText } from '#/Dating/Styles/color'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { commentGate } from './commentGate'
import { PostEngagementSection } from './postEngagement'
import { followPost, watchSight } from './postEvents'

export interface PostCardProps {
  postModel: PostModel
  from: 'feed' | 'profile' | 'single'
  /** Runs after the user deleted the post through the card's menu. */
  onDelete: () => void
  /** Whether the comment prompt may open the comment sheet. */
  canComment: boolean
}

/** One post: its picture or coloured text, author, likes and replies. Draws nothing once deleted. */
export function PostCard(props: PostCardProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const { postModel } = props
  if (postModel.isDeleted || deletedPostId.includes(postModel.postId)) return null
  // Keyed by the post, so that the row's state never passes to another post of a list.
  return <PostCardBody key={postModel.postId} {...props} redraw={redraw} />
}

const nothing = () => {}

function PostCardBody({
  postModel,
  from,
  onDelete,
  canComment,
  redraw,
}: PostCardProps & { redraw: () => void }) {
  const { w } = useScreenSize()
  const navigator = useNavigator()
  const card = useRef<HTMLElement>(null)
  usePostPresence(card, postModel, redraw)

  const profile = from === 'profile'

  const likeFun = (isLike: boolean, likeCount: number) => {
    postModel.likedByYou = isLike
    postModel.likeCount = likeCount
    redraw()
  }

  const openAuthor = () => {
    if (myUserProfile !== undefined && postModel.graphId === myUserProfile.graphId) {
      void navigator.push(<ProfileEdit callback={redraw} />, { name: 'ProfileEdit' })
    } else {
      void navigator.push(
        <DatingProfile
          graphId={postModel.graphId}
          fromSwipe={false}
          showCrush
          onLike={nothing}
          onNope={nothing}
        />,
        { name: 'DatingProfile' },
      )
    }
  }

  return (
    <article ref={card} data-post={postModel.postId} className={profile ? 'q-post q-post-inset' : 'q-post'}>
      <div className="q-post-media">
        <ContentSquare post={postModel} side={profile ? 0.912 * w : w} />
        {profile ? null : <AuthorChip post={postModel} onOpen={openAuthor} />}
      </div>
      <PostEngagementSection
        postModel={postModel}
        commentCount={postModel.commentCount}
        likedByYou={postModel.likedByYou}
        onLikeChanged={likeFun}
        onDelete={() => {
          redraw()
          onDelete()
        }}
        canComment={canComment}
        onCommentsClosed={redraw}
      />
      {from === 'feed' ? (
        <>
          <CommentPrompt
            post={postModel}
            onTap={() => commentGate(navigator, postModel, canComment, redraw)}
          />
          <CommentPreviews
            post={postModel}
            onReadMore={() => commentGate(navigator, postModel, canComment, redraw)}
          />
        </>
      ) : null}
    </article>
  )
}

/**
 * Tells the back-end each time the card comes into sight (one "postView", which also joins the
 * post's room), and follows the post's like and view counts while the card is drawn.
 */
function usePostPresence(node: RefObject<HTMLElement | null>, post: PostModel, redraw: () => void): void {
  const latestRedraw = useRef(redraw)
  latestRedraw.current = redraw
  useEffect(() => {
    const stopFollowing = followPost(post.postId, {
      like: (count) => {
        post.likeCount = count
        latestRedraw.current()
      },
      // Not shown; kept in the record for whoever reads it.
      view: (count) => {
        post.viewCount = count
      },
    })
    const element = node.current
    const stopWatching = element
      ? watchSight(element, () =>
          socket?.emit('postView', {
            postId: post.postId,
            authGraphId: post.graphId,
            graphId: myUserProfile?.graphId ?? 0,
          }),
        )
      : undefined
    return () => {
      stopFollowing()
      stopWatching?.()
    }
  }, [node, post])
}

// A length as the browser lays it out: in 64ths of a pixel, rounded down.
const laidOut = (px: number) => Math.floor(px * 64) / 64

/**
 * The height a feed card takes, worked out from its rules in postCard.css the way the browser adds
 * them up, and rounded as measured sizes are: when a windowed list reckons with this, a card coming
 * in moves none of the others.
 */
export function postCardHeight(post: PostModel | undefined, w: number, h: number): number {
  if (!post || post.isDeleted) return 0
  const square = post.type === 'image' || post.type === 'text' ? w : 0
  const gap = laidOut(0.008 * h)
  // The menu button is the tallest of the row.
  const actions = 2 * laidOut(0.02 * w) + laidOut(0.06 * w)
  const prompt = 2 * laidOut(0.01 * h) + laidOut(0.06 * h)
  // A preview is as tall as its avatar.
  const comment = 2 * laidOut(0.004 * h) + laidOut(0.056 * w)
  return Math.round(square + gap + actions + prompt + Math.min(2, post.comments.length) * comment)
}

/** The colour of a text post: eight hex digits are ARGB, six opaque RGB, anything else theme yellow. */
export function postColour(code: unknown): string {
  if (typeof code !== 'string') return colorTheme
  if (/^[0-9a-f]{8}$/i.test(code)) return argb(Number.parseInt(code, 16))
  if (/^[0-9a-f]{6}$/i.test(code)) return argb(0xff000000 + Number.parseInt(code, 16))
  return colorTheme
}

function ContentSquare({ post, side }: { post: PostModel; side: number }) {
  if (post.type === 'image') {
    const first = post.media[0]
    const url = isJsonMap(first) && typeof first.url === 'string' ? first.url : ''
    return (
      <div className="q-post-square">
        <PostImage key={url} url={url} side={side} />
      </div>
    )
  }
  if (post.type === 'text') {
    return (
      <div
        data-testid="text-post"
        className="q-post-square q-post-text"
        style={{ background: postColour(post.metadata.colorCode) }}
      >
        <p>{post.post}</p>
      </div>
    )
  }
  return null
}

// Pictures load only as their card nears the screen, at the square's size, decoded off the main
// thread; the back-end's long cache headers keep them in the browser's cache.
function PostImage({ url, side }: { url: string; side: number }) {
  const { w } = useScreenSize()
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed')
  const slow = useSlow(state === 'loading')
  return (
    <>
      {url ? (
        <img
          src={url}
          alt="Post"
          loading="lazy"
          decoding="async"
          width={Math.round(side)}
          height={Math.round(side)}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          className={state === 'failed' ? 'q-post-picture q-failed' : 'q-post-picture'}
        />
      ) : null}
      {slow ? (
        <div className="q-post-centre">
          <Spinner size={0.08 * w} stroke={3} color={greyColor} label="Loading" />
        </div>
      ) : null}
      {state === 'failed' ? (
        <div className="q-post-centre" role="img" aria-label="Picture unavailable">
          <svg width={0.1 * w} height={0.1 * w} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <circle cx="12" cy="12" r="9.5" fill="none" stroke={greyText} strokeWidth="2" />
            <path d="M12 7v6.5" stroke={greyText} strokeWidth="2.2" strokeLinecap="round" />
            <circle cx="12" cy="16.8" r="1.3" fill={greyText} />
          </svg>
        </div>
      ) : null}
    </>
  )
}

/** How long a picture may take before its spinner shows. */
export const SPINNER_GRACE_MS = 200

/**
 * Whether a load still running has run past the grace time. A picture from the cache comes in
 * within it, and a spinner that would be drawn and taken away again at once costs a card coming
 * into a fling more than the picture does.
 */
function useSlow(loading: boolean): boolean {
  const [slow, setSlow] = useState(false)
  useEffect(() => {
    if (!loading) return
    const timer = setTimeout(() => setSlow(true), SPINNER_GRACE_MS)
    return () => {
      clearTimeout(timer)
      setSlow(false)
    }
  }, [loading])
  return loading && slow
}

function relativeTime(stamp: string): string {
  try {
    return parseRelativeTime(stamp)
  } catch {
    return ''
  }
}

function AuthorChip({ post, onOpen }: { post: PostModel; onOpen: () => void }) {
  const { w, h } = useScreenSize()
  return (
    <button type="button" onClick={onOpen} className="q-post-author">
      <Avatar url={post.profilePic} size={Math.min(0.12 * w, 0.056 * h)} />
      <span>
        <span className="q-post-name">{post.firstName}</span>
        <span className="q-post-age">{relativeTime(post.createdAt)}</span>
      </span>
    </button>
  )
}

/** A round picture; a commenter's, further down the card, loads only when it comes near. */
export function Avatar({ url, size, lazy = false }: { url: string; size: number; lazy?: boolean }) {
  const box = { width: size, height: size }
  return url ? (
    <img
      src={url}
      alt=""
      loading={lazy ? 'lazy' : undefined}
      decoding={lazy ? 'async' : undefined}
      className="q-avatar"
      style={box}
    />
  ) : (
    <span className="q-avatar" style={box} />
  )
}

function CommentPrompt({ post, onTap }: { post: PostModel; onTap: () => void }) {
  const { w, h } = useScreenSize()
  const own = myUserProfile !== undefined && post.graphId === myUserProfile.graphId
  return (
    <button type="button" onClick={onTap} className="q-post-prompt">
      <Avatar url={myUserProfile?.profilePic ?? ''} size={Math.min(0.088 * w, 0.05 * h)} />
      <span className="q-post-grey">
        {own ? 'Add a Comment...' : `Grab ${oppositeGenderPronoun} attention with comments...`}
      </span>
    </button>
  )
}

/** The first two comments, the last carrying "Read More..." to the comment sheet. */
function CommentPreviews({ post, onReadMore }: { post: PostModel; onReadMore: () => void }) {
  const { w } = useScreenSize()
  const shown = post.comments.slice(0, 2)
  return (
    <ul data-testid="comment-previews" className="q-post-comments">
      {shown.map((comment, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: previews have no ids and never reorder in place
        <li key={i}>
          <Avatar url={comment.profilePic} size={0.056 * w} lazy />
          <span className="q-post-comment">{comment.comment}</span>
          {i === shown.length - 1 ? (
            <button type="button" onClick={onReadMore} className="q-post-more">
              Read More...
            </button>
          ) : null}
        </li>
      ))}
    </ul>
  )
}
