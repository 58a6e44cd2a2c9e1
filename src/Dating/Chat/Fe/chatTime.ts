import { DateTime } from '#/toolkit/dateTime'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/**
 * How long ago a chat was last written to, for the chat list: "just now", "5 min ago", "3 hrs ago",
 * "2 days ago", then the date ("Mar 5", or "Mar 5, 2023" from a year on). A text that is no time
 * stamp gives "", so the row shows no time.
 */
export function formatDateTime(stamp: string, now: number = Date.now()): string {
  const t = DateTime.tryParse(stamp)
  if (!t) return ''
  const seconds = Math.trunc((now - t.toEpochMs()) / 1000)
  const minutes = Math.trunc(seconds / 60)
  const hours = Math.trunc(minutes / 60)
  const days = Math.trunc(hours / 24)
  if (seconds < 60) return 'just now'
  if (minutes < 60) return `${minutes} min ago`
  if (hours < 24) return `${hours} hrs ago`
  if (days < 7) return `${days} days ago`
  // The date as the stamp wrote it: UTC for a stamp with a zone, the wall clock otherwise.
  const d = new Date(t.toEpochMs())
  const month = MONTHS[t.isUtc ? d.getUTCMonth() : d.getMonth()]
  const day = t.isUtc ? d.getUTCDate() : d.getDate()
  const year = t.isUtc ? d.getUTCFullYear() : d.getFullYear()
  return days >= 365 ? `${month} ${day}, ${year}` : `${month} ${day}`
}
