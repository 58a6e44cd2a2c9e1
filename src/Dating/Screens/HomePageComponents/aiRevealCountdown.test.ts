/*
 * Checks the pill text, the stored end time and the countdown class without real time passing.
 * `fakeClock` stands in for the system clock and fires its timers inside `advance`, while `setup`
 * joins it to a plain values object and one shown bar. The tests then read the seconds left from
 * `values` and the number of live timers from `armed`, which shows both what the countdown says
 * and whether it leaks a timer.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from '#/toolkit/dateTime'
import {
  AiRevealCountdown,
  aiPillText,
  type CountdownClock,
  futureTimestamp,
  NO_ACTIVE_TIMESTAMP,
  resumableSeconds,
  secondsUntil,
} from './aiRevealCountdown'

/** A clock whose time moves only with `advance`; it counts the timers it holds. */
function fakeClock(start = DateTime.local(2025, 3, 1, 12).toEpochMs()) {
  let now = start
  const timers = new Map<number, { period: number; next: number; tick: () => void }>()
  let id = 0
  const clock: CountdownClock & { advance(ms: number): void; readonly armed: number } = {
    now: () => now,
    every(period, tick) {
      const key = ++id
      timers.set(key, { period, next: now + period, tick })
      // Cancelling removes the entry, so `armed` falls as soon as the countdown disarms.
      return () => timers.delete(key)
    },
    advance(ms) {
      const end = now + ms
      for (;;) {
        // The earliest due timer is looked up afresh after each tick, because a tick may cancel
        // timers. A timer removed that way does not fire again within the same `advance`.
        const due = [...timers.values()].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0]
        if (!due) break
        now = due.next
        // Moves the timer on by one period; without it the same timer would stay due and the loop
        // would not end.
        due.next += due.period
        due.tick()
      }
      now = end
    },
    get armed() {
      return timers.size
    },
  }
  return clock
}

function setup(interval = 1800) {
  // -1 is the value before any configuration, which the pill shows as idle.
  const values = { startTime: -1, aiRevealInterval: interval }
  const clock = fakeClock()
  const countdown = new AiRevealCountdown(values, clock)
  let redraws = 0
  const hide = countdown.show(() => redraws++)
  return { values, clock, countdown, hide, redraws: () => redraws }
}

describe('pill text', () => {
  // The rows sit on the edges of the rounding: 90 s is 1.5 minutes and goes up to 2, 61 s is just
  // over one minute and gives 1, and exactly 60 is no longer above the minute mark, so it is told
  // in seconds. The tiny negative value would round to -0 and must still read 0.
  it.each([
    [-1, 'AI Reveal'],
    [1800, 'AI Reveal'],
    [1799.9, '30  min'],
    [119, '2  min'],
    [90, '2  min'],
    [61, '1  min'],
    [60, '60 sec'],
    [59.4, '59 sec'],
    [0.5, '1 sec'],
    [0, '0 sec'],
    [-0.0000001, '0 sec'],
  ])('%d seconds left shows %j', (left, text) => {
    expect(aiPillText(left, 1800)).toBe(text)
  })
})

describe('stored end time', () => {
  const now = DateTime.local(2025, 3, 1, 12).toEpochMs()

  it('is written as local time without a zone and read back to the second', () => {
    const end = futureTimestamp(now, 1800)
    expect(end).toBe('2025-03-01T12:30:00.000')
    expect(secondsUntil(end, now)).toBe(1800)
    // 1,798,500 ms remain, which is cut to 1798. In the next line the end is 1.5 s past and is cut
    // toward zero, to -1.
    expect(secondsUntil(end, now + 1500)).toBe(1798)
    expect(secondsUntil(end, now + 1_801_500)).toBe(-1)
  })

  it('is missing', () => {
    expect(() => secondsUntil('', now)).toThrow(NO_ACTIVE_TIMESTAMP)
  })

  // An end equal to `now` counts as past. The last row lies 600.5 s ahead and loses its half
  // second.
  it.each([
    ['', null],
    ['soon', null],
    ['2025-03-01T12:00:00.000', null],
    ['2025-03-01T11:00:00.000', null],
    ['2025-03-01T12:10:00.500', 600],
  ])('%j resumes with %j seconds', (end, seconds) => {
    expect(resumableSeconds(end, now)).toBe(seconds)
  })
})

describe('countdown', () => {
  it('runs from a start to zero and back to idle, with one timer', () => {
    const { values, clock, countdown, redraws } = setup(2)
    countdown.idle()
    expect(values.startTime).toBe(2)
    expect(clock.armed).toBe(0)
    countdown.start(2)
    expect(clock.armed).toBe(1)
    clock.advance(1000)
    expect(values.startTime).toBeCloseTo(1, 6)
    expect(aiPillText(values.startTime, 2)).toBe('1 sec')
    clock.advance(1000)
    expect(values.startTime).toBe(0)
    // Zero stays visible for one tick; the tick that finds it there returns the value to the
    // interval and cancels the timer.
    clock.advance(100)
    expect(values.startTime).toBe(2)
    expect(clock.armed).toBe(0)
    // Ten ticks from 2 to 1, ten more to 0 and one back to idle. `idle` and `start` do not redraw
    // by themselves.
    expect(redraws()).toBe(21)
  })

  it('a new start replaces the running one', () => {
    const { values, clock, countdown } = setup()
    countdown.start(100)
    countdown.start(50)
    countdown.start(10)
    expect(clock.armed).toBe(1)
    clock.advance(500)
    // Five ticks of 0.1 from the last start; timers left over from the earlier starts would have
    // taken off more.
    expect(values.startTime).toBeCloseTo(9.5, 6)
  })

  it('does not move while no bar is shown and goes on when one is', () => {
    const { values, clock, countdown, hide } = setup()
    countdown.start(600)
    hide()
    expect(clock.armed).toBe(0)
    clock.advance(5000)
    expect(values.startTime).toBe(600)
    // The countdown is still active, so showing a bar is enough to arm the timer again, from the
    // value where it stood.
    const hideAgain = countdown.show(() => {})
    clock.advance(1000)
    expect(values.startTime).toBeCloseTo(599, 6)
    hideAgain()
    expect(clock.armed).toBe(0)
  })

  it('a start while hidden arms nothing until a bar shows', () => {
    const { values, clock, countdown, hide } = setup()
    hide()
    countdown.start(1800)
    expect([values.startTime, clock.armed]).toEqual([1800, 0])
    countdown.show(() => {})
    expect(clock.armed).toBe(1)
  })

  it('a re-created bar resumes from the stored end time, and idle forgets an old countdown', () => {
    const { values, clock, countdown, hide } = setup()
    const end = futureTimestamp(clock.now(), 1800)
    countdown.start(1800)
    hide()
    clock.advance(600_000)
    // The next bar: idle first, then the resumption from the stored end.
    countdown.show(() => {})
    // Showing the bar has just armed the old countdown at 1800. `idle` must clear it before the
    // stored end decides the new value: 1800 s less the 600 s that passed is 1200.
    countdown.idle()
    expect([values.startTime, clock.armed]).toEqual([1800, 0])
    countdown.start(resumableSeconds(end, clock.now())!)
    expect(values.startTime).toBe(1200)
    expect(aiPillText(values.startTime, 1800)).toBe('20  min')
    // 1200 s bring the value to zero and the extra 100 ms is the tick that goes back to idle.
    clock.advance(1_200_100)
    expect([values.startTime, clock.armed]).toEqual([1800, 0])
  })
})
