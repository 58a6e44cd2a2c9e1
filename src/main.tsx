import { intializeDB } from '#/constant/db'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'

/** The one preferences wrapper of the app; its store is loaded by `main` before any screen. */
export const appSharedPreference = new AppSharedPreference()

/** Whether a user was signed in when the app started; decides the first page only. */
export let signedInAtStart = false

/** Starts the app: loads the preferences, reads the sign-in flag and shows the root. */
export async function main(root: HTMLElement): Promise<void> {
  await AppSharedPreference.initPreferences()
  signedInAtStart = appSharedPreference.isLogin
  // Loaded after the store so that no screen module runs before the preferences exist.
  const app = import('./MyApp')
  let home: Promise<unknown> = Promise.resolve()
  if (signedInAtStart) {
    // The first card comes from the local table: open it, read it, request the own profile and
    // fetch the home screen meanwhile, each as early as it can start; the app shows once the home
    // screen's code is in.
    intializeDB().catch(() => {})
    // Both at once: the app's chunk knows the screens, the home screen comes in its own.
    home = Promise.all([app, import('#/Dating/Screens/DatingScreens/datingHomePage')])
      .then(([m]) => m.preloadHomeScreen())
      .catch(() => {})
    void import('#/Dating/Screens/Swap/storedDeck').then((d) => d.prefetchStoredDeck())
    if (!appSharedPreference.executeLogout)
      void import('#/Dating/Screens/DatingScreens/ownProfileAhead').then((p) => p.prefetchOwnProfile())
  }
  const [{ mountApp }] = await Promise.all([app, home])
  mountApp(root)
}
