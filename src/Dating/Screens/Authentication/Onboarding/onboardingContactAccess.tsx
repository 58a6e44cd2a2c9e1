import { useRef, useState } from 'react'
import { createRequestDataMap } from '#/Dating/Provider/datingProfileProvider'
import { RestApi } from '#/Dating/Services/apiService'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle2, greyTextStyle, headingStyle, headingStyle1a } from '#/Dating/Styles/textStyle'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { appSharedPreference } from '#/main'
import { platform } from '#/platform'
import type { AddressBookContact } from '#/platform/addressBook'
import { DatingHomePage } from '#/screens'
import { useNavigator } from '#/toolkit/navigator'
import { useProviderScope } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { OnboardingFrame } from './onboardingFrame'

/** One uploaded contact. */
export class ContactClass {
  constructor(
    public name: string,
    public phoneNumber: string,
  ) {}

  toJson(): { name: string; phoneNumber: string } {
    return { name: this.name, phoneNumber: this.phoneNumber }
  }
}

/**
 * The upload body: a JSON array with one {name, phoneNumber} per contact that has a given name (the
 * empty one too) and a number; the given name alone and the first number as stored. "[]" for none.
 */
export function contactsBody(contacts: readonly AddressBookContact[]): string {
  const collected: ContactClass[] = []
  for (const contact of contacts) {
    if (contact.givenName !== null && contact.phones.length > 0)
      collected.push(new ContactClass(contact.givenName, contact.phones[0]))
  }
  // Encoded once, after the walk: address books run to thousands of entries.
  return JSON.stringify(collected.map((c) => c.toJson()))
}

// The address book goes up once per onboarding: a retry after a refused save only saves again.
let contactsUploaded = false
onSignOut(() => {
  contactsUploaded = false
})

/** The last onboarding step: the address book upload and the onboarding save. */
export function OnboardingContactAccess() {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const scope = useProviderScope()
  // The address book as last read; never logged.
  const contacts = useRef<AddressBookContact[]>([])
  const [isSyncing, setSyncing] = useState(false)
  // Taken from the press on, so that a second press during the permission question is ignored too.
  const busy = useRef(false)

  const apiContactSync = async () => {
    setSyncing(true)
    try {
      if (!contactsUploaded) {
        try {
          contacts.current = await platform.addressBook.readAll()
        } catch {
          showToast(ERROR_TOAST)
          return
        }
        let synced: string
        try {
          synced = await new RestApi().apiPostContactSync(contactsBody(contacts.current))
        } catch {
          synced = ''
        }
        if (synced !== 'Success') {
          showToast('Contact Syncing Failed')
          return
        }
        contactsUploaded = true
      }
      let saved: string
      try {
        saved = await new RestApi().apiSaveDatingName(await createRequestDataMap(scope))
      } catch {
        saved = ''
      }
      if (saved !== 'Success') {
        // The back-end's reason ("…at most 50 characters") tells the user what to change.
        showToast(saved || ERROR_TOAST)
        return
      }
      appSharedPreference.isLogin = true
      void navigator.pushAndRemoveUntil(<DatingHomePage />, () => false, { name: 'DatingHomePage' })
    } finally {
      setSyncing(false)
    }
  }

  const onPress = async () => {
    if (busy.current) return
    busy.current = true
    try {
      let permission: string
      try {
        permission = await platform.addressBook.requestPermission()
      } catch {
        showToast(ERROR_TOAST)
        return
      }
      if (permission !== 'granted') {
        showToast('Permission Denied')
        return
      }
      await apiContactSync()
    } finally {
      busy.current = false
    }
  }

  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  const centred = { margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' } as const
  return (
    <OnboardingFrame
      page="OnboardingContactAccess"
      progress={0.8}
      onBack={() => navigator.pop()}
      footer={
        <RaisedButton
          label="Allow Contact Access"
          busy={isSyncing}
          style={buttonStyle2(w, h)}
          onClick={() => void onPress()}
        />
      }
    >
      <h1 style={{ ...headingStyle(w), margin: 0, whiteSpace: 'pre-wrap' }}>
        {'Unlike Other Apps,\nYour Friends Can\u2019t \nFind You Here!'}
      </h1>
      {gap(0.02)}
      <div
        style={{
          height: 0.3 * h,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="/assets/contactHide.svg" alt="" style={{ width: 0.4 * w, height: 'auto' }} />
      </div>
      {gap(0.06)}
      <p style={{ ...headingStyle1a(w), ...centred }}>
        {'We\u2019ll Block Your Contacts & \ntheir contacts from seeing you \nand your activity'}
      </p>
      {gap(0.06)}
      <p style={{ ...greyTextStyle(w), ...centred }}>Please Provide Contacts Access</p>
    </OnboardingFrame>
  )
}
