/*
 * Checks on a fake clock that a run of scroll events is reported as one start and one stop, and
 * that unsubscribing silences both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markScroll, onScrollMotion } from './scrollMotion'

describe('scroll motion', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reports a fling once as it starts and once when the lists have been still a while', () => {
    const heard: boolean[] = []
    const stop = onScrollMotion((scrolling) => heard.push(scrolling))
    markScroll()
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(50)
      markScroll()
    }
    expect(heard).toEqual([true])
    // The last of the 20 moves came at 1000 ms, so the stop is due at 1200, not 1199.
    vi.advanceTimersByTime(199)
    expect(heard).toEqual([true])
    vi.advanceTimersByTime(1)
    expect(heard).toEqual([true, false])
    markScroll()
    vi.advanceTimersByTime(200)
    expect(heard).toEqual([true, false, true, false])
    stop()
    markScroll()
    vi.advanceTimersByTime(200)
    expect(heard).toHaveLength(4)
  })
})
