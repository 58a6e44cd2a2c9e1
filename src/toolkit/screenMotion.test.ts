/*
 * Steps a fake clock through one long fling to check when motion starts, ends and is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isScreenMoving, markScreenMoved, onScreenMotion } from './screenMotion'

describe('screen motion', () => {
  // `performance` is faked too, because the rest time is worked out from performance.now().
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }))
  afterEach(() => vi.useRealTimers())

  it('is moving from the first move until 300 ms after the last, and tells each change once', () => {
    const told: boolean[] = []
    const stop = onScreenMotion((moving) => told.push(moving))
    markScreenMoved()
    expect(isScreenMoving()).toBe(true)
    // A fling's moves keep it moving, however long the fling.
    for (let n = 0; n < 10; n++) {
      vi.advanceTimersByTime(200)
      markScreenMoved()
    }
    expect(isScreenMoving()).toBe(true)
    // The last move was at 2000 ms, so 2299 still counts as moving and 2300 is rest.
    vi.advanceTimersByTime(299)
    expect(isScreenMoving()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(isScreenMoving()).toBe(false)
    expect(told).toEqual([true, false])

    stop()
    markScreenMoved()
    vi.advanceTimersByTime(300)
    expect(told).toEqual([true, false])
  })
})
