/*
 * Draws a bottom sheet with a list of comments above an input bar, in one view that takes its
 * paths, request body, counting and row component from a `kind` object. On mount the list hook
 * fetches the first page, and scrolling to the end asks for older ones. A typed text goes from the
 * input hook to the back-end; once accepted, the comment is put on top of the list and counted on
 * the post outside the sheet. Both hooks share the list's live flag, so an answer that arrives
 * after the sheet has closed changes nothing here.
 */
import { type ComponentType, type CSSProperties, useRef } from 'react'
import type { CommentModel } from '#/Dating/Model/comment'
import { FeedProvider, postmodelList } from '#/Dating/Screens/DatingScreens/feedProvider'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { useKeyboardInset, useKeyboardVisible } from '#/Dating/Screens/feedCreate/dating/keyboardVisibility'
import type { JsonMap } from '#/Dating/Services/request'
import { BottomSheetDragBar, bottomSheetRadius, bottomSheetShadow } from '#/Dating/Styles/bottomSheetStyle'
import { greyTextDarkMode, strockColorD9 } from '#/Dating/Styles/color'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { type ProviderScope, useProviderScope } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { CommentAvatar, CommentCard } from './commentCard'
import { COMMENT_MAX, countSentComment, sendComment, useCommentInput, useCommentList } from './comments'

/** What tells the post sheet from the fable sheet. */
export interface CommentSheetKind {
  /**
   * Joined to the base URL and followed by `?` and the query, so it must not carry a query of its
   * own.
   */
  getPath: string
  createPath: string
  /**
   * The text belongs under the key `comment`: `sendComment` reads `body.comment` back to fill in
   * an answer that leaves the text out.
   */
  createBody: (text: string) => JsonMap
  /** Counts a sent comment in the lists that show the post. */
  countSent: (scope: ProviderScope, text: string) => void
  /**
   * Only changes how the virtual keyboard labels its key; sending goes through the Send button.
   */
  enterKeyHint: 'enter' | 'done'
  /** The post sheet leaves a little room above its input. */
  spaced: boolean
  /**
   * Keep the same component between renders. One created inline would be a new type to React each
   * time, and every row would remount.
   */
  Row: ComponentType<{ comment: CommentModel }>
}

/** A post's comments in a bottom sheet: `navigator.showModalBottomSheet(<CommentSheet postId graphId />)`. */
export function CommentSheet({ postId, graphId }: { postId: string; graphId: number }) {
  // `kind` is a new object on each render, yet the list does not reload, because its hook depends
  // on the path and query strings, which compare by value.
  return (
    <CommentSheetView
      query={`postId=${encodeURIComponent(postId)}&graphId=${graphId}`}
      kind={{
        getPath: '/dating/v1/api/comment/get',
        createPath: '/dating/v1/api/comment/create',
        createBody: (comment) => ({ postId, comment }),
        countSent: (scope, text) => {
          // Without a feed only the module-wide `postmodelList` is counted. In either list an
          // unknown `postId` is passed over.
          const feed = readFeed(scope)
          if (feed) countSentComment(feed.posts, postId, text)
          countSentComment(postmodelList, postId, text)
        },
        enterKeyHint: 'enter',
        spaced: true,
        Row: CommentCard,
      }}
    />
  )
}

// A sheet shown outside the app's root holders (a test, a preview) has no feed to count in.
function readFeed(scope: ProviderScope): FeedProvider | undefined {
  try {
    return scope.read(FeedProvider)
  } catch {
    return undefined
  }
}

/** The body of both comment sheets: the list with its paging, and the input bar. */
export function CommentSheetView({ query, kind }: { query: string; kind: CommentSheetKind }) {
  const { w, h } = useScreenSize()
  const scope = useProviderScope()
  const list = useCommentList(kind.getPath, query)
  // The input hook frees its busy flag only once this promise resolves, so it must not reject;
  // `sendComment` turns a failed request into `{ ok: false }`.
  const input = useCommentInput(
    (text) => sendComment(kind.createPath, kind.createBody(text)),
    (comment, text) => {
      // Goes first, so the comment is already held when a page arrives: the list skips ids it
      // holds, and a page that also contains this comment does not show it twice.
      list.addFirst(comment)
      kind.countSent(scope, text)
      void list.loadMore()
    },
    list.isLive,
  )
  const keyboardVisible = useKeyboardVisible()
  const keyboardInset = useKeyboardInset()
  const scroller = useRef<HTMLDivElement>(null)

  // With h = 800 and no keyboard the list is 240px high. A visible keyboard of 300px makes it
  // 300px, and the sheet's bottom padding adds another 300px to keep the input above the keys.
  const listHeight = keyboardVisible && keyboardInset > 0 ? keyboardInset : 0.3 * h + keyboardInset
  const onScroll = () => {
    const el = scroller.current
    // The 4px of slack allow for a fractional `scrollTop`. With 1000px of content in a 240px list,
    // loading starts at 756 rather than 760. Repeated scroll events are harmless, since the hook
    // returns at once while a page is out or after the end.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 4) void list.loadMore()
  }
  // A finger moving the list puts the keyboard away.
  const dropFocus = () => input.field.current?.blur()

  return (
    <section
      aria-label="Comments"
      style={{
        ...bottomSheetRadius,
        ...bottomSheetShadow,
        background: '#fff',
        paddingTop: 0.002 * h,
        paddingBottom: keyboardVisible ? keyboardInset : 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 0.02 * h }} />
      <BottomSheetDragBar />
      <div style={{ height: 0.01 * h }} />
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          fontFamily: "'Nunito', sans-serif",
          fontWeight: 800,
          fontSize: 0.022 * h,
          color: greyTextDarkMode,
        }}
      >
        Comments
      </h2>
      {list.loaded ? (
        <div
          ref={scroller}
          data-testid="comment-list"
          onScroll={onScroll}
          onTouchMove={dropFocus}
          onWheel={dropFocus}
          style={{
            height: listHeight,
            overflowY: 'auto',
            paddingLeft: 0.02 * w,
            overscrollBehavior: 'contain',
          }}
        >
          {list.comments.map((comment, i) => (
            <kind.Row key={comment.commentId || `at-${i}`} comment={comment} />
          ))}
          {list.loadingMore ? <CentredSpinner size={0.06 * w} /> : null}
        </div>
      ) : (
        <div style={{ height: 0.3 * h, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CentredSpinner size={0.08 * w} />
        </div>
      )}
      {kind.spaced ? <div style={{ height: 0.01 * h }} /> : null}
      <div
        style={{
          margin: `0 ${0.02 * w}px ${0.01 * h}px`,
          height: 0.06 * h,
          boxSizing: 'border-box',
          border: `1px solid ${strockColorD9}`,
          borderRadius: 100,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: 0.01 * w }} />
        <CommentAvatar url={myUserProfile?.profilePic ?? ''} size={0.08 * w} />
        <div style={{ width: 0.002 * w }} />
        <input
          ref={(node) => {
            input.field.current = node
          }}
          aria-label="Add a comment"
          placeholder="Add a comment..."
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to write a comment, keyboard and all
          autoFocus
          maxLength={COMMENT_MAX}
          enterKeyHint={kind.enterKeyHint}
          value={input.text}
          onChange={(e) => input.change(e.target.value)}
          style={fieldStyle(w)}
        />
        <SendControl sending={input.sending} onSend={() => void input.send()} />
        <div style={{ width: 0.04 * w }} />
      </div>
    </section>
  )
}

/**
 * `minWidth: 0` lets the field shrink below its default width, so the avatar and Send button stay
 * in the row on a narrow screen.
 */
const fieldStyle = (w: number): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  padding: `0 ${0.02 * w}px`,
  fontFamily: "'Nunito', sans-serif",
  fontSize: 0.038 * w,
})

/**
 * Swapping the button for a spinner leaves nothing to tap during a send; a second tap before that
 * render is stopped by the hook's own busy flag.
 */
function SendControl({ sending, onSend }: { sending: boolean; onSend: () => void }) {
  const { w } = useScreenSize()
  if (sending) return <Spinner size={0.06 * w} stroke={2.5} color="black" label="Sending" />
  return (
    <button
      type="button"
      aria-label="Send"
      onClick={onSend}
      style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer', display: 'flex' }}
    >
      <img src="/assets/Dating/sendComment.svg" alt="" style={{ width: 0.065 * w, height: 0.065 * w }} />
    </button>
  )
}

function CentredSpinner({ size }: { size: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
      <Spinner size={size} stroke={3} color="black" label="Loading" />
    </div>
  )
}
