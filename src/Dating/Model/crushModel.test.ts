import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CrushMatch } from './crushModel'

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 30) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('CrushMatch', () => {
  it('parses an empty object with the current local time, in map-form order', () => {
    expect(Object.entries(CrushMatch.fromJson({}).toJson())).toEqual(
      Object.entries({
        profilePic: '',
        graphId: 0,
        firstName: '',
        about: '',
        location: '',
        expiryTime: '2024-05-01T10:30:00.000',
        cursor: 0,
        profession: '',
        chatId: '',
      }),
    )
  })

  it.each([
    [null, '2024-05-01T10:30:00.000'],
    ['', '2024-05-01T10:30:00.000'],
    ['in a day', '2024-05-01T10:30:00.000'],
    ['2024-05-02T08:00:00Z', '2024-05-02T08:00:00.000Z'],
  ])('reads expiryTime %j leniently as %s', (expiryTime, iso) => {
    expect(CrushMatch.fromJson({ expiryTime }).toJson().expiryTime).toBe(iso)
  })

  it.each([
    ['a number as expiryTime', { expiryTime: 1714552200000 }, '"expiryTime" must be a text'],
    ['a text as cursor', { cursor: '3' }, '"cursor" must be an integer'],
    ['a number as location', { location: 4 }, '"location" must be a text'],
  ])('fails on %s', (_, json, message) => {
    expect(() => CrushMatch.fromJson(json)).toThrow(message)
  })
})
