// Date, then optionally T or a blank, the time of day and a zone (Z or a signed hours-and-minutes offset).
const ISO =
  /^(\d{4}|[+-]\d{6})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:(Z)|([+-])(\d\d):?(\d\d))?)?$/

// The range a JavaScript Date can hold.
const MAX_EPOCH_MS = 8.64e15

const pad = (n: number, width: number): string => String(n).padStart(width, '0')

const formatYear = (y: number): string =>
  y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`

const daysIn = (year: number, month: number): number => {
  const d = new Date(0)
  d.setUTCFullYear(year, month, 0)
  return d.getUTCDate()
}

/**
 * A point in time to the microsecond, either UTC or in the device's local time zone.
 * `DateTime.parse('2024-05-01T10:30:00+02:00').toIso() === '2024-05-01T08:30:00.000Z'`
 */
export class DateTime {
  private constructor(
    private readonly epochMs: number,
    /** Microseconds past the millisecond, 0 to 999. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  /** `DateTime.parse('2024-05-01 10:30')` is local; throws a RangeError for any other form of text. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text)
    if (!parsed) throw new RangeError(`Not an ISO-8601 date-time: "${text}"`)
    return parsed
  }

  /** `DateTime.tryParse('soon') === undefined` */
  static tryParse(text: string): DateTime | undefined {
    const m = ISO.exec(text)
    if (!m) return undefined
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om] = m
    const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number)
    const offsetH = Number(oh ?? 0)
    const offsetM = Number(om ?? 0)
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined
    if (hour > 23 || minute > 59 || second > 59 || offsetH > 23 || offsetM > 59) return undefined
    const digits = frac.slice(0, 6).padEnd(6, '0')
    const ms = Number(digits.slice(0, 3))
    const micros = Number(digits.slice(3))

    const utc = z !== undefined || sign !== undefined
    const date = new Date(0)
    if (utc) {
      date.setUTCFullYear(year, month - 1, day)
      date.setUTCHours(hour, minute, second, ms)
    } else {
      date.setFullYear(year, month - 1, day)
      date.setHours(hour, minute, second, ms)
    }
    const offsetMs = (sign === '-' ? -1 : 1) * (offsetH * 60 + offsetM) * 60_000
    const epochMs = date.getTime() - offsetMs
    if (!(Math.abs(epochMs) <= MAX_EPOCH_MS)) return undefined
    return new DateTime(epochMs, micros, utc)
  }

  /** The device's current local time: `DateTime.now().add(60_000)` */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false)
  }

  /** `DateTime.fromEpochMs(0, true).toIso() === '1970-01-01T00:00:00.000Z'` */
  static fromEpochMs(epochMs: number, isUtc = false): DateTime {
    return new DateTime(0, 0, isUtc).add(epochMs)
  }

  /** A local wall-clock time, month 1 to 12: `DateTime.local(2004, 1, 1)` */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const date = new Date(0)
    date.setFullYear(year, month - 1, day)
    date.setHours(hour, minute, second, ms)
    return DateTime.fromEpochMs(date.getTime())
  }

  /** Milliseconds since 1970-01-01T00:00Z, whole. */
  toEpochMs(): number {
    return this.epochMs
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.micros, false) : this
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.micros, true)
  }

  /** Moves the instant by `ms` milliseconds (fractions kept to the microsecond): `t.add(-1000)` */
  add(ms: number): DateTime {
    // Whole milliseconds apart from the fraction, so that far dates keep their precision.
    const whole = Math.trunc(ms)
    const totalMicros = this.micros + Math.round((ms - whole) * 1000)
    const carryMs = Math.floor(totalMicros / 1000)
    const epochMs = this.epochMs + whole + carryMs
    if (!(Math.abs(epochMs) <= MAX_EPOCH_MS)) throw new RangeError(`Date-time out of range: ${epochMs} ms`)
    return new DateTime(epochMs, totalMicros - carryMs * 1000, this.isUtc)
  }

  /** Orders by instant only, whatever the zones: negative, 0 or positive, as for `Array.sort`. */
  compare(other: DateTime): number {
    return Math.sign(this.epochMs - other.epochMs || this.micros - other.micros)
  }

  /** `2024-05-01T08:30:00.000Z` for UTC, `2024-05-01T10:30:00.000` (local wall clock) otherwise. */
  toIso(): string {
    const d = new Date(this.epochMs)
    const [year, month, day, hour, minute, second, ms] = this.isUtc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth(),
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [
          d.getFullYear(),
          d.getMonth(),
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
        ]
    const micros = this.micros ? pad(this.micros, 3) : ''
    const date = `${formatYear(year)}-${pad(month + 1, 2)}-${pad(day, 2)}`
    const time = `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}${micros}`
    return `${date}T${time}${this.isUtc ? 'Z' : ''}`
  }

  toString(): string {
    return this.toIso()
  }
}
