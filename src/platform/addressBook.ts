import { Capacitor } from '@capacitor/core'
import { Contacts } from '@capacitor-community/contacts'

export type ContactsPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'

/** One entry of the address book: the given name (null when it has none) and every number as stored. */
export interface AddressBookContact {
  givenName: string | null
  phones: string[]
}

/** The phone's address book. Its entries are secrets: never log them. */
export interface AddressBook {
  requestPermission(): Promise<ContactsPermission>
  /** Every contact, sorted by given name (those without one last). */
  readAll(): Promise<AddressBookContact[]>
}

// The Contact Picker API, where the browser has one (Chrome on Android).
interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>
}

const byGivenName = (a: AddressBookContact, b: AddressBookContact) =>
  a.givenName === null || b.givenName === null
    ? Number(a.givenName === null) - Number(b.givenName === null)
    : a.givenName.localeCompare(b.givenName)

async function readNative(): Promise<AddressBookContact[]> {
  const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } })
  return contacts.map((c) => ({
    givenName: c.name?.given ?? null,
    phones: (c.phones ?? []).flatMap((p) => (p.number == null ? [] : [p.number])),
  }))
}

// The browser's picker knows only the whole name, so that stands in for the given name.
async function readInBrowser(): Promise<AddressBookContact[]> {
  const picker = (navigator as Navigator & { contacts?: ContactPicker }).contacts
  if (!picker || typeof picker.select !== 'function') return []
  const picked = await picker.select(['name', 'tel'], { multiple: true })
  return picked.map((c) => ({ givenName: c.name?.[0] ?? null, phones: c.tel ?? [] }))
}

export const deviceAddressBook: AddressBook = {
  async requestPermission() {
    if (!Capacitor.isNativePlatform()) return 'granted'
    const { contacts } = await Contacts.requestPermissions()
    if (contacts === 'granted' || contacts === 'limited') return contacts
    return 'denied'
  },
  async readAll() {
    const all = Capacitor.isNativePlatform() ? await readNative() : await readInBrowser()
    return all.sort(byGivenName)
  },
}
