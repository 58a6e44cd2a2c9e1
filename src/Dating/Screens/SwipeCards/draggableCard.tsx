import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react'
import { dropStyles, type Tween, tween, writeStyles } from './frames'
import {
  type Box,
  elasticOut,
  FLIGHT_MS,
  length,
  lerp,
  type Offset,
  REQUESTED_FLIGHT_DELAY_MS,
  randomGrabPoint,
  release,
  requestedExitEnd,
  rotation,
  rotationOrigin,
  SlideDirection,
  SlideRegion,
  SPRING_BACK_MS,
  slideRegion,
  ZERO,
} from './gestureMath'
import './swipeCards.css'

export { SlideDirection, SlideRegion }

export interface DraggableCardProps {
  /** The content to move; its React key is its identity: a new key puts the card back at rest. */
  card: ReactElement
  likeTag?: ReactNode
  nopeTag?: ReactNode
  /** A change from none to a direction makes the card fly out that way. */
  slideTo?: SlideDirection
  /** The distance from the resting place, after every change of the offset. */
  onSlideUpdate?: (distance: number) => void
  onSlideRegionUpdate?: (region: SlideRegion | undefined) => void
  onSlideOutComplete?: (direction: SlideDirection | undefined) => void
  allowLeftSwipe: boolean
  allowRightSwipe: boolean
  isBehind: boolean
}

// How far a pointer moves before it drags the card, so that a tap stays a tap.
const TOUCH_SLOP = 8
const MOUSE_SLOP = 2

const sub = (a: Offset, b: Offset): Offset => ({ x: a.x - b.x, y: a.y - b.y })

/** The card's gesture and animation state, outside React so that a frame renders nothing. */
class CardMotion {
  box: HTMLDivElement | null = null
  body: HTMLDivElement | null = null
  likeTag: HTMLDivElement | null = null
  nopeTag: HTMLDivElement | null = null
  settings: DraggableCardProps

  offset: Offset = ZERO
  grab: Offset | undefined
  pointer: Offset | undefined
  returnStart: Offset | undefined
  exitDirection: SlideDirection | undefined
  region: SlideRegion | undefined
  exitPath: { from: Offset; to: Offset } | undefined
  home: Box | undefined

  private springBack: Tween | undefined
  private flight: Tween | undefined
  private flightTimer: ReturnType<typeof setTimeout> | undefined
  private pointerId: number | undefined
  private downAt: Offset = ZERO
  private panning = false
  private swallowClick = false
  private shownRegion: SlideRegion | undefined | null = null

  constructor(settings: DraggableCardProps) {
    this.settings = settings
  }

  readonly setBox = (el: HTMLDivElement | null): void => {
    this.box = el
  }

  readonly setBody = (el: HTMLDivElement | null): void => {
    this.body = el
  }

  // A tag element that comes or goes shows the region afresh at the next paint.
  readonly setLikeTag = (el: HTMLDivElement | null): void => {
    this.likeTag = el
    this.shownRegion = null
  }

  readonly setNopeTag = (el: HTMLDivElement | null): void => {
    this.nopeTag = el
    this.shownRegion = null
  }

  readonly paint = (): void => {
    const body = this.body
    if (!body) return
    const home = this.home
    let angle = home ? rotation(this.grab, this.offset, home) : 0
    if (!Number.isFinite(angle)) angle = 0
    const origin = home ? rotationOrigin(this.grab, home) : ZERO
    body.style.transformOrigin = `${origin.x}px ${origin.y}px`
    body.style.transform = `translate3d(${this.offset.x}px, ${this.offset.y}px, 0) rotate(${angle}rad)`
    if (this.shownRegion !== this.region) {
      this.shownRegion = this.region
      if (this.likeTag)
        this.likeTag.style.visibility = this.region === SlideRegion.inLikeRegion ? 'visible' : 'hidden'
      if (this.nopeTag)
        this.nopeTag.style.visibility = this.region === SlideRegion.inNopeRegion ? 'visible' : 'hidden'
    }
  }

  /** The card's resting box, read once per gesture: the outer box never moves. */
  private measure(): Box {
    const r = this.box!.getBoundingClientRect()
    this.home = { left: r.left, top: r.top, width: r.width, height: r.height }
    return this.home
  }

  private repaint(): void {
    writeStyles(this, this.paint)
  }

  private report(): void {
    this.settings.onSlideUpdate?.(length(this.offset))
    this.settings.onSlideRegionUpdate?.(this.region)
  }

  readonly onPointerDown = (e: PointerEvent): void => {
    this.swallowClick = false
    // A flying card is gone: it takes no new drag, and a drag never ends a flight. One finger
    // drags; a pointer that went down without dragging gives way to the next one.
    if (this.settings.isBehind || this.panning || this.flight?.running) return
    if (e.pointerType === 'mouse' && e.button !== 0) return
    this.pointerId = e.pointerId
    this.downAt = { x: e.clientX, y: e.clientY }
    this.panning = false
  }

  readonly onPointerMove = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return
    const at = { x: e.clientX, y: e.clientY }
    if (this.panning) {
      this.panUpdate(at)
    } else if (length(sub(at, this.downAt)) >= (e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP)) {
      // Captured only once it drags, so that a tap still clicks the content under the finger.
      try {
        this.body?.setPointerCapture(e.pointerId)
      } catch {
        // Not an active pointer (a synthetic event): the card still follows it.
      }
      this.panStart(at)
    }
  }

  readonly onPointerUp = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return
    const panned = this.panning
    this.forgetPointer()
    if (!panned) return
    this.swallowClick = true
    this.panEnd()
  }

  // A cancelled drag (the system took the pointer) decides nothing: the card goes back.
  readonly onPointerCancel = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return
    const panned = this.panning
    this.forgetPointer()
    if (!panned) return
    this.region = undefined
    this.repaint()
    this.settings.onSlideRegionUpdate?.(undefined)
    this.returnStart = this.offset
    this.startSpringBack()
  }

  // The click that ends a drag is not a tap on the card's content.
  readonly onClick = (e: MouseEvent): void => {
    if (!this.swallowClick) return
    this.swallowClick = false
    e.stopPropagation()
    e.preventDefault()
  }

  private forgetPointer(): void {
    if (this.pointerId !== undefined && this.body?.hasPointerCapture?.(this.pointerId)) {
      this.body.releasePointerCapture(this.pointerId)
    }
    this.pointerId = undefined
    this.panning = false
  }

  private panStart(at: Offset): void {
    this.measure()
    this.panning = true
    this.grab = at
    // Caught mid spring-back: the card stays where it is.
    this.springBack?.stop()
  }

  private panUpdate(at: Offset): void {
    const home = this.home!
    // The region of the offset before this movement.
    this.region = slideRegion(this.offset, home.width, home.height)
    this.pointer = at
    this.offset = sub(at, this.grab!)
    this.repaint()
    this.report()
  }

  private panEnd(): void {
    const home = this.home!
    const { allowLeftSwipe, allowRightSwipe } = this.settings
    const outcome = release(this.offset, home.width, home.height, allowLeftSwipe, allowRightSwipe)
    this.region = undefined
    this.repaint()
    this.settings.onSlideRegionUpdate?.(undefined)
    if (outcome.kind === 'flight') {
      this.exitPath = { from: this.offset, to: outcome.end }
      this.exitDirection = outcome.direction
      this.startFlight()
    } else {
      this.returnStart = this.offset
      this.startSpringBack()
    }
  }

  private startFlight(): void {
    // A flight owns the offset: a running spring-back would pull the card back against it.
    this.springBack?.stop()
    this.flight?.stop()
    this.flight = tween(
      FLIGHT_MS,
      (t) => {
        const path = this.exitPath!
        this.offset = lerp(path.from, path.to, t)
        this.repaint()
        this.report()
      },
      () => {
        this.grab = undefined
        this.pointer = undefined
        this.exitPath = undefined
        this.repaint()
        this.settings.onSlideOutComplete?.(this.exitDirection)
      },
    )
  }

  private startSpringBack(): void {
    this.springBack?.stop()
    const from = this.returnStart!
    this.springBack = tween(
      SPRING_BACK_MS,
      (t) => {
        this.offset = lerp(from, ZERO, elasticOut(t))
        this.repaint()
        this.report()
      },
      () => {
        this.grab = undefined
        this.returnStart = undefined
        this.pointer = undefined
        this.repaint()
      },
    )
  }

  /** The owner asked for a flight: from the resting place, as if grabbed at a random height. */
  requestFlight(direction: SlideDirection): void {
    clearTimeout(this.flightTimer)
    this.flightTimer = setTimeout(() => {
      this.flightTimer = undefined
      if (!this.box) return
      const home = this.measure()
      // A finger still on the card lets go of it: the flight moves it now.
      this.forgetPointer()
      this.grab = randomGrabPoint(home, Math.random())
      this.exitPath = { from: ZERO, to: requestedExitEnd(direction, home.width, home.height) }
      this.startFlight()
    }, REQUESTED_FLIGHT_DELAY_MS)
  }

  dispose(): void {
    this.panning = false
    clearTimeout(this.flightTimer)
    this.springBack?.stop()
    this.flight?.stop()
    dropStyles(this)
  }
}

/**
 * A card that follows the finger, tilts about the point it was grabbed, shows the like or nope tag
 * far enough to a side, and at release flies out or springs back. It also flies out when `slideTo`
 * turns to a direction. Every frame writes the transform directly; nothing renders per frame.
 */
export function DraggableCard(props: DraggableCardProps) {
  const [motion] = useState(() => new CardMotion(props))
  const last = useRef<{ key: string | null; slideTo: SlideDirection | undefined }>(undefined)

  useLayoutEffect(() => {
    const body = motion.body!
    body.addEventListener('pointerdown', motion.onPointerDown)
    body.addEventListener('pointermove', motion.onPointerMove)
    body.addEventListener('pointerup', motion.onPointerUp)
    body.addEventListener('pointercancel', motion.onPointerCancel)
    body.addEventListener('click', motion.onClick, true)
    // Pictures would start the browser's own drag and cancel ours.
    const noNativeDrag = (e: Event) => e.preventDefault()
    body.addEventListener('dragstart', noNativeDrag)
    return () => {
      body.removeEventListener('pointerdown', motion.onPointerDown)
      body.removeEventListener('pointermove', motion.onPointerMove)
      body.removeEventListener('pointerup', motion.onPointerUp)
      body.removeEventListener('pointercancel', motion.onPointerCancel)
      body.removeEventListener('click', motion.onClick, true)
      body.removeEventListener('dragstart', noNativeDrag)
      motion.dispose()
    }
  }, [motion])

  // Every drawing: new settings, the identity rule, a requested flight, and the styles at once
  // (before the browser paints the new content).
  useLayoutEffect(() => {
    motion.settings = props
    const key = props.card.key
    const before = last.current
    if (before && before.key !== key) motion.offset = ZERO
    // The back card rests (it takes no drags here; the rule stands for any it might get).
    if (props.isBehind && motion.home && motion.home.height > motion.offset.x) motion.offset = ZERO
    if (before && before.slideTo === undefined && props.slideTo !== undefined)
      motion.requestFlight(props.slideTo)
    last.current = { key, slideTo: props.slideTo }
    motion.paint()
  })

  const { card, likeTag, nopeTag, isBehind } = props
  return (
    <div
      ref={motion.setBox}
      className={isBehind ? 'draggable-card draggable-card--behind' : 'draggable-card'}
    >
      <div ref={motion.setBody} className="draggable-card__body">
        {card}
        {likeTag != null && (
          <div ref={motion.setLikeTag} className="draggable-card__tag draggable-card__tag--like">
            {likeTag}
          </div>
        )}
        {nopeTag != null && (
          <div ref={motion.setNopeTag} className="draggable-card__tag draggable-card__tag--nope">
            {nopeTag}
          </div>
        )}
      </div>
    </div>
  )
}
