/*
 * Checks the text for the time left at its borders: the expiry instant, the full minute and the
 * full hour, each with a value just short of it or past it.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from '#/toolkit/dateTime'
import { getRemainingTime } from './remainingTime'

/**
 * A fixed instant passed in as `now`, so the results do not depend on the real clock.
 */
const now = DateTime.parse('2026-03-01T12:00:00.000Z')
const MIN = 60_000
const HOUR = 60 * MIN

describe('getRemainingTime', () => {
  it.each([
    ['exactly at the expiry instant', 0, '0 Min'],
    ['one microsecond after it', -0.001, 'Expired'],
    ['a day after it', -24 * HOUR, 'Expired'],
    ['59 s before', 59_000, '0 Min'],
    ['one minute before', MIN, '1 Min'],
    ['59 min 59 s before', HOUR - 1000, '59 Min'],
    ['one microsecond short of an hour', HOUR - 0.001, '59 Min'],
    ['exactly one hour before', HOUR, '1 Hr'],
    ['2 h 59 min before', 3 * HOUR - MIN, '2 Hr'],
    ['two days and an hour before', 49 * HOUR, '49 Hr'],
  ])('%s reads %s', (_, msLeft, text) => {
    // Offsets are in milliseconds, so -0.001 is one microsecond past the expiry, the smallest step
    // that must read "Expired".
    expect(getRemainingTime(now.add(msLeft), now)).toBe(text)
  })

  it('compares instants, whatever zone the expiry was written in', () => {
    const expiry = DateTime.parse('2026-03-01T14:30:00.000+02:00') // 12:30 UTC
    expect(getRemainingTime(expiry, now)).toBe('30 Min')
  })
})
