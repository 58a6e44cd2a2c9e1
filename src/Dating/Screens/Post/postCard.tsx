// Latin only: the app's own texts need no other script.
import '@fontsource/nunito/latin-900.css'
import { type CSSProperties, type RefObject, useEffect, useReducer, useRef, useState } from 'react'
import { parseRelativeTime } from '#/constant/timeFunction'
import type { PostModel } from '#/Dating/Model/postModel'
import { DatingProfile } from '#/Dating/Screens/DatingScreens/datingProfile'
import { deletedPostId } from '#/Dating/Screens/DatingScreens/feedProvider'
import { myUserProfile, oppositeGenderPronoun, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { ProfileEdit } from '#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile'
import { isJsonMap } from '#/Dating/Services/request'
import { argb, colorTheme, greyColor, greyText, strockLight } from '#/Dating/Styles/color'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { greyTextStyle } from '#/Dating/Styles/textStyle'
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
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const card = useRef<HTMLElement>(null)
  usePostPresence(card, postModel, redraw)

  const profile = from === 'profile'
  const side = profile ? 0.912 * w : w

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
    <article
      ref={card}
      data-post={postModel.postId}
      style={{ display: 'flex', flexDirection: 'column', width: side, margin: '0 auto' }}
    >
      <div style={{ position: 'relative' }}>
        <ContentSquare post={postModel} side={side} profile={profile} />
        {profile ? null : <AuthorChip post={postModel} onOpen={openAuthor} />}
      </div>
      <div style={{ height: 0.008 * h }} />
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

/** The colour of a text post: eight hex digits are ARGB, six opaque RGB, anything else theme yellow. */
export function postColour(code: unknown): string {
  if (typeof code !== 'string') return colorTheme
  if (/^[0-9a-f]{8}$/i.test(code)) return argb(Number.parseInt(code, 16))
  if (/^[0-9a-f]{6}$/i.test(code)) return argb(0xff000000 + Number.parseInt(code, 16))
  return colorTheme
}

function ContentSquare({ post, side, profile }: { post: PostModel; side: number; profile: boolean }) {
  const { w } = useScreenSize()
  const line = `1px solid ${strockLight}`
  const frame: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width: side,
    height: side,
    overflow: 'hidden',
    borderRadius: profile ? 20 : 0,
  }
  if (post.type === 'image') {
    const first = post.media[0]
    const url = isJsonMap(first) && typeof first.url === 'string' ? first.url : ''
    return (
      <div
        style={{
          ...frame,
          ...(profile ? { border: line } : { borderTop: line, borderBottom: line }),
          background: '#fff',
        }}
      >
        <PostImage key={url} url={url} side={side} />
      </div>
    )
  }
  if (post.type === 'text') {
    return (
      <div
        data-testid="text-post"
        style={{
          ...frame,
          border: line,
          background: postColour(post.metadata.colorCode),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${0.2 * w}px`,
        }}
      >
        <p
          style={{
            margin: 0,
            fontFamily: "'Nunito', sans-serif",
            fontWeight: 900,
            fontSize: 0.056 * w,
            color: 'black',
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {post.post}
        </p>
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
  const centred: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }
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
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: state === 'failed' ? 'hidden' : 'visible',
          }}
        />
      ) : null}
      {state === 'loading' ? (
        <div style={centred}>
          <Spinner size={0.08 * w} stroke={3} color={greyColor} label="Loading" />
        </div>
      ) : null}
      {state === 'failed' ? (
        <div style={centred} role="img" aria-label="Picture unavailable">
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

function relativeTime(stamp: string): string {
  try {
    return parseRelativeTime(stamp)
  } catch {
    return ''
  }
}

function AuthorChip({ post, onOpen }: { post: PostModel; onOpen: () => void }) {
  const { w, h } = useScreenSize()
  const picture = 0.12 * w
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        position: 'absolute',
        left: 0.02 * w,
        top: 0.02 * h,
        height: 0.064 * h,
        display: 'flex',
        alignItems: 'center',
        gap: 0.02 * w,
        boxSizing: 'border-box',
        padding: `0 ${0.04 * w}px 0 ${0.008 * h}px`,
        border: 0,
        borderRadius: 1000,
        background: '#fff',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Avatar url={post.profilePic} size={Math.min(picture, 0.056 * h)} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span
          style={{ fontFamily: "'Nunito', sans-serif", fontWeight: 700, fontSize: 0.036 * w, color: 'black' }}
        >
          {post.firstName}
        </span>
        <span
          style={{
            fontFamily: "'Nunito', sans-serif",
            fontWeight: 700,
            fontSize: 0.028 * w,
            color: greyText,
          }}
        >
          {relativeTime(post.createdAt)}
        </span>
      </span>
    </button>
  )
}

/** A round picture; a commenter's, further down the card, loads only when it comes near. */
export function Avatar({ url, size, lazy = false }: { url: string; size: number; lazy?: boolean }) {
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
          loading={lazy ? 'lazy' : undefined}
          decoding={lazy ? 'async' : undefined}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </span>
  )
}

function CommentPrompt({ post, onTap }: { post: PostModel; onTap: () => void }) {
  const { w, h } = useScreenSize()
  const own = myUserProfile !== undefined && post.graphId === myUserProfile.graphId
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
        height: 0.06 * h,
        margin: `${0.01 * h}px auto`,
        padding: `0 ${0.02 * w}px`,
        border: `1px solid ${greyColor}`,
        borderRadius: 1000,
        background: '#fff',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Avatar url={myUserProfile?.profilePic ?? ''} size={Math.min(0.088 * w, 0.05 * h)} />
      <span style={greyTextStyle(w)}>
        {own ? 'Add a Comment...' : `Grab ${oppositeGenderPronoun} attention with comments...`}
      </span>
    </button>
  )
}

/** The first two comments, the last carrying "Read More..." to the comment sheet. */
function CommentPreviews({ post, onReadMore }: { post: PostModel; onReadMore: () => void }) {
  const { w, h } = useScreenSize()
  const shown = post.comments.slice(0, 2)
  return (
    <ul data-testid="comment-previews" style={{ listStyle: 'none', margin: 0, padding: `0 ${0.02 * w}px` }}>
      {shown.map((comment, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: previews have no ids and never reorder in place
          key={i}
          style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w, padding: `${0.004 * h}px 0` }}
        >
          <Avatar url={comment.profilePic} size={0.056 * w} lazy />
          <span
            style={{
              width: 0.6 * w,
              fontFamily: "'Nunito', sans-serif",
              fontWeight: 700,
              fontSize: 0.034 * w,
              color: 'black',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {comment.comment}
          </span>
          {i === shown.length - 1 ? (
            <button
              type="button"
              onClick={onReadMore}
              style={{
                marginLeft: 'auto',
                border: 0,
                background: 'none',
                padding: 0,
                cursor: 'pointer',
                fontFamily: "'Nunito', sans-serif",
                fontWeight: 700,
                fontSize: 0.032 * w,
                color: 'black',
              }}
            >
              Read More...
            </button>
          ) : null}
        </li>
      ))}
    </ul>
  )
}
