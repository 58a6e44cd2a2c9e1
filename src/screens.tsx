import { type ComponentProps, type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import type { NavigatorState } from '#/toolkit/navigator'
import { showToast } from '#/toolkit/toast'

// The screens that begin a route, each loaded when it is first shown, so that the first page
// carries only its own code: sign-in and onboarding, the home screen and the pages above it come
// in chunks of their own. Open these rather than importing the screen's module; a new route's
// screen joins here the same way.

const introduction = lazy(() =>
  import('#/Dating/Screens/Authentication/introduction').then((m) => ({ default: m.Introduction })),
)
const mobileNumber = lazy(() =>
  import('#/Dating/Screens/Authentication/mobileNo').then((m) => ({ default: m.MobileNumber })),
)
const onboardingAadharOtp = lazy(() =>
  import('#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp').then((m) => ({
    default: m.OnboardingAadharOtp,
  })),
)
const loadHome = () => import('#/Dating/Screens/DatingScreens/datingHomePage')
const datingHomePage = lazy(() => loadHome().then((m) => ({ default: m.DatingHomePage })))
let homeScreen: Awaited<ReturnType<typeof loadHome>>['DatingHomePage'] | undefined

/**
 * Loads the home screen's code ahead of the first render (a signed-in start), so that the screen
 * draws in that render: a lazy screen would first show its fallback, and React then holds the
 * reveal of the loaded screen back by up to 300 ms.
 */
export function preloadHomeScreen(): Promise<void> {
  return loadHome().then((m) => {
    homeScreen = m.DatingHomePage
  })
}

// The pages above the home screen.
const datingProfile = lazy(() =>
  import('#/Dating/Screens/DatingScreens/datingProfile').then((m) => ({ default: m.DatingProfile })),
)
const matchFound = lazy(() =>
  import('#/Dating/Screens/DatingScreens/match').then((m) => ({ default: m.MatchFound })),
)
const adminPage = lazy(() =>
  import('#/Dating/Screens/DatingScreens/adminPage').then((m) => ({ default: m.AdminPage })),
)

// biome-ignore lint/suspicious/noExplicitAny: any screen's props pass through unchanged
function Loaded<C extends LazyExoticComponent<ComponentType<any>>>({
  screen: Screen,
  props,
}: {
  screen: C
  props: ComponentProps<C>
}) {
  return (
    <Suspense fallback={<AppLoadingIndicator />}>
      <Screen {...props} />
    </Suspense>
  )
}

export const Introduction = (props: ComponentProps<typeof introduction>) => (
  <Loaded screen={introduction} props={props} />
)
export const MobileNumber = (props: ComponentProps<typeof mobileNumber>) => (
  <Loaded screen={mobileNumber} props={props} />
)
export const OnboardingAadharOtp = (props: ComponentProps<typeof onboardingAadharOtp>) => (
  <Loaded screen={onboardingAadharOtp} props={props} />
)
export const DatingHomePage = (props: ComponentProps<typeof datingHomePage>) => {
  const Home = homeScreen
  return Home ? <Home /> : <Loaded screen={datingHomePage} props={props} />
}
export const DatingProfile = (props: ComponentProps<typeof datingProfile>) => (
  <Loaded screen={datingProfile} props={props} />
)
export const MatchFound = (props: ComponentProps<typeof matchFound>) => (
  <Loaded screen={matchFound} props={props} />
)
export const AdminPage = () => <Loaded screen={adminPage} props={{}} />

/** Opens the side menu, its code loaded with its first opening. */
export function openSideMenu(navigator: NavigatorState, callback: () => void): void {
  import('#/Dating/Screens/HomePageComponents/Hamburger/hamburger')
    .then((m) => m.DrawerSheet(navigator, callback))
    .catch(() => showToast(ERROR_TOAST))
}
