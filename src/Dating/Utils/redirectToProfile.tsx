import { DatingProfile } from '#/Dating/Screens/DatingScreens/datingProfile'
import type { NavigatorState } from '#/toolkit/navigator'

const nothing = () => {}

/** Opens a user's profile above the current page, without like, nope or crush. */
export function redirectToProfile(navigator: NavigatorState, graphId: number): void {
  void navigator.push(
    <DatingProfile graphId={graphId} fromSwipe={false} showCrush={false} onLike={nothing} onNope={nothing} />,
  )
}
