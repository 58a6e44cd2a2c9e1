/*
 * Runs _capitalizeFirstLetter on a detached input element, because the function edits the entry in
 * place and returns nothing. The table checks the resulting text; the two tests after it check the
 * caret, which moves only when the text has changed.
 */
import { describe, expect, it } from 'vitest'
import { _capitalizeFirstLetter } from './capitalizeFirstLetter'

function entry(text: string, caret: number) {
  const input = document.createElement('input')
  input.value = text
  input.setSelectionRange(caret, caret)
  return input
}

describe('first-letter capitalisation', () => {
  it.each([
    ['a typed word', 'hello', 'Hello'],
    ['later letters keep their case', 'hELLO', 'HELLO'],
    ['the sharp s grows to two letters', 'ßen', 'SSen'],
    ['a first character without case', '1st', '1st'],
    ['an empty entry', '', ''],
    ['a leading blank is left alone', ' asha', ' asha'],
  ])('%s', (_, typed, expected) => {
    const input = entry(typed, 1)
    _capitalizeFirstLetter(input)
    expect(input.value).toBe(expected)
  })

  it('puts the caret at the end after a change', () => {
    // "ßen" becomes "SSen", four units long, so the caret goes from 1 to 4.
    const input = entry('ßen', 1)
    _capitalizeFirstLetter(input)
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4])
  })

  it('leaves text and caret alone when the first letter is already upper-case', () => {
    // Caret 2 is short of the end at 8, so a needless rewrite would show as a moved caret.
    const input = entry('Asha rao', 2)
    _capitalizeFirstLetter(input)
    expect([input.value, input.selectionStart]).toEqual(['Asha rao', 2])
  })
})
