/*
 * Checks the defaults, key order and type errors of a moderation row.
 */
import { describe, expect, it } from 'vitest'
import { UserList } from './userListModel'

describe('UserList', () => {
  it('parses a row without graphId and cursor as 0, in map-form order', () => {
    // The input order differs from the expected one, showing that the output order comes from
    // `toJson` and not from the input.
    const json = { dob: '2000-02-03', gender: 'Man', firstName: 'Ravi', profilePic: 'p', subLocation: 'Goa' }
    expect(Object.entries(UserList.fromJson(json).toJson())).toEqual(
      Object.entries({
        profilePic: 'p',
        graphId: 0,
        firstName: 'Ravi',
        subLocation: 'Goa',
        cursor: 0,
        gender: 'Man',
        dob: '2000-02-03',
      }),
    )
  })

  // Neither direction is converted: numeric text fails as an integer, and a number fails as a
  // text.
  it.each([
    [{ graphId: '3' }, '"graphId" must be an integer'],
    [{ dob: 20000203 }, '"dob" must be a text'],
  ])('fails on %j', (json, message) => {
    expect(() => UserList.fromJson(json)).toThrow(message)
  })
})
