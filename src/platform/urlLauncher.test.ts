/*
 * Checks the launcher's browser branch, with window.open mocked to return a page or null.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { deviceUrlLauncher } from './urlLauncher'

afterEach(() => vi.restoreAllMocks())

it.each([
  ['a page that opened', { opener: window } as unknown as Window, true],
  ['a blocked pop-up', null, false],
])('in the browser tells %s from a failure, cutting the opener', async (_, page, expected) => {
  const open = vi.spyOn(window, 'open').mockReturnValue(page)
  expect(await deviceUrlLauncher.open('https://quenvo.test/terms.html')).toBe(expected)
  expect(open).toHaveBeenCalledWith('https://quenvo.test/terms.html', '_blank')
  // The mock page starts with an opener, so null here proves the launcher cleared it.
  if (page) expect(page.opener).toBeNull()
})
