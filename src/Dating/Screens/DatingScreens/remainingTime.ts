import { DateTime } from '#/toolkit/dateTime'

const MICROS_PER_MINUTE = 60_000_000
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE

/**
 * The time left before `expiry`, as the match and crush cards show it: whole hours ("2 Hr") from
 * the first hour on, whole minutes below ("59 Min", "0 Min"), "Expired" once it lies in the past.
 */
export function getRemainingTime(expiry: DateTime, now: DateTime = DateTime.now()): string {
  const d = (expiry.toEpochMs() - now.toEpochMs()) * 1000 + (expiry.micros - now.micros)
  if (d < 0) return 'Expired'
  const h = Math.floor(d / MICROS_PER_HOUR)
  if (h >= 1) return `${h} Hr`
  const m = Math.floor(d / MICROS_PER_MINUTE) % 60
  return `${m} Min`
}
