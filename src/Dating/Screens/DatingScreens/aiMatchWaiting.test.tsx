import { describe, expect, it } from 'vitest'
import { formatTime } from './aiMatchWaiting'

describe('formatTime', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [86_399, '23:59:59'],
    [359_999, '99:59:59'],
    [360_000, '100:00:00'],
    [3_600_000 + 61, '1000:01:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })
})
