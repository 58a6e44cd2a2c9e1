import { describe, expect, it } from 'vitest'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { DateTime } from '#/toolkit/dateTime'
import type { ProviderScope } from '#/toolkit/providers'
import { createRequestDataMap, DatingProfileProvider } from './datingProfileProvider'

/**
 * Hands out the same holder whichever class is asked for, which is enough because
 * createRequestDataMap reads just one provider. The double cast is needed because T is unrelated
 * to the holder's type.
 */
const scopeOf = (holder: DatingProfileProvider): ProviderScope => ({
  read: <T>() => holder as unknown as T,
})

/**
 * The listener is added after construction, so only later changes count. The count is returned as
 * a function because a plain number would be copied while it is still 0.
 */
function counted() {
  const holder = new DatingProfileProvider()
  let notified = 0
  holder.addListener(() => notified++)
  return { holder, notifications: () => notified }
}

describe('onboarding holder', () => {
  it.each([
    ['updateFirstName', 'firstName', 'Asha'],
    ['updateGender', 'gender', 'Woman'],
    ['updateProfilePic', 'profilePic', 'https://cdn/p.jpg'],
    ['updateReligion', 'religion', 'Hindu'],
    ['updateHeight', 'height', '5.4'],
    ['updateOccupation', 'occupation', 'Pilot'],
    ['updateBio', 'bio', 'Hi'],
  ] as const)('%s sets %s and notifies once', (operation, member, value) => {
    const { holder, notifications } = counted()
    holder[operation](value)
    expect(holder.profile[member]).toBe(value)
    expect(notifications()).toBe(1)
  })

  it('updateDob sets the birthday and notifies', () => {
    const { holder, notifications } = counted()
    holder.updateDob(DateTime.local(1999, 7, 4))
    expect(holder.profile.dob.toIso()).toBe('1999-07-04T00:00:00.000')
    expect(notifications()).toBe(1)
  })

  it('forgets the answers at sign-out, and a disposed holder no longer listens', () => {
    const { holder, notifications } = counted()
    holder.updateFirstName('Asha')
    holder.updateProfilePic('https://cdn/p.jpg')
    resetSession()
    // The profile is compared by its JSON with that of a new holder, so the starting values are
    // not repeated here.
    expect(holder.profile.toJson()).toEqual(new DatingProfileProvider().profile.toJson())
    // Two updates and the reset make three; the reset must notify too, or widgets would keep
    // showing the old answers.
    expect(notifications()).toBe(3)

    holder.dispose()
    // Written straight to the profile as a marker: a reset that still reached this holder would
    // replace it with an empty name.
    holder.profile.firstName = 'Kept'
    resetSession()
    expect(holder.profile.firstName).toBe('Kept')
  })
})

describe('the onboarding save body', () => {
  it('of a fresh holder: nine members in order, the birthday as local midnight text', async () => {
    const body = await createRequestDataMap(scopeOf(new DatingProfileProvider()))
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(body)).toEqual([
      ['firstName', ''],
      ['about', ''],
      ['gender', ''],
      ['dob', '2004-01-01 00:00:00.000'],
      ['character', []],
      ['bio', ''],
      ['religion', ''],
      ['height', ''],
      ['profilePic', ''],
    ])
  })

  it('carries the answers, always "" for about, never the occupation', async () => {
    const holder = new DatingProfileProvider()
    // The blanks around the name show that neither the holder nor the body trims it.
    holder.updateFirstName(' Asha ')
    holder.updateGender('Woman')
    holder.updateDob(DateTime.local(1990, 12, 31))
    holder.updateProfilePic('https://cdn/p.jpg')
    holder.updateBio('bio')
    holder.updateReligion('Sikh')
    holder.updateHeight('170')
    holder.updateOccupation('Pilot')
    holder.profile.about = 'written elsewhere'
    holder.profile.character = [{ q: 'a' }]

    const body = await createRequestDataMap(scopeOf(holder))
    expect(body).toEqual({
      firstName: ' Asha ',
      about: '',
      gender: 'Woman',
      dob: '1990-12-31 00:00:00.000',
      character: [{ q: 'a' }],
      bio: 'bio',
      religion: 'Sikh',
      height: '170',
      profilePic: 'https://cdn/p.jpg',
    })
    // The body carries the holder's own array, not a copy, so changing one changes the other.
    expect(body.character).toBe(holder.profile.character)
  })

  it('marks a birthday held in UTC with a final Z', async () => {
    const holder = new DatingProfileProvider()
    // Parsing text that ends in Z gives a UTC value. Only the T is replaced by a blank, so the Z
    // of the ISO text survives.
    holder.profile.dob = DateTime.parse('1995-03-02T00:00:00Z')
    expect((await createRequestDataMap(scopeOf(holder))).dob).toBe('1995-03-02 00:00:00.000Z')
  })
})
