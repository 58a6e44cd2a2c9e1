import { Profile } from '#/Dating/Model/datingProfileModel'
import type { JsonMap } from '#/Dating/Services/request'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { ChangeNotifier } from '#/toolkit/changeNotifier'
import { DateTime } from '#/toolkit/dateTime'
import type { ProviderScope } from '#/toolkit/providers'

function freshProfile(): Profile {
  return new Profile({
    firstName: '',
    about: '',
    gender: '',
    dob: DateTime.local(2004, 1, 1),
    character: [],
    bio: '',
    religion: '',
    height: '',
    occupation: '',
    profilePic: '',
  })
}

/** The profile a new user fills in during onboarding, sent once by the last onboarding page. */
export class DatingProfileProvider extends ChangeNotifier {
  profile = freshProfile()

  // The next account's onboarding must not start from this one's answers.
  private readonly forget = onSignOut(() => {
    this.profile = freshProfile()
    this.notifyListeners()
  })

  updateFirstName(text: string): void {
    this.profile.firstName = text
    this.notifyListeners()
  }

  updateGender(text: string): void {
    this.profile.gender = text
    this.notifyListeners()
  }

  updateDob(dob: DateTime): void {
    this.profile.dob = dob
    this.notifyListeners()
  }

  updateProfilePic(text: string): void {
    this.profile.profilePic = text
    this.notifyListeners()
  }

  updateReligion(text: string): void {
    this.profile.religion = text
    this.notifyListeners()
  }

  updateHeight(text: string): void {
    this.profile.height = text
    this.notifyListeners()
  }

  updateOccupation(text: string): void {
    this.profile.occupation = text
    this.notifyListeners()
  }

  updateBio(text: string): void {
    this.profile.bio = text
    this.notifyListeners()
  }

  override dispose(): void {
    this.forget()
    super.dispose()
  }
}

/** "2004-01-01 00:00:00.000": the date, a blank, the time to the millisecond, Z for a UTC value. */
export function dobText(dob: DateTime): string {
  return dob.toIso().replace('T', ' ')
}

/**
 * The onboarding save body, built from the holder above the caller:
 * `new RestApi().apiSaveDatingName(await createRequestDataMap(scope))`.
 */
export async function createRequestDataMap(scope: ProviderScope): Promise<JsonMap> {
  const { profile } = scope.read(DatingProfileProvider)
  return {
    firstName: profile.firstName,
    about: '',
    gender: profile.gender,
    dob: dobText(profile.dob),
    character: profile.character,
    bio: profile.bio,
    religion: profile.religion,
    height: profile.height,
    profilePic: profile.profilePic,
  }
}
