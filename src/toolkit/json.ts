import { DateTime } from '#/toolkit/dateTime'

export type JsonObject = Record<string, unknown>

/** Reads one JSON value found at `at` (the key path named in errors), or throws a TypeError. */
export type ItemReader<T> = (value: unknown, at: string) => T

/** In place of a default: the key must be present and not null. `r.int('graphId', required)` */
export const required: unique symbol = Symbol('required')
export type Required = typeof required

const fail = (at: string, expected: string): never => {
  throw new TypeError(`"${at}" must be ${expected}`)
}

// A numeric text as the server may write a number: digits with an optional fraction and exponent.
const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const asText: ItemReader<string> = (v, at) => (typeof v === 'string' ? v : fail(at, 'a text'))

/** A JSON integer; one beyond 2^53 has already lost digits in decoding, so it is refused too. */
export const asInt: ItemReader<number> = (v, at) =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(at, 'an integer')

/** Any JSON number, integers included. */
export const asNum: ItemReader<number> = (v, at) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fail(at, 'a number')

/** A number, or a text that holds one: `"1.5"` gives 1.5. */
export const asNumeric: ItemReader<number> = (v, at) =>
  typeof v === 'string' && NUMERIC_TEXT.test(v) ? Number(v) : asNum(v, at)

export const asFlag: ItemReader<boolean> = (v, at) => (typeof v === 'boolean' ? v : fail(at, 'true or false'))

/** Any value in text form: a text unchanged, 27 as "27", a list or object as its JSON. */
export const asTextForm: ItemReader<string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)

/** A shallow copy of a JSON object. */
export const asObject: ItemReader<JsonObject> = (v, at) =>
  isJsonObject(v) ? { ...v } : fail(at, 'an object')

/** A JSON array, copied, each element read by `item` (taken unchanged without one). */
export function asList(v: unknown, at: string): unknown[]
export function asList<T>(v: unknown, at: string, item: ItemReader<T>): T[]
export function asList<T>(v: unknown, at: string, item?: ItemReader<T>): unknown[] {
  if (!Array.isArray(v)) return fail(at, 'a list')
  return item ? v.map((e, i) => item(e, `${at}[${i}]`)) : [...v]
}

/** Reads an object element with a record's parser: `asRecord(LifeStyle.fromJson)`. */
export const asRecord =
  <T>(fromJson: (json: JsonObject) => T): ItemReader<T> =>
  (v, at) => {
    const json = isJsonObject(v) ? v : fail(at, 'an object')
    try {
      return fromJson(json)
    } catch (e) {
      // Nested errors name their own key only; say where the object was.
      throw e instanceof TypeError ? new TypeError(`in "${at}": ${e.message}`, { cause: e }) : e
    }
  }

/** Reads an ISO-8601 text strictly. */
export const asDateTime: ItemReader<DateTime> = (v, at) =>
  DateTime.tryParse(asText(v, at)) ?? fail(at, 'an ISO-8601 date-time')

/**
 * Typed reads of the members of a decoded JSON object. A missing key or null gives the default
 * (or fails where `required` stands in for it); a value of another type always fails.
 * `const r = new JsonReader(json); p.graphId = r.int('graphId', required); p.bio = r.text('bio')`
 */
export class JsonReader {
  constructor(
    readonly json: JsonObject,
    /** Prefix of the keys named in errors, for nested objects. */
    private readonly path = '',
  ) {
    if (!isJsonObject(json)) fail(path || 'the record', 'an object')
  }

  /** Reads one member with any item reader: `r.read('score', asInt, null)` */
  read<T>(key: string, item: ItemReader<T>, fallback: T | Required): T
  read<T, F>(key: string, item: ItemReader<T>, fallback: F | Required): T | F
  read<T, F>(key: string, item: ItemReader<T>, fallback: F | Required): T | F {
    const at = this.path ? `${this.path}.${key}` : key
    // Own members only, so that a key like "constructor" never finds the prototype's.
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined
    if (value === undefined || value === null) {
      if (fallback === required) throw new TypeError(`"${at}" is required`)
      return fallback
    }
    return item(value, at)
  }

  text(key: string, fallback?: string | Required): string
  text<F>(key: string, fallback: F | Required): string | F
  text<F>(key: string, fallback: F | Required | string = ''): string | F {
    return this.read(key, asText, fallback)
  }

  int(key: string, fallback?: number | Required): number
  int<F>(key: string, fallback: F | Required): number | F
  int<F>(key: string, fallback: F | Required | number = 0): number | F {
    return this.read(key, asInt, fallback)
  }

  /** Any number; an integer counts as one. */
  num(key: string, fallback?: number | Required): number
  num<F>(key: string, fallback: F | Required): number | F
  num<F>(key: string, fallback: F | Required | number = 0): number | F {
    return this.read(key, asNum, fallback)
  }

  /** A number, or a text holding one. */
  numeric(key: string, fallback?: number | Required): number
  numeric<F>(key: string, fallback: F | Required): number | F
  numeric<F>(key: string, fallback: F | Required | number = 0): number | F {
    return this.read(key, asNumeric, fallback)
  }

  flag(key: string, fallback?: boolean | Required): boolean
  flag<F>(key: string, fallback: F | Required): boolean | F
  flag<F>(key: string, fallback: F | Required | boolean = false): boolean | F {
    return this.read(key, asFlag, fallback)
  }

  /** Whatever the member holds, in text form (see `asTextForm`). */
  textForm(key: string, fallback: string | Required): string {
    return this.read(key, asTextForm, fallback)
  }

  /** A list, copied; `item` reads each element, or they are taken unchanged: `r.list('location', asInt, required)` */
  list(key: string): unknown[]
  list<T>(key: string, item: ItemReader<T>, fallback?: T[] | Required): T[]
  list<T>(key: string, item?: ItemReader<T>, fallback: T[] | Required = []): unknown[] {
    return this.read(key, (v, at) => (item ? asList(v, at, item) : asList(v, at)), fallback)
  }

  /** An object, copied; `item` reads each member's value, or they are taken unchanged. */
  object(key: string): JsonObject
  object<T>(
    key: string,
    item: ItemReader<T> | undefined,
    fallback?: Record<string, T> | Required,
  ): Record<string, T>
  object<T, F>(key: string, item: ItemReader<T> | undefined, fallback: F | Required): Record<string, T> | F
  object<T, F>(key: string, item?: ItemReader<T>, fallback: F | Required | JsonObject = {}): unknown {
    return this.read(
      key,
      (v, at) => {
        const copy = asObject(v, at)
        return item
          ? Object.fromEntries(Object.entries(copy).map(([k, m]) => [k, item(m, `${at}.${k}`)]))
          : copy
      },
      fallback,
    )
  }

  /** An ISO-8601 text read strictly; one that does not parse fails. */
  dateTime(key: string, fallback: DateTime | Required): DateTime {
    return this.read(key, asDateTime, fallback)
  }

  /** An ISO-8601 text read leniently: one that does not parse gives the default too. */
  looseDateTime(key: string, fallback: DateTime): DateTime {
    return this.read(key, (v, at) => DateTime.tryParse(asText(v, at)) ?? fallback, fallback)
  }
}
