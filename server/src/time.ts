export const minutes = (n: number) => n * 60_000
export const hours = (n: number) => n * 3_600_000

export const isoAt = (ms: number) => new Date(ms).toISOString()
export const isoNow = () => new Date().toISOString()
export const msOf = (iso: string) => Date.parse(iso)

/** Whole years from a "YYYY-MM-DD" birthday to now; null when there is none. */
export function ageFrom(dob: string, now = new Date()): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  let age = now.getUTCFullYear() - year
  if (now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day)) age--
  return age
}
