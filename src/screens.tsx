import { type ComponentProps, type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'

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

/** Starts loading the home screen's code before its route is shown (a signed-in start). */
export function preloadHomeScreen(): void {
  loadHome().catch(() => {})
}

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
export const DatingHomePage = (props: ComponentProps<typeof datingHomePage>) => (
  <Loaded screen={datingHomePage} props={props} />
)
