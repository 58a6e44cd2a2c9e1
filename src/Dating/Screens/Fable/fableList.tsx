import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual'
import { memo, type ReactNode, type TouchEvent, useEffect, useMemo, useRef, useState } from 'react'
import type { FableModel } from '#/Dating/Model/fableModel'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { useScreenSize } from '#/toolkit/screen'
import { sizeWithoutLayout } from '#/toolkit/windowedList'
import { setAvatarsScrolling } from './fableAvatar'

const SCROLL_REST_MS = 150

export interface FableListProps {
  fables: readonly FableModel[]
  renderFable: (fable: FableModel) => ReactNode
  /** Pull-down: newer fables; the indicator ends when it settles. */
  onRefresh: () => Promise<void>
  /** Pull-up at the end: older fables; the indicator ends when it settles. */
  onLoadMore: () => Promise<void>
  testId: string
}

/**
 * The fables of a page, windowed so that only the cards near the screen are drawn, with pull-down
 * refresh and pull-up load-more; one of the two runs at a time.
 */
export function FableList({ fables, renderFable, onRefresh, onLoadMore, testId }: FableListProps) {
  const { w, h } = useScreenSize()
  const scroller = useRef<HTMLDivElement>(null)
  const [edge, setEdge] = useState<'top' | 'bottom' | null>(null)
  const busy = useRef(false)
  const pullStart = useRef<{ y: number; top: boolean; bottom: boolean } | null>(null)

  // Scrolling redraws the list, not its cards: a card draws again only when the page drew again.
  const epoch = useRef(0)
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new drawing of the page is the point
  const drawing = useMemo(() => ++epoch.current, [fables, renderFable])

  const virtualizer = useVirtualizer({
    count: fables.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 0.45 * h,
    getItemKey: (i) => fables[i]?.postId ?? i,
    overscan: 4,
    initialRect: { width: w, height: h },
    // A list not laid out yet (or not at all, as in tests) is taken as a screen tall.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : { width: w, height: h })),
    // A scroll event schedules the redraw instead of forcing it there and then, and the list moves
    // its cards itself: React draws again only when cards come or go.
    useFlushSync: false,
    directDomUpdates: true,
    measureElement: sizeWithoutLayout,
  })

  const run = (where: 'top' | 'bottom') => {
    if (busy.current) return
    busy.current = true
    setEdge(where)
    void (where === 'top' ? onRefresh() : onLoadMore()).finally(() => {
      busy.current = false
      setEdge(null)
    })
  }

  const atBottom = (list: HTMLDivElement) => list.scrollTop + list.clientHeight >= list.scrollHeight - 4

  // The avatars rest while the list moves and play again once it has stood still a moment.
  const resting = useRef<ReturnType<typeof setTimeout>>(undefined)
  useEffect(
    () => () => {
      clearTimeout(resting.current)
      setAvatarsScrolling(false)
    },
    [],
  )

  const onScroll = () => {
    setAvatarsScrolling(true)
    clearTimeout(resting.current)
    resting.current = setTimeout(() => setAvatarsScrolling(false), SCROLL_REST_MS)
    const list = scroller.current
    if (list && fables.length > 0 && list.scrollTop > 0 && atBottom(list)) run('bottom')
  }
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const list = e.currentTarget
    const y = e.touches[0]?.clientY
    pullStart.current = y === undefined ? null : { y, top: list.scrollTop <= 0, bottom: atBottom(list) }
  }
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const start = pullStart.current
    pullStart.current = null
    const end = e.changedTouches[0]?.clientY
    if (!start || end === undefined) return
    if (start.top && end - start.y > 0.08 * h) run('top')
    else if (start.bottom && start.y - end > 0.08 * h) run('bottom')
  }

  const spinner = (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 0.015 * h }}>
      <Spinner size={0.06 * w} stroke={3} color="black" label="Loading" />
    </div>
  )

  return (
    <div
      ref={scroller}
      data-testid={testId}
      data-count={fables.length}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {edge === 'top' && spinner}
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const fable = fables[item.index]
          if (!fable) return null
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
              }}
            >
              <Row fable={fable} render={renderFable} drawing={drawing} />
            </div>
          )
        })}
      </div>
      {edge === 'bottom' && spinner}
    </div>
  )
}

// Compared by the fable and the page's drawing, so that a scroll alone leaves the card as it is.
const Row = memo(
  ({ fable, render }: { fable: FableModel; render: (fable: FableModel) => ReactNode; drawing: number }) => (
    <>{render(fable)}</>
  ),
  (a, b) => a.fable === b.fable && a.drawing === b.drawing,
)
