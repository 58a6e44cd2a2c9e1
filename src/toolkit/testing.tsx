// Test support: the app's navigator drawn with its toasts, for a test to push its pages on.
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Navigator, NavigatorState } from './navigator'
import { ToastHost } from './toast'

/**
 * Draws a navigator whose home route is a plain "home", with the toast host beside it, inside
 * what `wrap` puts around them: `const nav = renderNavigator()`.
 */
export function renderNavigator(wrap: (app: ReactNode) => ReactNode = (app) => app): NavigatorState {
  const nav = new NavigatorState()
  render(
    wrap(
      <>
        <Navigator navigator={nav} routes={{ '/': () => <p>home</p> }} />
        <ToastHost />
      </>,
    ),
  )
  return nav
}
