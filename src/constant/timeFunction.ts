import { debugLog } from '#/Dating/Utils/debugLog'
import { platform } from '#/platform'
import { DateTime } from '#/toolkit/dateTime'

/** The extension of a path's last segment as written (".JPG", ".jpeg"), or "". */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot) : ''
}

/** The path of the compressed copy: only the final extension is replaced. */
export function compressedPath(path: string, extension: string): string {
  return `${path.slice(0, path.length - extension.length)}_compressed.jpg`
}

/**
 * Re-encodes a ".jpg" or ".jpeg" picture at quality 50 within 1920 × 1080 and yields the path of
 * the copy; any other file, or a picture that does not decode, yields the path it was given.
 */
export async function compressImage(path: string): Promise<string> {
  const extension = extensionOf(path)
  if (extension !== '.jpeg' && extension !== '.jpg') {
    debugLog('else Compress ', extension)
    return path
  }
  const target = compressedPath(path, extension)
  try {
    const source = await platform.files.read(path)
    const jpeg = await platform.imageCompressor.compressJpeg(source, {
      quality: 0.5,
      minWidth: 1920,
      minHeight: 1080,
    })
    if (!jpeg) {
      debugLog('object')
      return path
    }
    await platform.files.write(target, jpeg)
    return target
  } catch (e) {
    debugLog('err ', e)
    return path
  }
}

// Server times are shown in Indian Standard Time, whatever the phone's zone.
const IST_OFFSET_MS = 19800 * 1000

/** The time of day of a server time stamp in IST: "2024-05-01T10:07:00Z" gives "3:37 PM". */
export function momentTimeFormat(stamp: string): string {
  const t = DateTime.parse(stamp).add(IST_OFFSET_MS)
  // The value's own clock fields: UTC for a stamp with a zone, the written wall clock otherwise.
  const d = new Date(t.toEpochMs())
  const hours = t.isUtc ? d.getUTCHours() : d.getHours()
  const minutes = t.isUtc ? d.getUTCMinutes() : d.getMinutes()
  const hour12 = hours % 12 === 0 ? 12 : hours % 12
  return `${hour12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`
}

/** How long ago a server time stamp was, in words: "a minute ago", "3 days ago". */
export function parseRelativeTime(stamp: string, now: number = Date.now()): string {
  // Each count is rounded before it is compared, so that no phrase shows the count of the next:
  // 44.6 minutes is 45 minutes, which reads "about an hour".
  const seconds = Math.round((now - DateTime.parse(stamp).toEpochMs()) / 1000)
  const minutes = Math.round(seconds / 60)
  const hours = Math.round(minutes / 60)
  const days = Math.round(hours / 24)
  const years = Math.round(days / 365)
  let phrase: string
  if (seconds < 45) phrase = 'a moment'
  else if (seconds < 90) phrase = 'a minute'
  else if (minutes < 45) phrase = `${minutes} minutes`
  else if (minutes < 90) phrase = 'about an hour'
  else if (hours < 24) phrase = `${hours} hours`
  else if (hours < 48) phrase = 'a day'
  else if (days < 30) phrase = `${days} days`
  else if (days < 60) phrase = 'about a month'
  else if (days < 365) phrase = `${Math.round(days / 30)} months`
  else if (years < 2) phrase = 'about a year'
  else phrase = `${years} years`
  return `${phrase} ago`
}
