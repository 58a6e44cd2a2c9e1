// Latin only: the app's own texts need no other script.
import '@fontsource/nunito/latin-400.css'
import '@fontsource/nunito/latin-500.css'
import '@fontsource/nunito/latin-600.css'
import '@fontsource/nunito/latin-700.css'
import '@fontsource/nunito/latin-800.css'
import './app.css'
import { StrictMode, useEffect } from 'react'
import { createRoot } from 'react-dom/client'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { FilterProvider } from '#/Dating/Provider/filterProvider'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { ProfileSaveProvider } from '#/Dating/Provider/saveProfileProvider'
import { FeedProvider } from '#/Dating/Screens/DatingScreens/feedProvider'
import { PhotoCaptureProvider } from '#/Dating/Screens/feedCreate/Provider/photoCaptureProvider'
import { GraphID } from '#/Dating/Screens/Post/Provider/graphIdProvider'
import { PostProvider } from '#/Dating/Screens/Post/Provider/postProvider'
import { endSession } from '#/Dating/Utils/logout'
import { setSessionRefusedHandler } from '#/interceptor/dioInterceptor'
import { signedInAtStart } from '#/main'
import { platform } from '#/platform'
import { DatingHomePage, Introduction, MobileNumber, OnboardingAadharOtp } from '#/screens'
import { Navigator, type RouteTable } from '#/toolkit/navigator'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { ScreenFrame } from '#/toolkit/screen'
import { ToastHost } from '#/toolkit/toast'

// For the signed-in start, which loads the home screen's code beside this module.
export { preloadHomeScreen } from '#/screens'

// The root holders in their order; each is made when a screen first asks for it.
export const rootHolders = [
  lazyHolder(DatingProfileProvider, () => new DatingProfileProvider()),
  lazyHolder(FilterProvider, () => new FilterProvider()),
  lazyHolder(ProfileSaveProvider, () => new ProfileSaveProvider()),
  lazyHolder(HomePageProvider, () => new HomePageProvider()),
  lazyHolder(FeedProvider, () => new FeedProvider()),
  lazyHolder(GraphID, () => new GraphID()),
  lazyHolder(PostProvider, () => new PostProvider()),
  lazyHolder(FableProvider, () => new FableProvider()),
  lazyHolder(PhotoCaptureProvider, () => new PhotoCaptureProvider()),
]

/**
 * The screen for "/" is chosen by signedInAtStart when the route is built: the home page for a
 * signed-in start, the Introduction otherwise. The path "/introduction" leads to
 * OnboardingAadharOtp, not to the Introduction screen.
 */
export const routes: RouteTable = {
  '/': () => (signedInAtStart ? <DatingHomePage /> : <Introduction />),
  '/introduction': () => <OnboardingAadharOtp fromApp={false} />,
  '/MobileNumber': () => <MobileNumber />,
}

/**
 * The holders wrap the navigator, so they outlive every page and keep their state through a
 * sign-out; account data in them has to be dropped by a reset registered with onSignOut. ToastHost
 * stands beside the navigator, not in a page, so a toast still shows when logout replaces the
 * whole stack.
 */
export function MyApp() {
  // The empty dependency list ties this to mounting, not to each render. StrictMode mounts effects
  // twice in development, so whatever is added here must bear being repeated.
  useEffect(() => {
    platform.systemBars.setStatusBarColor('#000000', true)
  }, [])
  return (
    <Providers holders={rootHolders}>
      <ScreenFrame>
        <Navigator routes={routes} initialRoute="/" />
        <ToastHost />
      </ScreenFrame>
    </Providers>
  )
}

export function mountApp(root: HTMLElement): void {
  document.title = 'Quenvo'
  // Set before the first render, so that a refusal met by the first screen's requests already
  // finds its handler. endSession shares one running sign-out among several refusals, so the
  // handler may be called repeatedly; its promise is dropped because nothing here waits for the
  // end.
  setSessionRefusedHandler(() => void endSession())
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  )
}
