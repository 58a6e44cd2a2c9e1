/*
 * Checks the parsing of a full user profile: its defaults, its required keys, the text form of age
 * and height, and the round trip through the map form. The clock is frozen before each test
 * because the default renewal time depends on the current moment. Most cases spread one change
 * over the smallest profile that parses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from '#/toolkit/dateTime'
import { UserProfile } from './userProfile'

/**
 * Holds just the two keys a profile cannot do without.
 */
const minimal = { graphId: 7, location: [72, 19] }

beforeEach(() => {
  // Months count from 0, so this is 1 May 2024 at 10:30:00.123 local time. Faking the timers also
  // fixes what `Date` reports.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 30, 0, 123) })
})
afterEach(() => {
  // Without this the frozen clock would stay in place after the test.
  vi.useRealTimers()
})

describe('UserProfile', () => {
  it('parses a profile of only graphId and location, with the defaults in map-form order', () => {
    // Entries are compared to pin the order too. Age and height default to the text 'null', and
    // the renewal time is the frozen clock plus one day, in local time.
    expect(Object.entries(UserProfile.fromJson(minimal).toJson())).toEqual(
      Object.entries({
        profileArray: [],
        profilePic: '',
        firstName: '',
        age: 'null',
        dob: '',
        subLocation: '',
        distanceFromYou: '',
        isAISuggested: false,
        gender: '',
        bio: '',
        about: '',
        graphId: 7,
        relationShipType: '',
        havingCar: '',
        height: 'null',
        religion: '',
        drunker: '',
        location: [72, 19],
        communicationStyle: '',
        education: '',
        lifeStyle: [],
        workout: '',
        occupation: '',
        cursor: 0,
        yourPic: '',
        aiSuggestedQ: '',
        totalQuota: 0,
        quotaLeft: 0,
        postCount: 0,
        profession: '',
        crushes: 0,
        crushRenewAt: '2024-05-02 10:30:00.123',
        isBlocked: false,
        isSuspended: false,
        crushSent: false,
        logout: false,
        likes: [],
        isOnChat: false,
        aVerified: false,
        pageShow: false,
      }),
    )
  })

  it('renews crushes a day ahead by default, in a form the date-time parser reads back', () => {
    // A null renewal time takes the default just as an absent one does.
    const renew = DateTime.parse(UserProfile.fromJson({ ...minimal, crushRenewAt: null }).crushRenewAt)
    // The text has no zone mark, so it is read back as local time.
    expect(renew.isUtc).toBe(false)
    // The difference is exact only because the clock stands still between the parse and this call.
    expect(renew.toEpochMs() - Date.now()).toBe(24 * 60 * 60 * 1000)
  })

  // A number and its text form end up equal, and null becomes the four-letter text 'null'.
  it.each([
    [27, '27'],
    ['27', '27'],
    [5.5, '5.5'],
    [null, 'null'],
  ])('takes age and height %j in text form as %j', (value, text) => {
    const p = UserProfile.fromJson({ ...minimal, age: value, height: value })
    expect([p.age, p.height]).toEqual([text, text])
  })

  // `toThrow` with a text looks for it within the message, so the `possibleValues` row checks only
  // that the key is named. Items of a plain list are reported with their index, as in
  // "location[1]", whereas a missing key inside an object is reported by its own name.
  it.each([
    ['without graphId', { location: [] }, '"graphId" is required'],
    ['with a null graphId', { graphId: null, location: [] }, '"graphId" is required'],
    ['with a fraction as graphId', { graphId: 1.5, location: [] }, '"graphId" must be an integer'],
    ['with a text as graphId', { graphId: '7', location: [] }, '"graphId" must be an integer'],
    ['without location', { graphId: 7 }, '"location" is required'],
    ['with a fraction in location', { graphId: 7, location: [72, 19.5] }, '"location[1]" must be an integer'],
    [
      'with a lifeStyle item that is no object',
      { ...minimal, lifeStyle: ['x'] },
      '"lifeStyle[0]" must be an object',
    ],
    [
      'with a lifeStyle item lacking choice',
      { ...minimal, lifeStyle: [{ id: 1, name: 'n' }] },
      '"choice" is required',
    ],
    [
      'with a character lacking possibleValues',
      { ...minimal, character: [{ id: 1, choice: [] }] },
      'possibleValues',
    ],
    ['with a character list that is no list', { ...minimal, character: {} }, '"character" must be a list'],
    [
      'with a photo address that is no text',
      { ...minimal, profileArray: [1] },
      '"profileArray[0]" must be a text',
    ],
    ['with a text as a flag', { ...minimal, isBlocked: 'true' }, '"isBlocked" must be true or false'],
    ['with a number as crushRenewAt', { ...minimal, crushRenewAt: 1 }, '"crushRenewAt" must be a text'],
  ])('fails %s', (_, json, message) => {
    expect(() => UserProfile.fromJson(json)).toThrow(message)
  })

  it('writes lifeStyle as maps and leaves character out of the map form', () => {
    const lifeStyle = [{ id: 2, name: 'Smoking', choice: ['Never'] }]
    const character = [{ id: 3, possibleValues: ['Tea', 'Coffee'], choice: ['Tea'] }]
    const p = UserProfile.fromJson({ ...minimal, lifeStyle, character, crushRenewAt: '2024-06-01T00:00:00Z' })
    // The parsed entries are still held on the object, even though its map form has no such key.
    expect(p.character.map((c) => c.toJson())).toEqual(character)
    const map = p.toJson()
    expect(Object.keys(map)).toHaveLength(40)
    expect(map).not.toHaveProperty('character')
    expect(map.lifeStyle).toEqual(lifeStyle)
    expect(map.crushRenewAt).toBe('2024-06-01T00:00:00Z')
    // A second parse gives the same map because 'null' for age and height is read as ordinary text
    // and the renewal time is already present.
    expect(UserProfile.fromJson(map).toJson()).toEqual(map)
  })
})
