import type { ReactNode } from 'react'
import type { NavigatorState } from '#/toolkit/navigator'
import type { ProviderScope } from '#/toolkit/providers'

/**
 * What the home screen shows or starts that other parts of the app build. Each part fills in its
 * entry from its own module (`homeNeighbours.DatingFeed = DatingFeed`); until then the home screen
 * shows the tab's name or skips the duty.
 */
export const homeNeighbours: {
  DatingMatches?: () => ReactNode
  ChatPeopleStream?: () => ReactNode
  DatingFeed?: () => ReactNode
  /** The first feed load; it runs `callBack` once its posts are in. */
  apiFeed?: (callBack: () => void, scope: ProviderScope) => Promise<void>
  /** The push and local notification wiring, given the home screen's redraw. */
  setUpNotifications?: (navigator: NavigatorState, refresh: () => void) => void
  // The top bar's neighbours.
  DrawerSheet?: (navigator: NavigatorState, callBack: () => void) => void
  AdminPage?: () => ReactNode
  Fable?: () => ReactNode
} = {}
