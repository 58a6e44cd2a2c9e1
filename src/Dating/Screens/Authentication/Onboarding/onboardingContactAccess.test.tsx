/*
 * Checks the contacts step of onboarding, from the JSON built out of the address book to the
 * upload, the save and the arrival on the home screen. The page runs with an in-memory preference
 * store, a scripted permission and address book, and spies in place of the two requests. Tests
 * change the module-level answers before or between presses, and the spies record each body in
 * `syncs` and `saves`. The recurring question is what a failed attempt leaves behind: the page
 * must stay usable, signed out, and must not repeat an upload that already succeeded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequestDataMap, DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { RestApi } from '#/Dating/Services/apiService'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import type { AddressBookContact, ContactsPermission } from '#/platform/addressBook'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { DateTime } from '#/toolkit/dateTime'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, showToast, ToastHost } from '#/toolkit/toast'
import { contactsBody, OnboardingContactAccess } from './onboardingContactAccess'

/**
 * Phones keep the order they are given in; with none the list is empty, which is the contact
 * without a number.
 */
const contact = (givenName: string | null, ...phones: string[]): AddressBookContact => ({ givenName, phones })

describe('contacts body', () => {
  // Expected rows are pairs of name and number. A null given name drops the contact while an empty
  // one is kept, so the rule must test for null and not for blank text.
  it.each([
    ['a contact with a family name only is left out', [contact(null, '98765 43210')], []],
    ['an empty given name is uploaded as it is', [contact('', '+91 98765-43210')], [['', '+91 98765-43210']]],
    ['three numbers: the first one only', [contact('Ravi', '111', '222', '333')], [['Ravi', '111']]],
    ['no number: left out', [contact('Meera')], []],
    [
      'the order of the address book is kept',
      [contact('B', '2'), contact('A', '1')],
      [
        ['B', '2'],
        ['A', '1'],
      ],
    ],
  ])('%s', (_, contacts, expected) => {
    // Compared after parsing, so these rows check content and order of contacts; the exact text is
    // pinned down in the next test.
    expect(JSON.parse(contactsBody(contacts))).toEqual(
      expected.map(([name, phoneNumber]) => ({ name, phoneNumber })),
    )
  })

  // Compares raw strings, because parsing would hide a changed key order or added whitespace.
  it('is [] when nothing qualifies, with name before phoneNumber otherwise', () => {
    expect(contactsBody([])).toBe('[]')
    expect(contactsBody([contact('Ravi', '111')])).toBe('[{"name":"Ravi","phoneNumber":"111"}]')
  })
})

let restore: () => void
let disk: ReturnType<typeof memoryPreferences>
let holder: DatingProfileProvider
let nav: NavigatorState
/**
 * Held as functions in variables and called through wrappers, so a test can swap the answer after
 * the platform and the spies are installed.
 */
let permission: () => Promise<ContactsPermission>
let addressBook: AddressBookContact[]
let syncs: string[]
let saves: unknown[]
let syncAnswer: () => Promise<string>
let saveAnswer: () => Promise<string>

beforeEach(async () => {
  disk = memoryPreferences()
  permission = async () => 'granted'
  // One qualifying contact with two numbers and one without a given name, so the expected upload
  // is a single row, Ravi with 111.
  addressBook = [contact('Ravi', '111', '222'), contact(null, '333')]
  restore = installPlatform({
    preferences: disk,
    backButton: fakeBackButton(),
    addressBook: { requestPermission: () => permission(), readAll: async () => addressBook },
  })
  // The cached instance has to go before the preferences are initialised, otherwise they could
  // still belong to the previous test's store.
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  syncs = []
  saves = []
  syncAnswer = async () => 'Success'
  saveAnswer = async () => 'Success'
  // Spying on the prototype covers any instance the page creates. The body is recorded before the
  // answer is made, so failed uploads are counted as well.
  vi.spyOn(RestApi.prototype, 'apiPostContactSync').mockImplementation((body) => {
    syncs.push(body)
    return syncAnswer()
  })
  vi.spyOn(RestApi.prototype, 'apiSaveDatingName').mockImplementation((body) => {
    saves.push(body)
    return saveAnswer()
  })
  // Filled with the answers of earlier onboarding steps, so the save request has a profile to
  // describe.
  holder = new DatingProfileProvider()
  holder.updateFirstName('Asha')
  holder.updateGender('Woman')
  holder.updateDob(DateTime.local(1998, 8, 9))
  holder.updateProfilePic('https://cdn/a.jpg')
  nav = new NavigatorState()
})
afterEach(() => {
  hideToast()
  resetSession()
  holder.dispose()
  restore()
})

function show() {
  // The provider hands out the very object the test holds, which lets a test build the expected
  // save body from it.
  render(
    <Providers holders={[lazyHolder(DatingProfileProvider, () => holder)]}>
      <Navigator navigator={nav} routes={{ '/': () => <p>sign-in</p> }} initialRoute="/" />
      <ToastHost />
    </Providers>,
  )
  act(() => void nav.push(<OnboardingContactAccess />, { name: 'OnboardingContactAccess' }))
}

// The one main button, whether it shows its label or the spinner.
const press = () =>
  act(async () =>
    fireEvent.click(document.querySelector('[data-page="OnboardingContactAccess"] .q-raised-button')!),
  )
const toast = () => screen.queryByRole('status')?.textContent
/**
 * Reads the stored login flag; a flag that was never written counts as signed out.
 */
const signedIn = () => AppSharedPreference.storeHandle!.getBool('isLogin') ?? false
/**
 * The label is replaced by the spinner during an attempt, so seeing it means the page accepts a
 * press again.
 */
const ready = () => screen.queryByText('Allow Contact Access') !== null

describe('contacts page', () => {
  it('uploads the qualifying contacts, saves the onboarding once and leaves the home screen alone', async () => {
    show()
    await press()
    expect(syncs).toEqual(['[{"name":"Ravi","phoneNumber":"111"}]'])
    // The expected body comes from the same builder, given a minimal context whose `read` returns
    // the holder for whatever is asked. This checks that the page sends that body once, not what
    // the builder puts in it.
    expect(saves).toEqual([await createRequestDataMap({ read: <T,>() => holder as unknown as T })])
    // The home page is the only route left, so back cannot lead into sign-in or onboarding again.
    expect(nav.routes.map((r) => r.name)).toEqual(['DatingHomePage'])
    expect(signedIn()).toBe(true)
  })

  it('uploads [] for an address book without a qualifying contact and still saves', async () => {
    addressBook = [contact(null, '1'), contact('Meera')]
    show()
    await press()
    // An empty list is still uploaded; having nothing to send must not block the save.
    expect(syncs).toEqual(['[]'])
    expect(saves).toHaveLength(1)
  })

  // Anything but "granted" stops the attempt, "limited" included, and the page stays ready for
  // another press.
  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited'] as const)(
    'a permission answered %s reads and sends nothing',
    async (answer) => {
      permission = async () => answer
      show()
      await press()
      expect(toast()).toBe('Permission Denied')
      expect([syncs, saves]).toEqual([[], []])
      expect(ready()).toBe(true)
    },
  )

  // `saved` counts save calls after the first press, `uploads` counts upload calls after both. A
  // failed upload gives 0 and 2, since the save was not reached and the upload is repeated; a
  // failed save gives 1 and 1.
  it.each([
    {
      failure: 'an upload not answered "Success"',
      sync: async () => 'Failed',
      save: async () => 'Success',
      message: 'Contact Syncing Failed',
      saved: 0,
      uploads: 2,
    },
    {
      failure: 'an upload without an answer',
      // Built inside a function so that the rejection arises when the page makes the call and is
      // handled there.
      sync: () => Promise.reject(new Error('offline')),
      save: async () => 'Success',
      message: 'Contact Syncing Failed',
      saved: 0,
      uploads: 2,
    },
    {
      failure: 'a save refused with a reason',
      sync: async () => 'Success',
      save: async () => 'Your name can be at most 50 characters',
      message: 'Your name can be at most 50 characters',
      saved: 1,
      uploads: 1,
    },
    {
      failure: 'a save answered without a message',
      sync: async () => 'Success',
      save: async () => '',
      message: 'Error, Please Try Again',
      saved: 1,
      uploads: 1,
    },
    {
      failure: 'a save without an answer',
      sync: async () => 'Success',
      save: () => Promise.reject(new Error('offline')),
      message: 'Error, Please Try Again',
      saved: 1,
      uploads: 1,
    },
  ])('after $failure the page stays ready, signed out', async ({ sync, save, message, saved, uploads }) => {
    syncAnswer = sync
    saveAnswer = save
    show()
    await press()
    expect(toast()).toBe(message)
    expect(saves).toHaveLength(saved)
    // The login flag may be written only after a successful save, otherwise a half-finished
    // onboarding would count as signed in.
    expect(signedIn()).toBe(false)
    expect(nav.top?.name).toBe('OnboardingContactAccess')
    expect(ready()).toBe(true)

    // Another press uploads the address book again only when it did not go up before.
    syncAnswer = async () => 'Success'
    saveAnswer = async () => 'Success'
    // With both answers now good, the second press must complete on the same page without a
    // remount.
    await press()
    expect(syncs).toHaveLength(uploads)
    expect(nav.routes.map((r) => r.name)).toEqual(['DatingHomePage'])
  })

  it('ignores presses while an attempt runs, showing the spinner', async () => {
    // Assigned when the page calls the upload, so it can be used only after the first press.
    let finish!: (answer: string) => void
    syncAnswer = () =>
      new Promise((resolve) => {
        finish = resolve
      })
    show()
    await press()
    expect(ready()).toBe(false)
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    // This press hits the same button, found by its class, while the spinner has taken the place
    // of the label.
    await press()
    // Ending with "Failed" keeps the page in place, so one upload and the returned label can both
    // be checked.
    await act(async () => finish('Failed'))
    expect(syncs).toHaveLength(1)
    expect(ready()).toBe(true)
  })

  it('follows the upload toast of a failed status with its own', async () => {
    // Acts like a request function that reports a bad status itself and then returns an empty
    // text. That text is not "Success", so the page's own message comes second and is the one left
    // showing.
    syncAnswer = async () => {
      showToast('Error, Please Try Again')
      return ''
    }
    show()
    await press()
    expect(toast()).toBe('Contact Syncing Failed')
  })
})
