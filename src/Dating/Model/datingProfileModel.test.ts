import { describe, expect, it } from 'vitest'
import { DateTime } from '#/toolkit/dateTime'
import { Profile } from './datingProfileModel'

describe('Profile', () => {
  it('starts empty, born at local midnight on 1 January 2004', () => {
    expect(Object.entries(new Profile().toJson())).toEqual(
      Object.entries({
        firstName: '',
        about: '',
        gender: '',
        dob: '2004-01-01T00:00:00.000',
        character: [],
        bio: '',
        religion: '',
        height: '',
        occupation: '',
        profilePic: '',
      }),
    )
  })

  it('takes the fields its holder gives, keeping the start value of an undefined one', () => {
    const p = new Profile({ firstName: 'Asha', gender: undefined, dob: DateTime.parse('1999-07-04') })
    expect(p.toJson()).toMatchObject({ firstName: 'Asha', gender: '', dob: '1999-07-04T00:00:00.000' })
  })
})
