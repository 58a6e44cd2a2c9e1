/*
 * Shows a post's card above its comments, with a bar for writing a new one fixed below the
 * scrolling part. The comments come from a list hook and the draft from an input hook; a sent
 * comment passes from the input into the top of the list and raises the count on the post's
 * record. That record is shared with whoever opened the page and is changed in place, so a redraw
 * has to follow each change. Scrolling near the end of the list asks for more comments.
 */
import { useEffect, useReducer, useRef } from 'react'
import type { PostModel } from '#/Dating/Model/postModel'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { useKeyboardInset } from '#/Dating/Screens/feedCreate/dating/keyboardVisibility'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { argb, strockColorD9 } from '#/Dating/Styles/color'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { useNavigator, usePopGuard } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { AVATAR_SIDE, CommentAvatar, CommentCard } from './commentCard'
import { COMMENT_MAX, sendComment, useCommentInput, useCommentList } from './comments'
import { PostCard } from './postCard'

interface SinglePostProps {
  /**
   * Not a copy: likes and the comment count are written into this very object, so its other
   * holders read the new values when they next draw.
   */
  postObj: PostModel
  /** Whether the comment input takes the focus as the page opens. */
  focusComment: boolean
}

/**
 * One grey at two strengths, alpha first: ff is opaque, 66 is 102 of 255, or 40 percent.
 */
const sendGrey = argb(0xff303030)
const sendGreyFaint = argb(0x66303030)

/**
 * One feed post on a page of its own, with its comments and a comment bar. The list and the input
 * belong to this page: a page stacked above it has its own.
 */
export function SinglePost({ postObj, focusComment }: SinglePostProps) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  // The post's record changes in place, which React does not notice, so the page is drawn again by
  // hand.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // Given to both the pop guard and the app bar, so that both leave the page in the same way.
  const close = () => navigator.pop()
  usePopGuard(close)

  // The id is encoded so that a character such as & cannot split the query: "a&b" is sent as
  // "a%26b".
  const list = useCommentList('/dating/v1/api/comment/get', `postId=${encodeURIComponent(postObj.postId)}`)
  // Ties the input to the list: the first function sends the text, the second takes the resulting
  // comment into the page, and the list's isLive is passed along as the third argument.
  const input = useCommentInput(
    (comment) => sendComment('/dating/v1/api/comment/create', { postId: postObj.postId, comment }),
    (comment) => {
      list.addFirst(comment)
      // Raised before the redraw, because the card reads the count from the record as it draws: 4
      // replies become 5 together with the new entry in the list.
      postObj.commentCount += 1
      redraw()
    },
    list.isLive,
  )
  // Becomes the bar's bottom margin. The scrolling part above may shrink to nothing, so it gives
  // up the height and the bar stays above the keyboard.
  const keyboardInset = useKeyboardInset()
  // The inner comment list, not the page around it. It is null until the first comments have
  // loaded, as a spinner stands in its place.
  const scroller = useRef<HTMLDivElement>(null)
  const field = input.field

  // The field grows with its text, one line at first.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every draw and follows typing as well as
    // a cleared field.
    const node = field.current
    if (!node) return
    // Reset first, because scrollHeight is never less than the element's present height: a field
    // grown to 60 pixels would stay at 60 after its text was deleted. The style's maxHeight still
    // caps the growth at 0.15 of the screen's height.
    node.style.height = 'auto'
    node.style.height = `${node.scrollHeight}px`
  })

  const onScroll = () => {
    const el = scroller.current
    // The 4 pixels allow for fractional scroll positions that never quite reach the end. In a list
    // 1000 high with 336 in view, loading starts at 660, since 660 + 336 = 996. Each scroll event
    // inside that zone calls loadMore again.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 4) void list.loadMore()
  }
  // Moving a finger or the wheel over the comments takes the focus from the field, which also puts
  // an on-screen keyboard away.
  const dropFocus = () => field.current?.blur()
  // Spaces and line breaks alone count as empty. This only picks the tint of the send icon; the
  // button's handler does not consult it.
  const canSend = input.text.trim() !== ''

  return (
    <div
      data-page="SinglePost"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <CustomAppBar title="Post" onClose={close} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PostCard postModel={postObj} from="single" onDelete={redraw} canComment />
        <div style={{ paddingLeft: 0.02 * w }}>
          {list.loaded ? (
            <div
              ref={scroller}
              data-testid="comment-list"
              onScroll={onScroll}
              onTouchMove={dropFocus}
              onWheel={dropFocus}
              style={{ height: 0.42 * h, overflowY: 'auto', overscrollBehavior: 'contain' }}
            >
              {list.comments.map((comment, i) => (
                <CommentCard key={comment.commentId || `at-${i}`} comment={comment} />
              ))}
              {list.loadingMore ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
                  <Spinner size={0.06 * w} stroke={3} color="black" label="Loading" />
                </div>
              ) : null}
            </div>
          ) : (
            <div style={{ height: 0.3 * h, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Spinner size={0.08 * w} stroke={3} color="black" label="Loading" />
            </div>
          )}
        </div>
      </div>
      <div
        style={{
          flexShrink: 0,
          minHeight: 0.1 * h,
          boxSizing: 'border-box',
          padding: `${0.02 * h}px ${0.028 * w}px`,
          marginBottom: keyboardInset,
          background: '#fff',
          boxShadow: '0 -3px 7px rgba(0,0,0,0.25)',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            width: 0.96 * w,
            minHeight: 0.06 * h,
            boxSizing: 'border-box',
            border: `1px solid ${strockColorD9}`,
            borderRadius: 100,
            display: 'flex',
            alignItems: 'center',
            padding: `0 0 0 ${0.01 * w}px`,
          }}
        >
          <CommentAvatar url={myUserProfile?.profilePic ?? ''} size={AVATAR_SIDE * w} />
          <div style={{ width: 0.02 * w }} />
          <textarea
            ref={(node) => {
              field.current = node
            }}
            aria-label="Add a comment"
            placeholder="Add a comment..."
            rows={1}
            // biome-ignore lint/a11y/noAutofocus: a page opened to answer a post focuses its field
            autoFocus={focusComment}
            maxLength={COMMENT_MAX}
            value={input.text}
            onChange={(e) => input.change(e.target.value)}
            style={{
              width: 0.66 * w,
              maxHeight: 0.15 * h,
              resize: 'none',
              border: 0,
              outline: 'none',
              background: 'transparent',
              padding: `${0.01 * h}px 0`,
              fontFamily: "'Nunito', sans-serif",
              fontSize: 0.038 * w,
              lineHeight: 1.3,
            }}
          />
          <div style={{ flex: 1 }} />
          {input.sending ? (
            <Spinner size={0.06 * w} stroke={2.5} color="black" label="Sending" />
          ) : (
            <button
              type="button"
              aria-label="Send"
              onClick={() => void input.send()}
              style={{
                padding: `0 ${0.03 * w}px`,
                border: 0,
                background: 'none',
                cursor: 'pointer',
                display: 'flex',
              }}
            >
              <svg
                width={0.065 * w}
                height={0.065 * w}
                viewBox="0 0 24 24"
                aria-hidden="true"
                focusable="false"
              >
                <path
                  d="M3.4 20.6 21.2 12.9c.9-.4.9-1.6 0-2L3.4 3.3c-.8-.3-1.6.4-1.4 1.2L3.9 11 13 12 3.9 13l-1.9 6.4c-.2.8.6 1.5 1.4 1.2Z"
                  fill={canSend ? sendGrey : sendGreyFaint}
                />
              </svg>
            </button>
          )}
        </div>
      </div>
    </div>
  )
}
