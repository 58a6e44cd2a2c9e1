import { type ReactNode, useCallback, useLayoutEffect, useReducer, useRef } from 'react'
import { DraggableCard } from './draggableCard'
import { afterFrame, writeStyles } from './frames'
import { backCardScale, SlideDirection, type SlideRegion } from './gestureMath'
import { Decision, type MatchEngine, type SwipeItem } from './matchEngine'
import { ProfileCard } from './profileCard'

export interface SwipeCardsProps<T = unknown> {
  matchEngine: MatchEngine<T>
  /** The content of the card of the item at `index`; called for both cards at every drawing. */
  cardBuilder: (index: number) => ReactNode
  likeTag?: ReactNode
  nopeTag?: ReactNode
  /** The last card has flown out. */
  onStackEmpty: () => void
  /** The item about to come to the front. */
  onCardChanged?: (item: SwipeItem<T>, index: number) => void
  allowLeftSwipe: boolean
  allowRightSwipe: boolean
}

function desiredSlideOutDirection(decision: Decision | undefined): SlideDirection | undefined {
  switch (decision) {
    case Decision.nope:
      return SlideDirection.left
    case Decision.like:
      return SlideDirection.right
    case Decision.superLike:
      return SlideDirection.up
    default:
      return undefined
  }
}

/**
 * The card stack: the engine's current item in front, the next one behind, whatever the list's
 * length. A drag decides the front card when it has flown out; `item.like()` or `item.nope()` on
 * the current item makes it fly out by itself. The stack fills the space it is given.
 */
export function SwipeCards<T>(props: SwipeCardsProps<T>) {
  const { matchEngine, cardBuilder, likeTag, nopeTag, allowLeftSwipe, allowRightSwipe } = props
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const latest = useRef(props)
  const watchedItem = useRef<SwipeItem<T> | undefined>(undefined)
  const backCard = useRef<HTMLDivElement | null>(null)
  const scale = useRef(0.9)

  // Only a decision or the cursor redraws the stack; a drag moves the cards without React.
  const watch = useCallback((item: SwipeItem<T> | undefined) => {
    watchedItem.current?.removeListener(redraw)
    item?.addListener(redraw)
    watchedItem.current = item
  }, [])

  useLayoutEffect(() => {
    const onMatchEngineChange = () => {
      watch(matchEngine.currentItem)
      redraw()
    }
    matchEngine.addListener(onMatchEngineChange)
    return () => matchEngine.removeListener(onMatchEngineChange)
  }, [matchEngine, watch])

  // New settings from the owner: follow the engine's current item.
  useLayoutEffect(() => {
    latest.current = props
    watch(props.matchEngine.currentItem)
  }, [props, watch])

  useLayoutEffect(() => () => watch(undefined), [watch])

  const paintBackCard = useCallback(() => {
    if (backCard.current) backCard.current.style.transform = `scale(${scale.current})`
  }, [])

  useLayoutEffect(paintBackCard)

  const onSlideUpdate = useCallback(
    (distance: number) => {
      scale.current = backCardScale(distance)
      writeStyles(backCard, paintBackCard)
    },
    [paintBackCard],
  )

  const onSlideRegion = useCallback((region: SlideRegion | undefined) => {
    void latest.current.matchEngine.currentItem?.onRegionChange(region)
  }, [])

  // Decided after the flight's last frame, so that frame only moves the card.
  const onSlideOutComplete = useCallback((direction: SlideDirection | undefined) => {
    afterFrame(() => {
      const { matchEngine: engine, onCardChanged, onStackEmpty } = latest.current
      const item = engine.currentItem
      if (item) {
        if (direction === SlideDirection.left) item.nope()
        else if (direction === SlideDirection.right) item.like()
        else if (direction === SlideDirection.up) item.superLike()
      }
      const next = engine.nextIndex
      if (next < engine.items.length) onCardChanged?.(engine.items[next], next)
      engine.cycleMatch()
      if (engine.currentIndex >= engine.items.length) onStackEmpty()
    })
  }, [])

  const count = matchEngine.items.length
  const { currentIndex, nextIndex } = matchEngine
  // Each card keeps its element for as long as its item is shown: the card behind becomes the
  // front card as it is, picture and all, and a new deck's cards start afresh.
  const slots: ReactNode[] = []
  if (nextIndex < count) {
    const item = matchEngine.items[nextIndex]
    const key = itemKey(item)
    slots.push(
      <div key={key} ref={backCard} className="swipe-cards__slot">
        <DraggableCard
          card={<ProfileCard key={key} card={cardBuilder(nextIndex)} />}
          isBehind
          allowLeftSwipe={allowLeftSwipe}
          allowRightSwipe={allowRightSwipe}
        />
      </div>,
    )
  }
  if (currentIndex < count) {
    const item = matchEngine.items[currentIndex]
    const key = itemKey(item)
    slots.push(
      <div key={key} className="swipe-cards__slot" style={FRONT}>
        <DraggableCard
          card={<ProfileCard key={key} card={cardBuilder(currentIndex)} />}
          likeTag={likeTag}
          nopeTag={nopeTag}
          slideTo={desiredSlideOutDirection(item.decision)}
          onSlideUpdate={onSlideUpdate}
          onSlideRegionUpdate={onSlideRegion}
          onSlideOutComplete={onSlideOutComplete}
          isBehind={false}
          allowLeftSwipe={allowLeftSwipe}
          allowRightSwipe={allowRightSwipe}
        />
      </div>,
    )
  }
  return <div className="swipe-cards">{slots}</div>
}

// The front card is never scaled; the card that was behind it may carry the last scale.
const FRONT = { transform: 'none' } as const

const itemKeys = new WeakMap<object, string>()
let lastItemKey = 0

/** A key of the item's own, for as long as the item lives. */
function itemKey(item: object): string {
  let key = itemKeys.get(item)
  if (key === undefined) {
    key = `card-${++lastItemKey}`
    itemKeys.set(item, key)
  }
  return key
}
