/*
 * Checks that a match announcement parses, writes itself back in a fixed key order and rejects
 * missing or mistyped values. One complete sample serves every case, and the failing cases spread
 * a single bad value over it, so the error can only come from that key.
 */
import { describe, expect, it } from 'vitest'
import { MatchFoundModel } from './myMatch'

const announcement = {
  yourPic: 'me',
  otherPic: 'you',
  desc: 'You both like tea',
  chatId: 'c1',
  otherGraphId: 9,
  title: "It's a match",
  message: 'Say hello',
  event: 'match',
  waitPeriod: 24,
}

describe('MatchFoundModel', () => {
  it('writes message and event before title', () => {
    // Key order is compared as an array because `toEqual` on two objects ignores it.
    expect(Object.keys(MatchFoundModel.fromJson(announcement).toJson())).toEqual([
      'yourPic',
      'otherPic',
      'desc',
      'chatId',
      'otherGraphId',
      'message',
      'event',
      'title',
      'waitPeriod',
    ])
    expect(MatchFoundModel.fromJson(announcement).toJson()).toEqual(announcement)
  })

  // Runs once per key of the sample, nine times in all; null counts as missing here.
  it.each(Object.keys(announcement))('fails without %s', (key) => {
    expect(() => MatchFoundModel.fromJson({ ...announcement, [key]: null })).toThrow(`"${key}" is required`)
  })

  // Numeric text is not converted: '24' fails although it spells a whole number.
  it.each([
    [{ waitPeriod: '24' }, '"waitPeriod" must be an integer'],
    [{ otherGraphId: 9.5 }, '"otherGraphId" must be an integer'],
    [{ title: 1 }, '"title" must be a text'],
  ])('fails on %j', (json, message) => {
    expect(() => MatchFoundModel.fromJson({ ...announcement, ...json })).toThrow(message)
  })
})
