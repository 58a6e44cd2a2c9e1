/** The text with its first UTF-16 unit upper-cased and the rest as typed: "hELLO" gives "HELLO". */
export function capitalizedFirstLetter(text: string): string {
  if (text === '') return text
  return text[0].toUpperCase() + text.slice(1)
}

/**
 * Upper-cases the first character of a text entry, the rule of every entry that capitalises; run it
 * after each change: `onChange={(e) => { _capitalizeFirstLetter(e.currentTarget); setText(e.currentTarget.value) }}`.
 * A changed text gets its caret at the end (ß becomes SS, so the text may grow).
 */
export function _capitalizeFirstLetter(entry: HTMLInputElement | HTMLTextAreaElement): void {
  const text = entry.value
  const candidate = capitalizedFirstLetter(text)
  if (candidate === text) return
  entry.value = candidate
  entry.setSelectionRange(candidate.length, candidate.length)
}
