/*
 * Pins down how DateTime reads, prints, shifts and orders points in time. Texts go in through
 * parse or tryParse and come back through toIso, so a table row checks reading and printing
 * together. The local-time group reruns its cases under several zones by setting process.env.TZ,
 * which the whole process shares, and puts it back afterwards. The arithmetic cases share one
 * start value, which works because add returns a new DateTime.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DateTime } from './dateTime'

describe('UTC texts', () => {
  // An offset is subtracted from the wall clock: 00:10 at +05:30 is 18:40 UTC on the day before.
  // Fraction digits are padded or cut to six, not rounded, so .1234569 gives .123456. The last
  // three are printed only when they are not all zero, so .123000 comes back as .123.
  it.each([
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01 08:30Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T03:00:00-0530', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T00:10:00+05:30', '2024-04-30T18:40:00.000Z'],
    ['2024-05-01T08:30:00.5Z', '2024-05-01T08:30:00.500Z'],
    ['2024-05-01T08:30:00,123Z', '2024-05-01T08:30:00.123Z'],
    ['2024-05-01T08:30:00.123456Z', '2024-05-01T08:30:00.123456Z'],
    ['2024-05-01T08:30:00.123000Z', '2024-05-01T08:30:00.123Z'],
    ['2024-05-01T08:30:00.1234569Z', '2024-05-01T08:30:00.123456Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000Z'],
  ])('%s reads back as %s', (text, iso) => {
    const t = DateTime.parse(text)
    expect(t.toIso()).toBe(iso)
    expect(t.isUtc).toBe(true)
  })

  it('keeps the instant of an offset', () => {
    expect(DateTime.parse('2024-05-01T10:30:00+02:00').toEpochMs()).toBe(Date.UTC(2024, 4, 1, 8, 30))
  })
})

describe('texts that are not date-times', () => {
  // The anchored, case-sensitive pattern stops a small z or t and outer blanks. Texts of the right
  // shape fall to the range checks: 2023-02-29 fails because that February has 28 days.
  it.each([
    '',
    'soon',
    '2024/05/01',
    '20240501',
    '2024-5-01',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10',
    '2024-05-01T10:30:00.',
    '2024-05-01T10:30:00+02',
    '2024-05-01T10:30:00+24:00',
    '2024-05-01Z',
    '2024-05-01T08:30:00z',
    '2024-05-01t08:30:00Z',
    ' 2024-05-01',
    '2024-05-01T10:30:00Z ',
  ])('%j', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined()
    expect(() => DateTime.parse(text)).toThrow(RangeError)
  })
})

// Local times must keep their wall clock in any zone, not only on a machine set to UTC.
describe.each(['Asia/Kolkata', 'America/New_York', 'UTC'])('local times in %s', (zone) => {
  const saved = process.env.TZ
  // Set in a hook because the describe bodies all run during collection; set there, the last zone
  // would apply to every group.
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset TZ
    // has to be deleted.
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })

  it.each([
    ['2024-05-01T10:30:00', '2024-05-01T10:30:00.000', [2024, 4, 1, 10, 30, 0, 0]],
    ['2024-05-01 10:30:15.250', '2024-05-01T10:30:15.250', [2024, 4, 1, 10, 30, 15, 250]],
    ['2024-05-01', '2024-05-01T00:00:00.000', [2024, 4, 1, 0, 0, 0, 0]],
    ['2024-12-31T23:59:59.999001', '2024-12-31T23:59:59.999001', [2024, 11, 31, 23, 59, 59, 999]],
  ] as const)('%s', (text, iso, [y, mo, d, h, mi, s, ms]) => {
    const t = DateTime.parse(text)
    expect(t.isUtc).toBe(false)
    expect(t.toIso()).toBe(iso)
    // The Date constructor reads its parts in the zone in force, so the expected instant follows
    // the zone under test.
    expect(t.toEpochMs()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime())
  })

  it('converts between local and UTC without moving the instant', () => {
    const utc = DateTime.parse('2024-05-01T08:30:00.250Z')
    const local = utc.toLocal()
    expect(local.isUtc).toBe(false)
    expect(local.compare(utc)).toBe(0)
    expect(local.toIso()).not.toMatch(/Z$/)
    expect(DateTime.parse(local.toIso()).toUtc().toIso()).toBe('2024-05-01T08:30:00.250Z')
  })

  it('builds a local date and the current time as local values', () => {
    expect(DateTime.local(2004, 1, 1).toIso()).toBe('2004-01-01T00:00:00.000')
    expect(DateTime.now().isUtc).toBe(false)
  })
})

describe('arithmetic and order', () => {
  const t = DateTime.parse('2024-05-01T23:59:59.999500Z')

  // The start holds 999 ms and 500 microseconds. Adding 0.5 makes 1000 microseconds, which carry
  // one millisecond and roll past midnight. Adding -0.6 gives 500 - 600 = -100, so one millisecond
  // is borrowed and 900 remain.
  it.each([
    [1, '2024-05-02T00:00:00.000500Z'],
    [0.5, '2024-05-02T00:00:00.000Z'],
    [-0.6, '2024-05-01T23:59:59.998900Z'],
    [-86_400_000, '2024-04-30T23:59:59.999500Z'],
    [2.25, '2024-05-02T00:00:00.001750Z'],
  ])('add(%d)', (ms, iso) => {
    expect(t.add(ms).toIso()).toBe(iso)
  })

  it('refuses instants beyond the range of a date', () => {
    expect(() => t.add(9e15)).toThrow(RangeError)
    // NaN is caught because the range check negates a <= comparison, which is false for NaN; a
    // plain > test would let it through.
    expect(() => t.add(Number.NaN)).toThrow(RangeError)
  })

  it('orders by instant, to the microsecond, whatever the zones', () => {
    // This is 23:59:59.9996 in UTC, the same millisecond as t, so only the microseconds decide:
    // 600 against 500.
    const later = DateTime.parse('2024-05-02T01:59:59.9996+02:00')
    expect(t.compare(later)).toBeLessThan(0)
    expect(later.compare(t)).toBeGreaterThan(0)
    expect(t.compare(t.toLocal())).toBe(0)
    expect(DateTime.fromEpochMs(0, true).toIso()).toBe('1970-01-01T00:00:00.000Z')
  })
})
