import type { UserProfile } from '#/Dating/Model/userProfile'
import { ChangeNotifier } from '#/toolkit/changeNotifier'

/** The swipe deck of the home screen; the root instance holds a copy of the own profile. */
export class HomePageProvider extends ChangeNotifier {
  /** This instance's own copy of the signed-in user's profile; unset until it has been loaded. */
  myUserProfile2: UserProfile | undefined
}
