// The card's gesture maths, in logical pixels (CSS px) and radians, clockwise positive on the screen.

/** The side a card flies out to. Declared in index order. */
export const SlideDirection = {
  left: 'left',
  right: 'right',
  up: 'up',
} as const

export type SlideDirection = (typeof SlideDirection)[keyof typeof SlideDirection]

/** Where a dragged card is; no value while it is in none. Declared in index order. */
export const SlideRegion = {
  inNopeRegion: 'inNopeRegion',
  inLikeRegion: 'inLikeRegion',
  inSuperLikeRegion: 'inSuperLikeRegion',
} as const

export type SlideRegion = (typeof SlideRegion)[keyof typeof SlideRegion]

/** A displacement or a screen point: x to the right, y downwards. */
export interface Offset {
  readonly x: number
  readonly y: number
}

/** A box on the screen. */
export interface Box {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

export const ZERO: Offset = { x: 0, y: 0 }

/** Share of the card's width (height upwards) beyond which a drag shows its region. */
export const SIDE_REGION = 0.45
export const UP_REGION = 0.4
/** Share of the card's size beyond which a release counts as a swipe. */
export const RELEASE_THRESHOLD = 0.15
/** A flown-out card ends twice its width (or height) from its resting place. */
export const EXIT_DISTANCE = 2

export const FLIGHT_MS = 500
export const SPRING_BACK_MS = 1000
/** The wait before a flight that the owner asked for. */
export const REQUESTED_FLIGHT_DELAY_MS = 1

export const length = (o: Offset): number => Math.hypot(o.x, o.y)

export const lerp = (a: Offset, b: Offset, t: number): Offset => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
})

/** The region of a drag offset on a card of size w × h. */
export function slideRegion(offset: Offset, w: number, h: number): SlideRegion | undefined {
  if (offset.x / w < -SIDE_REGION) return SlideRegion.inNopeRegion
  if (offset.x / w > SIDE_REGION) return SlideRegion.inLikeRegion
  if (offset.y / h < -UP_REGION) return SlideRegion.inSuperLikeRegion
  return undefined
}

/** The direction a release at `offset` points to; the horizontal tests come first. */
export function releaseDirection(offset: Offset, w: number, h: number): SlideDirection | undefined {
  if (offset.x / w < -RELEASE_THRESHOLD) return SlideDirection.left
  if (offset.x / w > RELEASE_THRESHOLD) return SlideDirection.right
  if (offset.y / h < -RELEASE_THRESHOLD) return SlideDirection.up
  return undefined
}

export type Release =
  | { readonly kind: 'flight'; readonly direction: SlideDirection; readonly end: Offset }
  | { readonly kind: 'springBack' }

/**
 * What a release does: a flight on along the line of the drag to twice the width, on an allowed
 * side; otherwise (a forbidden side, upwards, inside the thresholds) a spring-back.
 */
export function release(
  offset: Offset,
  w: number,
  h: number,
  allowLeftSwipe: boolean,
  allowRightSwipe: boolean,
): Release {
  const direction = releaseDirection(offset, w, h)
  if (
    (direction === SlideDirection.left && allowLeftSwipe) ||
    (direction === SlideDirection.right && allowRightSwipe)
  ) {
    return { kind: 'flight', direction, end: exitEnd(offset, w) }
  }
  return { kind: 'springBack' }
}

/** The end of a released card's flight: along the drag's unit vector, 2 × w from rest. */
export function exitEnd(offset: Offset, w: number): Offset {
  const d = length(offset)
  if (d === 0) return ZERO
  return { x: (offset.x / d) * EXIT_DISTANCE * w, y: (offset.y / d) * EXIT_DISTANCE * w }
}

/** The end of a flight the owner asked for, which starts from the resting place. */
export function requestedExitEnd(direction: SlideDirection, w: number, h: number): Offset {
  switch (direction) {
    case SlideDirection.left:
      return { x: -EXIT_DISTANCE * w, y: 0 }
    case SlideDirection.right:
      return { x: EXIT_DISTANCE * w, y: 0 }
    case SlideDirection.up:
      return { x: 0, y: -EXIT_DISTANCE * h }
  }
}

/**
 * The card's tilt: pi/8 at a displacement of one card width, clockwise to the right when grabbed
 * above its middle, counter-clockwise when grabbed at or below it; none while nothing holds it.
 */
export function rotation(grab: Offset | undefined, offset: Offset, home: Box): number {
  if (!grab) return 0
  const side = grab.y >= home.top + home.height / 2 ? -1 : 1
  return ((Math.PI / 8) * offset.x * side) / home.width
}

/** The pivot of the tilt in the card's own coordinates: the grabbed point. */
export function rotationOrigin(grab: Offset | undefined, home: Box): Offset {
  return grab ? { x: grab.x - home.left, y: grab.y - home.top } : ZERO
}

/** The pretend grab point of a requested flight: the middle of the box, a quarter or three quarters down. */
export function randomGrabPoint(box: Box, r: number): Offset {
  return { x: box.left + box.width / 2, y: box.top + box.height * (r < 0.5 ? 0.25 : 0.75) }
}

/** The back card grows from 90% to full size over the first 100 px of the front card's travel. */
export function backCardScale(distance: number): number {
  return 0.9 + Math.min(Math.max((0.1 * distance) / 100, 0), 0.1)
}

/** Elastic-out easing: overshoots and settles by a damped oscillation; exact at both ends. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1
}
