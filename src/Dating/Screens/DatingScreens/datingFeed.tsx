import { useVirtualizer } from '@tanstack/react-virtual'
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react'
import type { PostModel } from '#/Dating/Model/postModel'
import { postCreateSheet } from '#/Dating/Screens/feedCreate/dating/postBottomBar'
import { PostCard, postCardHeight } from '#/Dating/Screens/Post/postCard'
import { colorTheme, greyText } from '#/Dating/Styles/color'
import { AppLoadingIndicator, Spinner } from '#/Dating/Styles/progressIndicators'
import { bodyStyle3, headingStyle2 } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useListenable } from '#/toolkit/changeNotifier'
import { useNavigator } from '#/toolkit/navigator'
import { type ProviderScope, useProvider, useProviderScope } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { markScreenMoved } from '#/toolkit/screenMotion'
import { sizeWithoutLayout } from '#/toolkit/windowedList'
import {
  apiFeed,
  FeedProvider,
  feedRefreshController,
  feedScrollController,
  onFeedLoading,
  onFeedRefresh,
} from './feedProvider'
import { homeNeighbours } from './homeNeighbours'
import { analyticsClient, isFeedLoading, setIsFeedLoading } from './homeState'

/** Load-more starts when the last card drawn is this close to the end of the list. */
const LOAD_AHEAD = 4

/** The home screen's feed tab: the global feed with pull-to-refresh and load-more, and the create button. */
export function DatingFeed() {
  const { w, h } = useScreenSize()
  const feed = useProvider(FeedProvider)
  const navigator = useNavigator()
  const scope = useProviderScope()
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  // The sheet's two buttons send a user without a verified national ID to verify first.
  const create = () => {
    analyticsClient?.track('CreateFeed', { Action: 'heart' })
    postCreateSheet(navigator, (post: PostModel) => {
      debugLog('Refreshing Feed')
      feed.addFirst(post)
      feedScrollController.jumpTo(0)
    })
  }

  const retry = () => {
    setIsFeedLoading(true)
    redraw()
    void apiFeed(() => {
      setIsFeedLoading(false)
      redraw()
    }, scope)
  }

  let body: ReactNode
  if (isFeedLoading) body = <AppLoadingIndicator />
  else if (feed.posts.length === 0 && feed.loadFailed) body = <FeedError onRetry={retry} />
  else body = <FeedList posts={feed.posts} scope={scope} redraw={redraw} />

  return (
    <section
      data-testid="DatingFeed"
      aria-label="Feed"
      style={{ position: 'relative', height: 0.784 * h, display: 'flex', flexDirection: 'column' }}
    >
      {body}
      <button
        type="button"
        aria-label="Create Post"
        onClick={create}
        style={{
          position: 'absolute',
          right: 0.04 * w,
          bottom: 0.04 * w,
          padding: 0,
          border: 0,
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <img src="/assets/postHeart.png" alt="" style={{ display: 'block', width: 0.24 * w }} />
      </button>
    </section>
  )
}

homeNeighbours.DatingFeed = DatingFeed

function FeedList({
  posts,
  scope,
  redraw,
}: {
  posts: PostModel[]
  scope: ProviderScope
  redraw: () => void
}) {
  const { w, h } = useScreenSize()
  const scroller = useRef<HTMLDivElement>(null)
  const indicators = useListenable(feedRefreshController)
  const pulled = usePullToRefresh(scroller, 0.1 * h, () => {
    feedRefreshController.startRefresh()
    void onFeedRefresh(scope)
  })

  // Kept the same between redraws: the list library works out every card's place again, all 1 000
  // of them, whenever either function changes.
  const estimateSize = useCallback((i: number) => postCardHeight(posts[i], w, h), [posts, w, h])
  const getItemKey = useCallback((i: number) => posts[i]?.postId || i, [posts])
  const list = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    // One card either side: a card is most of a screen tall, and each one drawn ahead costs its
    // picture's download and decode before the user gets there.
    overscan: 1,
    initialOffset: () => feedScrollController.offset,
    // A scroll event schedules the redraw instead of forcing it there and then, and the list moves
    // its cards itself: React draws again only when cards come or go.
    useFlushSync: false,
    directDomUpdates: true,
    measureElement: sizeWithoutLayout,
  })

  useLayoutEffect(() => feedScrollController.attach(scroller.current), [])
  // Decorative loops elsewhere on the screen rest while the list moves.
  useEffect(() => {
    const element = scroller.current
    element?.addEventListener('scroll', markScreenMoved, { passive: true })
    return () => element?.removeEventListener('scroll', markScreenMoved)
  }, [])

  const items = list.getVirtualItems()
  const lastDrawn = items.at(-1)?.index ?? -1
  const feed = useProvider(FeedProvider, { listen: false })
  useEffect(() => {
    if (posts.length === 0 || lastDrawn < posts.length - LOAD_AHEAD) return
    if (feed.reachedEnd || feedRefreshController.loading) return
    feedRefreshController.startLoading()
    void onFeedLoading(scope)
  }, [lastDrawn, posts.length, feed, scope])

  const indicatorShift = indicators.refreshing ? 0.07 * h : pulled
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div
        ref={scroller}
        data-testid="feed-list"
        style={{
          height: '100%',
          overflowY: 'auto',
          // Sized by its parent, so a card coming in lays out the list alone, not the home screen.
          contain: 'strict',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {posts.length === 0 ? (
          <FeedEmpty />
        ) : (
          <div ref={list.containerRef} style={{ position: 'relative', width: '100%' }}>
            {items.map((item) => {
              const post = posts[item.index]!
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={list.measureElement}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    // A card lays out and paints alone, so that one coming in leaves the rest be.
                    contain: 'layout paint style',
                  }}
                >
                  <FeedEntry post={post} onDelete={redraw} />
                </div>
              )
            })}
          </div>
        )}
        {indicators.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: `${0.02 * h}px 0` }}>
            <Spinner size={0.07 * w} stroke={3} color={colorTheme} label="Loading more" />
          </div>
        ) : null}
      </div>
      {indicatorShift > 0 ? (
        <div
          role="progressbar"
          aria-label="Refreshing"
          style={{
            ...indicatorStyle(w),
            transform: `translate(-50%, ${indicatorShift - 0.05 * h}px)`,
            transition: indicators.refreshing ? 'transform 150ms ease-out' : undefined,
          }}
        >
          <Spinner size={0.06 * w} stroke={3} color={colorTheme} />
        </div>
      ) : null}
    </div>
  )
}

// Scrolling redraws the list's frame on every move; the cards themselves only when their post or
// their callback changes.
const FeedEntry = memo(function FeedEntry({ post, onDelete }: { post: PostModel; onDelete: () => void }) {
  return post.isDeleted ? null : <PostCard postModel={post} from="feed" onDelete={onDelete} canComment />
})

const indicatorStyle = (w: number): CSSProperties => ({
  position: 'absolute',
  top: 0,
  left: '50%',
  width: 0.1 * w,
  height: 0.1 * w,
  borderRadius: '50%',
  background: '#fff',
  boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
})

/**
 * A downward drag that starts at the top of the list pulls the indicator down; let go past
 * `threshold` and `onRefresh` runs. Returns how far the indicator is pulled now.
 */
function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  threshold: number,
  onRefresh: () => void,
): number {
  const [pulled, setPulled] = useState(0)
  const latest = useRef({ threshold, onRefresh })
  latest.current = { threshold, onRefresh }
  useEffect(() => {
    const element = scroller.current
    if (!element) return
    let startY: number | undefined
    let distance = 0
    const start = (e: TouchEvent) => {
      startY =
        element.scrollTop <= 0 && !feedRefreshController.refreshing && e.touches.length === 1
          ? e.touches[0]!.clientY
          : undefined
      distance = 0
    }
    const move = (e: TouchEvent) => {
      if (startY === undefined) return
      const dy = e.touches[0]!.clientY - startY
      if (dy <= 0 || element.scrollTop > 0) {
        if (distance > 0) {
          distance = 0
          setPulled(0)
        }
        return
      }
      // At the top the list has nowhere to go (its overscroll is contained), so the listener can
      // stay passive and scrolling never waits for it; the indicator follows at half the speed.
      distance = Math.min(dy / 2, latest.current.threshold * 1.6)
      setPulled(distance)
    }
    const end = () => {
      if (startY !== undefined && distance >= latest.current.threshold) latest.current.onRefresh()
      startY = undefined
      distance = 0
      setPulled(0)
    }
    element.addEventListener('touchstart', start, { passive: true })
    element.addEventListener('touchmove', move, { passive: true })
    element.addEventListener('touchend', end)
    element.addEventListener('touchcancel', end)
    return () => {
      element.removeEventListener('touchstart', start)
      element.removeEventListener('touchmove', move)
      element.removeEventListener('touchend', end)
      element.removeEventListener('touchcancel', end)
    }
  }, [scroller])
  return pulled
}

function FeedEmpty() {
  const { w, h } = useScreenSize()
  return (
    <div
      style={{
        height: '100%',
        minHeight: 0.5 * h,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.01 * h,
        padding: `0 ${0.1 * w}px`,
        textAlign: 'center',
      }}
    >
      <p style={{ ...headingStyle2(w), margin: 0 }}>No posts yet</p>
      <p style={{ ...bodyStyle3(w), margin: 0, color: greyText }}>
        Pull down to refresh, or share the first one
      </p>
    </div>
  )
}

function FeedError({ onRetry }: { onRetry: () => void }) {
  const { w, h } = useScreenSize()
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.015 * h,
        padding: `0 ${0.1 * w}px`,
        textAlign: 'center',
      }}
    >
      <p style={{ ...headingStyle2(w), margin: 0 }}>The feed could not be loaded</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...headingStyle2(w),
          padding: `${0.012 * h}px ${0.08 * w}px`,
          borderRadius: 30,
          border: '1px solid #E1B800',
          background: colorTheme,
          cursor: 'pointer',
        }}
      >
        Try Again
      </button>
    </div>
  )
}
