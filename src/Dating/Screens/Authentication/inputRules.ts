/** Whether `longer` is `shorter` with exactly one character put in somewhere: a key typed. */
function oneTypedInto(shorter: string, longer: string): boolean {
  if (longer.length !== shorter.length + 1) return false
  let i = 0
  while (i < shorter.length && shorter[i] === longer[i]) i++
  return longer.slice(i + 1) === shorter.slice(i)
}

/**
 * The next text of a digits-only entry of at most `max` characters: other characters are dropped;
 * typing into a full entry changes nothing; a longer paste (over a selection too) keeps its first
 * `max` digits.
 */
export function nextDigits(previous: string, typed: string, max: number): string {
  const digits = typed.replace(/\D+/g, '')
  if (digits.length <= max) return digits
  return previous.length >= max && oneTypedInto(previous, digits) ? previous : digits.slice(0, max)
}

/**
 * The ten-digit mobile entry: a pasted number with its country code ("+91 98765 43210") or trunk
 * zero ("098765 43210") keeps the number itself, not its first ten digits.
 */
export function nextMobileDigits(previous: string, typed: string): string {
  let digits = typed.replace(/\D+/g, '')
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2)
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1)
  return nextDigits(previous, digits, 10)
}
