import { describe, expect, it } from 'vitest'
import { AppConfig } from './configModel'

describe('AppConfig', () => {
  it('parses an empty object, with its 13 keys in map-form order', () => {
    expect(Object.entries(AppConfig.fromJson({}).toJson())).toEqual(
      Object.entries({
        popUpInterval: [],
        defaultInterval: 0,
        AIintervalInMin: 0,
        AndroidLatestBuild: 0,
        IOSLatestBuild: 0,
        androiodLink: '',
        iosLink: '',
        referAFriend: '',
        defaultAICounter: 0,
        showFilter: false,
        helpLink: '',
        filterEarningShadow: false,
        AIinterval: {},
      }),
    )
  })

  it('reads the Android build under "AndroidLatestBuild" and keeps the members of AIinterval in order', () => {
    const c = AppConfig.fromJson({
      AndroidLatestBuild: 42,
      androiodLink: 'market://details?id=app',
      popUpInterval: [3, 7],
      AIinterval: { b: 2, a: 1 },
    })
    expect([c.androidLatestBuild, c.androiodLink, c.popUpInterval]).toEqual([
      42,
      'market://details?id=app',
      [3, 7],
    ])
    expect(Object.entries(c.AIinterval)).toEqual([
      ['b', 2],
      ['a', 1],
    ])
    expect(AppConfig.fromJson(c.toJson()).toJson()).toEqual(c.toJson())
  })

  it.each([
    [30, 30],
    [0.5, 0.5],
    ['1.5', 1.5],
    ['30', 30],
  ])('takes AIintervalInMin %j as %d minutes', (value, minutes) => {
    expect(AppConfig.fromJson({ AIintervalInMin: value }).AIintervalInMin).toBe(minutes)
  })

  it.each([
    [{ AndroidLatestBuild: '42' }, '"AndroidLatestBuild" must be an integer'],
    [{ popUpInterval: [1, 2.5] }, '"popUpInterval[1]" must be an integer'],
    [{ AIinterval: { a: '1' } }, '"AIinterval.a" must be an integer'],
    [{ AIinterval: [1] }, '"AIinterval" must be an object'],
    [{ androiodLink: 5 }, '"androiodLink" must be a text'],
    [{ AIintervalInMin: 'half an hour' }, '"AIintervalInMin" must be a number'],
    [{ showFilter: 'yes' }, '"showFilter" must be true or false'],
  ])('fails on %j', (json, message) => {
    expect(() => AppConfig.fromJson(json)).toThrow(message)
  })
})
