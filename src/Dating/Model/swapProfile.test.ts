/*
 * Checks that a swipe card parses from an empty object and from a full row, and that it writes its
 * keys in a fixed order. Further cases cover wrongly typed values and a second parse of the map
 * form.
 */
import { describe, expect, it } from 'vitest'
import { SwapProfile } from './swapProfile'

const row = {
  cursor: 41,
  firstName: 'Asha',
  profilePic: 'https://cdn/p.jpg',
  age: '27',
  graphId: 9,
  gender: 'Woman',
  subLocation: 'Pune',
}

describe('SwapProfile', () => {
  it.each([
    ['an empty object', {}, ['', '', '', '', '', 0, 0]],
    ['a swipe table row', row, ['https://cdn/p.jpg', 'Asha', '27', 'Pune', 'Woman', 9, 41]],
  ])('parses %s and writes the place under locationName', (_, json, values) => {
    const keys = ['profilePic', 'firstName', 'age', 'locationName', 'gender', 'graphId', 'cursor']
    // Pairs names with values by position: index 3 joins 'locationName' with 'Pune', which was
    // read from `subLocation`.
    expect(Object.entries(SwapProfile.fromJson(json).toJson())).toEqual(keys.map((k, i) => [k, values[i]]))
  })

  // Age must already be text on a card, while `graphId` and `cursor` must be whole numbers.
  it.each([
    ['a number as age', { age: 27 }, '"age" must be a text'],
    ['a text as graphId', { graphId: '9' }, '"graphId" must be an integer'],
    ['a fraction as cursor', { cursor: 4.5 }, '"cursor" must be an integer'],
  ])('fails on %s', (_, json, message) => {
    expect(() => SwapProfile.fromJson(json)).toThrow(message)
  })

  it('loses the place when its own map form is parsed again', () => {
    expect(SwapProfile.fromJson(SwapProfile.fromJson(row).toJson()).subLocation).toBe('')
  })
})
