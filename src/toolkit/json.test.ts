/*
 * Checks how JsonReader turns members of a decoded JSON object into typed values or errors. Most
 * cases are table rows that pair a raw value with a read of the key k; a small helper wraps the
 * value in an object and runs the read on it. The tables go through accepted values, defaults for
 * absent ones and exact error messages. The later tests cover inherited keys, copying, date-times
 * and nested records.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from './dateTime'
import { asInt, asRecord, asText, JsonReader, required } from './json'

/**
 * The result is unknown so that reads of different types fit into one table.
 */
type Read = (r: JsonReader) => unknown

const read = (value: unknown, how: Read) => how(new JsonReader({ k: value }))

describe('JsonReader', () => {
  // Only null and a missing key count as absent. An empty text therefore passes even with
  // required, and false is returned although the default is true.
  it.each<[string, unknown, Read, unknown]>([
    ['an integer', 3, (r) => r.int('k'), 3],
    ['a negative integer', -7, (r) => r.int('k'), -7],
    ['an integer as a number', 3, (r) => r.num('k'), 3],
    ['a fraction as a number', 1.5, (r) => r.num('k'), 1.5],
    ['a numeric text', ' 1.5 ', (r) => r.numeric('k'), 1.5],
    ['an exponent text', '1e2', (r) => r.numeric('k'), 100],
    ['a number as numeric', 30, (r) => r.numeric('k'), 30],
    ['a text', 'a', (r) => r.text('k'), 'a'],
    ['an empty text', '', (r) => r.text('k', required), ''],
    ['a flag', false, (r) => r.flag('k', true), false],
    ['a number in text form', 27, (r) => r.textForm('k', 'null'), '27'],
    ['a text in text form', '27', (r) => r.textForm('k', 'null'), '27'],
    ['a list in text form', [1, 'a'], (r) => r.textForm('k', 'null'), '[1,"a"]'],
    ['a list of integers', [1, 2], (r) => r.list('k', asInt), [1, 2]],
    ['a list of anything', [1, 'a', null], (r) => r.list('k'), [1, 'a', null]],
    ['an object of integers', { b: 1, a: 2 }, (r) => r.object('k', asInt), { b: 1, a: 2 }],
    ['an optional integer', 4, (r) => r.int('k', null), 4],
  ])('reads %s', (_, value, how, expected) => {
    expect(read(value, how)).toEqual(expected)
  })

  // A default is handed back without passing through the item reader, which is why null can stand
  // in for an integer.
  it.each<[string, Read, unknown]>([
    ['a text', (r) => r.text('k'), ''],
    ['an integer', (r) => r.int('k'), 0],
    ['a flag', (r) => r.flag('k'), false],
    ['a list', (r) => r.list('k', asText), []],
    ['an object', (r) => r.object('k'), {}],
    ['a given default', (r) => r.int('k', -1), -1],
    ['an optional value', (r) => r.int('k', null), null],
  ])('gives the default of %s for a missing key or null', (_, how, fallback) => {
    expect(how(new JsonReader({}))).toEqual(fallback)
    expect(read(null, how)).toEqual(fallback)
  })

  // 2 ** 60 is whole but outside the safe integer range, so asInt refuses it. An empty text must
  // fail as numeric although Number('') is 0; the pattern asks for at least one digit. Element and
  // member reads extend the path, giving k[1] and k.a. The loose date-time forgives a text that
  // does not parse, but not a value of another type.
  it.each<[string, unknown, Read, string]>([
    ['a fraction as an integer', 1.5, (r) => r.int('k'), '"k" must be an integer'],
    ['a text as an integer', '3', (r) => r.int('k'), '"k" must be an integer'],
    ['an integer beyond 2^53', 2 ** 60, (r) => r.int('k'), '"k" must be an integer'],
    ['a text as a number', '1.5', (r) => r.num('k'), '"k" must be a number'],
    ['a word as numeric', 'soon', (r) => r.numeric('k'), '"k" must be a number'],
    ['an empty text as numeric', '', (r) => r.numeric('k'), '"k" must be a number'],
    ['a number as a text', 27, (r) => r.text('k'), '"k" must be a text'],
    ['a text as a flag', 'true', (r) => r.flag('k'), '"k" must be true or false'],
    ['0 as a flag', 0, (r) => r.flag('k'), '"k" must be true or false'],
    ['an object as a list', {}, (r) => r.list('k'), '"k" must be a list'],
    ['a bad list element', [1, 'x'], (r) => r.list('k', asInt), '"k[1]" must be an integer'],
    ['a list as an object', [], (r) => r.object('k'), '"k" must be an object'],
    ['a bad object member', { a: 'x' }, (r) => r.object('k', asInt), '"k.a" must be an integer'],
    [
      'an unparsable date-time',
      'soon',
      (r) => r.dateTime('k', required),
      '"k" must be an ISO-8601 date-time',
    ],
    ['a number as a loose date-time', 5, (r) => r.looseDateTime('k', DateTime.now()), '"k" must be a text'],
  ])('fails on %s', (_, value, how, message) => {
    // An error object makes toThrow compare the whole message, where a plain string would match
    // any part of it.
    expect(() => read(value, how)).toThrow(new TypeError(message))
  })

  it('fails on a required key that is missing or null, also where another type is expected', () => {
    expect(() => new JsonReader({}).int('graphId', required)).toThrow(new TypeError('"graphId" is required'))
    // Absence is tested before the item reader runs, so null is reported as required and not as a
    // wrong type.
    expect(() => read(null, (r) => r.list('k', asInt, required))).toThrow('"k" is required')
    expect(() => read('x', (r) => r.int('k', 0))).toThrow('"k" must be an integer')
  })

  it('reads own members only', () => {
    // An empty object still inherits constructor and toString. A plain lookup would find those
    // functions and fail on their type, whereas the own-member test makes the keys count as
    // missing.
    expect(new JsonReader({}).text('constructor')).toBe('')
    expect(new JsonReader({}).list('toString')).toEqual([])
  })

  it('copies lists and objects, and hands out a fresh default each time', () => {
    const list = [1]
    const r = new JsonReader({ list, obj: { a: 1 } })
    expect(r.list('list')).not.toBe(list)
    // The default list is built anew on each call, so this push changes an array that only this
    // call received. With one shared default the next read would give [1].
    r.list('missing').push(1)
    expect(r.list('missing')).toEqual([])
    expect(Object.keys(r.object('obj'))).toEqual(['a'])
  })

  it('reads date-times strictly or leniently', () => {
    const now = DateTime.now()
    const r = new JsonReader({ at: '2024-05-01T08:30:00Z', bad: 'soon' })
    expect(r.dateTime('at', required).isUtc).toBe(true)
    // toBe checks identity: the default comes back as the same object, not as an equal copy.
    expect(r.dateTime('none', now)).toBe(now)
    expect(r.looseDateTime('bad', now)).toBe(now)
    expect(r.looseDateTime('at', now).toIso()).toBe('2024-05-01T08:30:00.000Z')
  })

  it('names the place of a failing nested record', () => {
    // asRecord catches the inner TypeError, which names only its own key, and puts the place of
    // the element in front. An element that is not an object fails before the parser runs, so its
    // message has no "in" part.
    const item = asRecord((json) => new JsonReader(json).int('id', required))
    expect(read([{ id: 1 }], (r) => r.list('k', item))).toEqual([1])
    expect(() => read([{ id: 1 }, {}], (r) => r.list('k', item))).toThrow('in "k[1]": "id" is required')
    expect(() => read([3], (r) => r.list('k', item))).toThrow('"k[0]" must be an object')
  })

  it.each([null, [], 'x'])('refuses %j as the object read', (json) => {
    // The cast gets values past the parameter type, since decoded JSON can hold anything and the
    // constructor has to check at run time.
    expect(() => new JsonReader(json as never)).toThrow(TypeError)
  })
})
