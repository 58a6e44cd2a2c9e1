// JavaScript lists an object's integer-like keys first ({"2": …, "1": …} gives "1", "2"), so where
// the order of a server's members means something it is read from the text itself.

const order = new WeakMap<object, string[]>()
// Put before every member name while parsing, so that none looks like a number; taken off after.
const MARK = 'k'

/**
 * `JSON.parse` that also remembers each object's member order as written:
 * `orderedEntries(parseJsonKeepingOrder('{"2":1,"1":2}'))` gives `[["2",1],["1",2]]`.
 */
export function parseJsonKeepingOrder(text: string): unknown {
  return JSON.parse(markKeys(text), (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value
    const entries = Object.entries(value).map(([k, v]): [string, unknown] => [k.slice(1), v])
    // As JSON.parse would: a member named "__proto__" is an own member, not the prototype.
    const plain = Object.fromEntries(entries)
    order.set(
      plain,
      entries.map(([k]) => k),
    )
    return plain
  })
}

/** The object's members in the order the text gave them; `Object.entries` order for other objects. */
export function orderedEntries(object: Record<string, unknown>): [string, unknown][] {
  const keys = order.get(object)
  if (!keys || keys.length !== Object.keys(object).length) return Object.entries(object)
  return keys.map((k) => [k, object[k]])
}

// Puts MARK after the opening quote of every member name; strings that are values stay as they are.
function markKeys(text: string): string {
  const out: string[] = []
  let from = 0
  let i = 0
  while (i < text.length) {
    if (text[i] !== '"') {
      i++
      continue
    }
    const start = i
    i++
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1
    i++
    let j = i
    while (j < text.length && (text[j] === ' ' || text[j] === '\n' || text[j] === '\r' || text[j] === '\t'))
      j++
    if (text[j] === ':') {
      out.push(text.slice(from, start + 1), MARK)
      from = start + 1
    }
  }
  out.push(text.slice(from))
  return out.join('')
}
