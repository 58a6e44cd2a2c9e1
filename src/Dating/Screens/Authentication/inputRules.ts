/**
 * The next text of a digits-only entry of at most `max` characters: other characters are dropped;
 * typing into a full entry changes nothing; a longer paste keeps its first `max` digits.
 */
export function nextDigits(previous: string, typed: string, max: number): string {
  const digits = typed.replace(/\D+/g, '')
  if (digits.length <= max) return digits
  return previous.length >= max ? previous : digits.slice(0, max)
}
