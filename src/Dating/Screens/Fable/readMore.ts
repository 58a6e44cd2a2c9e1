/** Stories longer than this many UTF-16 units show cut, with "read more". */
export const READ_MORE_AT = 650

/**
 * The collapsed form of a story: undefined when it shows whole, else its first `limit` units, one
 * fewer when the cut would fall inside a character of two units: `readMoreCut(story) ?? story`.
 */
export function readMoreCut(text: string, limit = READ_MORE_AT): string | undefined {
  if (text.length <= limit) return undefined
  const last = text.charCodeAt(limit - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit)
}
