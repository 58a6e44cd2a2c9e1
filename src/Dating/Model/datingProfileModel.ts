import { DateTime } from '#/toolkit/dateTime'
import type { JsonObject } from '#/toolkit/json'

export type ProfileFields = Pick<
  Profile,
  | 'firstName'
  | 'about'
  | 'gender'
  | 'dob'
  | 'character'
  | 'bio'
  | 'religion'
  | 'height'
  | 'occupation'
  | 'profilePic'
>

/** The profile a new user fills in during onboarding; its holder creates it and sets its fields. */
export class Profile {
  firstName = ''
  about = ''
  gender = ''
  dob = DateTime.local(2004, 1, 1)
  character: JsonObject[] = []
  bio = ''
  religion = ''
  height = ''
  occupation = ''
  profilePic = ''

  /** `new Profile({ firstName: 'Asha', gender: 'Woman' })`; fields not given keep their start values. */
  constructor(fields: Partial<ProfileFields> = {}) {
    // A field given as undefined keeps its start value too.
    Object.assign(this, Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)))
  }

  toJson(): JsonObject {
    return {
      firstName: this.firstName,
      about: this.about,
      gender: this.gender,
      dob: this.dob.toIso(),
      character: this.character.map((c) => ({ ...c })),
      bio: this.bio,
      religion: this.religion,
      height: this.height,
      occupation: this.occupation,
      profilePic: this.profilePic,
    }
  }
}
