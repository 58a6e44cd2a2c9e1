import { describe, expect, it } from 'vitest'
import { AiComparison, AiInsight, MatchProfileAi } from './matchProfileAi'

const pair = {
  diet: [
    { key: 'veg', values: { a: 1 } },
    { key: 'vegan', values: { b: 2 } },
  ],
}
const singles = [
  { key: 'travel', score: 8 },
  { key: 'music', score: 5 },
]
const doubleInsight = { keys: ['veg', 'vegan'], values: { a: 1 }, score: null, type: 'double' }
const singleInsights = [
  { keys: ['travel'], values: null, score: 8, type: 'single' },
  { keys: ['music'], values: null, score: 5, type: 'single' },
]

const profile = (aiInsights: unknown, more: Record<string, unknown> = {}) => ({
  compatibility: 82,
  aiInsights,
  aiComparison: [{ key: 'sleep', my: 3, opposite: 5 }],
  ...more,
})

const insightsOf = (aiInsights: unknown) =>
  MatchProfileAi.fromJson(profile(aiInsights)).aiInsights.map((i) => i.toJson())

describe('MatchProfileAi', () => {
  it.each([
    ['the pair first', { double: pair, common: singles }, [doubleInsight, ...singleInsights]],
    ['the singles first', { common: singles, double: pair }, [...singleInsights, doubleInsight]],
    ['any names, no pairs', { a: singles.slice(0, 1), b: singles.slice(1) }, singleInsights],
    ['an empty group', { double: {}, common: [] }, []],
  ])('flattens the insights in member order: %s', (_, aiInsights, expected) => {
    expect(insightsOf(aiInsights)).toEqual(expected)
  })

  it('keeps only the first two elements of a pair and takes missing keys as null', () => {
    const three = { x: [{ key: 'a' }, {}, { key: 'c' }] }
    expect(insightsOf({ double: three, s: [{}] })).toEqual([
      { keys: ['a', null], values: null, score: null, type: 'double' },
      { keys: [null], values: null, score: null, type: 'single' },
    ])
  })

  it('parses with cursor -1 by default and writes 12 keys without the comparisons', () => {
    const m = MatchProfileAi.fromJson(profile({ common: singles }, { subLocation: 'Pune', age: '27' }))
    expect(m.cursor).toBe(-1)
    expect(m.aiComparison.map((c) => c.toJson())).toEqual([{ key: 'sleep', my: 3, opposite: 5 }])
    expect(Object.entries(m.toJson())).toEqual(
      Object.entries({
        profilePic: '',
        firstName: '',
        gender: '',
        graphId: 0,
        subLocation: 'Pune',
        age: '27',
        about: '',
        profession: '',
        compatibility: 82,
        aiInsights: singleInsights,
        cursor: -1,
        chatId: '',
      }),
    )
  })

  it.each([
    ['without compatibility', profile({}, { compatibility: undefined }), '"compatibility" is required'],
    ['without aiInsights', profile(null), '"aiInsights" is required'],
    ['without aiComparison', profile({}, { aiComparison: null }), '"aiComparison" is required'],
    ['with a list as aiInsights', profile([]), '"aiInsights" must be an object'],
    ['with a list as the pairs', profile({ double: [] }), '"aiInsights.double" must be an object'],
    [
      'with a pair of one element',
      profile({ double: { diet: [{}] } }),
      '"aiInsights.double.diet[1]" must be an object',
    ],
    [
      'with a pair that is no list',
      profile({ double: { diet: {} } }),
      '"aiInsights.double.diet" must be a list',
    ],
    [
      'with a pair of texts',
      profile({ double: { diet: ['a', 'b'] } }),
      '"aiInsights.double.diet[0]" must be an object',
    ],
    ['with a pair whose values are no object', profile({ double: { d: [{ values: 1 }, {}] } }), '"values"'],
    ['with singles that are no list', profile({ common: {} }), '"aiInsights.common" must be a list'],
    ['with a single that is no object', profile({ common: [1] }), '"aiInsights.common[0]" must be an object'],
    [
      'with a fraction as score',
      profile({ common: [{ key: 'k', score: 0.5 }] }),
      '"score" must be an integer',
    ],
    ['with a number as age', profile({}, { age: 27 }), '"age" must be a text'],
    [
      'with a comparison that is no object',
      profile({}, { aiComparison: [3] }),
      '"aiComparison[0]" must be an object',
    ],
    ['with a text in a comparison', profile({}, { aiComparison: [{ my: '3' }] }), '"my" must be an integer'],
  ])('fails %s', (_, json, message) => {
    expect(() => MatchProfileAi.fromJson(json)).toThrow(message)
  })
})

describe('AiInsight and AiComparison', () => {
  it('need a type, and write an absent score and values as null', () => {
    expect(() => AiInsight.fromJson({ keys: ['k'] })).toThrow('"type" is required')
    expect(Object.entries(AiInsight.fromJson({ type: 'single' }).toJson())).toEqual([
      ['keys', []],
      ['values', null],
      ['score', null],
      ['type', 'single'],
    ])
  })

  it('writes each comparison value under its own key', () => {
    expect(Object.entries(AiComparison.fromJson({ opposite: 5, my: 3, key: 'sleep' }).toJson())).toEqual([
      ['key', 'sleep'],
      ['my', 3],
      ['opposite', 5],
    ])
    expect(AiComparison.fromJson({}).toJson()).toEqual({ key: '', my: 0, opposite: 0 })
  })
})
