/*
 * Checks the pure gesture functions against worked numbers for one card, from the region of a live
 * drag through release, tilt and flight ends to the spring-back's easing. Region and release rows
 * sit close to the limits, because those comparisons are strict and a value exactly on a limit
 * does not count. The box lies off the origin, so that mixing up screen points and card
 * coordinates changes a result.
 */
import { describe, expect, it } from 'vitest'
import {
  backCardScale,
  elasticOut,
  randomGrabPoint,
  release,
  requestedExitEnd,
  rotation,
  rotationOrigin,
  SlideDirection,
  SlideRegion,
  slideRegion,
} from './gestureMath'

// A card of 400 × 600 whose resting box starts at (10, 100).
const W = 400
const H = 600
const home = { left: 10, top: 100, width: W, height: H }

// 180 / 400 is exactly 0.45 and -240 / 600 exactly -0.4, so both still have no region; one pixel
// more crosses the limit.
describe('region of a drag offset', () => {
  it.each([
    [-181, 0, SlideRegion.inNopeRegion],
    [-180, 0, undefined],
    [181, 0, SlideRegion.inLikeRegion],
    [180, 0, undefined],
    [0, -241, SlideRegion.inSuperLikeRegion],
    [0, -240, undefined],
    [0, 500, undefined],
    // The sides are judged before upwards.
    [200, -300, SlideRegion.inLikeRegion],
    [-200, -300, SlideRegion.inNopeRegion],
  ])('(%d, %d) is %s', (x, y, region) => {
    expect(slideRegion({ x, y }, W, H)).toBe(region)
  })
})

describe('release', () => {
  // Length of the last row's drag, about 310.5; dividing by it gives the unit vector, which the
  // flight stretches to 2 × 400 = 800.
  const diagonal = Math.hypot(-80, -300)
  it.each([
    ['0.16 W right', 64, 0, true, true, { x: 800, y: 0 }],
    ['0.14 W right', 56, 0, true, true, undefined],
    ['0.16 W right, right not allowed', 64, 0, true, false, undefined],
    ['0.16 W left', -64, 0, true, true, { x: -800, y: 0 }],
    ['0.16 W left, left not allowed', -64, 0, false, true, undefined],
    ['up beyond 0.15 H', 0, -200, true, true, undefined],
    ['at rest', 0, 0, true, true, undefined],
    // Left wins over up and the card flies on along the drag's line.
    ['-0.2 W and -0.5 H', -80, -300, true, true, { x: (-80 / diagonal) * 800, y: (-300 / diagonal) * 800 }],
  ])('%s', (_, x, y, allowLeft, allowRight, end) => {
    const outcome = release({ x, y }, W, H, allowLeft, allowRight)
    if (!end) {
      expect(outcome).toEqual({ kind: 'springBack' })
      return
    }
    expect(outcome.kind).toBe('flight')
    if (outcome.kind !== 'flight') return
    expect(outcome.direction).toBe(x < 0 ? SlideDirection.left : SlideDirection.right)
    expect(outcome.end.x).toBeCloseTo(end.x)
    expect(outcome.end.y).toBeCloseTo(end.y)
  })
})

describe('tilt', () => {
  const middle = home.top + H / 2
  it.each([
    ['upper half, one width right', middle - 1, W, Math.PI / 8],
    ['upper half, half a width left', middle - 1, -W / 2, -Math.PI / 16],
    ['the middle counts as the lower half', middle, W, -Math.PI / 8],
    ['lower half, one width right', middle + 200, W, -Math.PI / 8],
  ])('%s', (_, grabY, dx, angle) => {
    expect(rotation({ x: 50, y: grabY }, { x: dx, y: 30 }, home)).toBeCloseTo(angle)
  })

  it('is none without a grab point, and pivots on the grabbed point of the card', () => {
    expect(rotation(undefined, { x: W, y: 0 }, home)).toBe(0)
    expect(rotationOrigin(undefined, home)).toEqual({ x: 0, y: 0 })
    expect(rotationOrigin({ x: 60, y: 130 }, home)).toEqual({ x: 50, y: 30 })
  })
})

describe('requested flight', () => {
  it.each([
    [SlideDirection.left, { x: -800, y: 0 }],
    [SlideDirection.right, { x: 800, y: 0 }],
    [SlideDirection.up, { x: 0, y: -1200 }],
  ])('to %s ends at %j', (direction, end) => {
    expect(requestedExitEnd(direction, W, H)).toEqual(end)
  })

  it.each([
    [0, 250],
    [0.49, 250],
    [0.5, 550],
    [0.99, 550],
  ])('grabbed at random %d: at y %d in the middle of the card', (r, y) => {
    // The random number picks the height alone: 100 + 600 × 0.25 = 250 below 0.5, and 100 + 600 ×
    // 0.75 = 550 from 0.5 on.
    expect(randomGrabPoint(home, r)).toEqual({ x: 210, y })
  })
})

describe('back card scale', () => {
  it.each([
    [0, 0.9],
    [50, 0.95],
    [100, 1],
    [800, 1],
  ])('at %d px: %d', (distance, scale) => {
    expect(backCardScale(distance)).toBeCloseTo(scale)
  })
})

describe('spring-back easing', () => {
  it.each([
    [0, 0],
    [0.1, 1],
    [0.2, 1.25],
    [1, 1],
  ])('e(%d) = %d', (t, e) => {
    // With the period of 0.4 the sine is 0 at t = 0.1, which leaves 1, and 1 at t = 0.2, which
    // gives 2^-2 + 1 = 1.25.
    expect(elasticOut(t)).toBeCloseTo(e)
  })

  it('ends exactly at rest', () => {
    // `toBe` asks for the exact number: the bare formula gives about 1.001 at t = 1, which
    // `toBeCloseTo` would let through.
    expect(elasticOut(1)).toBe(1)
    expect(elasticOut(0)).toBe(0)
  })
})
