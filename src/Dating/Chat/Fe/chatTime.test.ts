/*
 * Pins the wording of chat ages at the edges of each unit, against a fixed clock so that results
 * don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from './chatTime'

const now = Date.parse('2024-03-20T12:00:00Z')
/**
 * A negative argument gives a stamp in the future. toISOString writes UTC, so the expected dates
 * hold in whatever zone the tests run.
 */
const ago = (ms: number) => new Date(now - ms).toISOString()
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

// Units are cut, not rounded: 59,999 ms is 59 seconds, still "just now".
describe('formatDateTime', () => {
  it.each([
    [ago(30_000), 'just now'],
    [ago(59_999), 'just now'],
    [ago(MIN), '1 min ago'],
    [ago(59 * MIN), '59 min ago'],
    [ago(60 * MIN), '1 hrs ago'],
    [ago(23 * HOUR + 59 * MIN), '23 hrs ago'],
    [ago(DAY), '1 days ago'],
    [ago(6 * DAY), '6 days ago'],
    [ago(7 * DAY), 'Mar 13'],
    [ago(364 * DAY), 'Mar 22'],
    [ago(365 * DAY), 'Mar 21, 2023'],
    [ago(-5 * MIN), 'just now'],
    // Written in the stamp's own zone: late on the 5th in UTC stays the 5th.
    ['2023-03-05T23:30:00Z', 'Mar 5, 2023'],
    ['2024-03-05T23:30:00+05:30', 'Mar 5'],
    ['yesterday', ''],
    ['', ''],
    ['2024-02-30T10:00:00Z', ''],
  ])('%j reads %j', (stamp, text) => {
    expect(formatDateTime(stamp, now)).toBe(text)
  })
})
