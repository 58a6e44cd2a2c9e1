import { describe, expect, it } from 'vitest'
import { DatingMatch } from './matchModel'

const match = {
  profilePic: 'p',
  graphId: 9,
  firstName: 'Asha',
  age: 27,
  score: '87',
  expiryDate: '2024-05-03T08:30:00.000Z',
}

describe('DatingMatch', () => {
  it('parses a match without chatId as "", in map-form order', () => {
    expect(Object.entries(DatingMatch.fromJson(match).toJson())).toEqual(
      Object.entries({ ...match, chatId: '' }),
    )
  })

  it.each(['profilePic', 'graphId', 'firstName', 'age', 'score', 'expiryDate'])('fails without %s', (key) => {
    expect(() => DatingMatch.fromJson({ ...match, [key]: undefined })).toThrow(`"${key}" is required`)
  })

  it.each([
    [
      'an expiryDate that is not a date',
      { expiryDate: 'tomorrow' },
      '"expiryDate" must be an ISO-8601 date-time',
    ],
    ['a number as score', { score: 87 }, '"score" must be a text'],
    ['a text as age', { age: '27' }, '"age" must be an integer'],
    ['a number as chatId', { chatId: 1 }, '"chatId" must be a text'],
  ])('fails on %s', (_, json, message) => {
    expect(() => DatingMatch.fromJson({ ...match, ...json })).toThrow(message)
  })
})
