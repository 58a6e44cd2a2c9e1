/*
 * Checks how a notification is parsed from JSON and written back, with most cases built on a pair
 * of valid times. Those two times are all the parser insists on, so they form the smallest valid
 * input. The failing cases each change one value and match part of the error message.
 */
import { describe, expect, it } from 'vitest'
import { NotificationModel } from './notificationModel'

const times = { createdAt: '2024-05-01T08:30:00Z', updatedAt: '2024-05-01T09:00:00.5Z' }

describe('NotificationModel', () => {
  it('parses an object of the two times, without a photo, and writes firstName first', () => {
    // Comparing entries rather than objects also pins the key order. The fraction .5 comes back as
    // .500 and the time without one gains .000, so the written text can differ from what was read.
    expect(Object.entries(NotificationModel.fromJson(times).toJson())).toEqual(
      Object.entries({
        firstName: '',
        type: '',
        userTimeLineId: 0,
        message: '',
        graphId: 0,
        chatId: '',
        profilePic: '',
        cursor: 0,
        createdAt: '2024-05-01T08:30:00.000Z',
        updatedAt: '2024-05-01T09:00:00.500Z',
      }),
    )
  })

  // An empty text is not treated as missing: it gets the date-time error, while null and an absent
  // key get "is required".
  it.each([
    ['without createdAt', { updatedAt: times.updatedAt }, '"createdAt" is required'],
    ['with a null updatedAt', { ...times, updatedAt: null }, '"updatedAt" is required'],
    ['with an empty createdAt', { ...times, createdAt: '' }, '"createdAt" must be an ISO-8601 date-time'],
    [
      'with an unparsable updatedAt',
      { ...times, updatedAt: 'now' },
      '"updatedAt" must be an ISO-8601 date-time',
    ],
    [
      'with a text as userTimeLineId',
      { ...times, userTimeLineId: '4' },
      '"userTimeLineId" must be an integer',
    ],
    ['with a number as profilePic', { ...times, profilePic: 0 }, '"profilePic" must be a text'],
  ])('fails %s', (_, json, message) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(message)
  })

  it('keeps a given photo, even an empty one', () => {
    expect(NotificationModel.fromJson({ ...times, profilePic: '' }).profilePic).toBe('')
  })
})
