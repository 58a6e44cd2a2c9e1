/*
 * Exercises the address book as a browser sees it: without a contact picker on `navigator` the
 * book is empty, and with a fake one the picked entries come back mapped and sorted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceAddressBook } from './addressBook'

afterEach(() => {
  delete (navigator as { contacts?: unknown }).contacts
})

describe('address book in the browser', () => {
  it('needs no permission and is empty without a contact picker', async () => {
    expect(await deviceAddressBook.requestPermission()).toBe('granted')
    expect(await deviceAddressBook.readAll()).toEqual([])
  })

  it('takes the picked contacts, sorted by name, those without a name last', async () => {
    const select = vi.fn(async () => [
      { name: ['Zoya'], tel: ['1', '2'] },
      { name: [], tel: ['3'] },
      { name: ['arun'], tel: [] },
    ])
    // Configurable, because the clean-up after each test deletes the property, and deleting a
    // fixed one throws in module code.
    Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true })
    expect(await deviceAddressBook.readAll()).toEqual([
      { givenName: 'arun', phones: [] },
      { givenName: 'Zoya', phones: ['1', '2'] },
      { givenName: null, phones: ['3'] },
    ])
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true })
  })
})
