import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CommentModel } from './comment'

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 30, 0, 250) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('CommentModel', () => {
  it('parses an empty object with the current local time, in map-form order', () => {
    expect(Object.entries(CommentModel.fromJson({}).toJson())).toEqual(
      Object.entries({
        postId: '',
        chatId: '',
        firstName: '',
        comment: '',
        commentId: '',
        graphId: 0,
        isDeleted: false,
        profilePic: '',
        createdAt: '2024-05-01T10:30:00.250',
        updatedAt: '2024-05-01T10:30:00.250',
        cursor: 0,
      }),
    )
  })

  it.each([
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00.123456+01:00', '2024-05-01T07:30:00.123456Z'],
    ['2024-05-01 08:30:00', '2024-05-01T08:30:00.000'],
  ])('reads createdAt %s and writes it as %s', (text, iso) => {
    expect(CommentModel.fromJson({ createdAt: text, updatedAt: text }).toJson()).toMatchObject({
      createdAt: iso,
      updatedAt: iso,
    })
  })

  it.each([
    [
      'a createdAt that is not a date',
      { createdAt: 'yesterday' },
      '"createdAt" must be an ISO-8601 date-time',
    ],
    ['an updatedAt that is no text', { updatedAt: 1714552200000 }, '"updatedAt" must be a text'],
    ['a text as graphId', { graphId: '3' }, '"graphId" must be an integer'],
    ['a number as isDeleted', { isDeleted: 1 }, '"isDeleted" must be true or false'],
  ])('fails on %s', (_, json, message) => {
    expect(() => CommentModel.fromJson(json)).toThrow(message)
  })
})
