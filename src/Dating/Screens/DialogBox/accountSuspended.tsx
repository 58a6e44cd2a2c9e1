import type { NavigatorState } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { AccountStateIntro, ReviewRequestRow } from './accountBlocked'
import { barrier80, DialogCard } from './dialogCard'

/**
 * The suspended account: why, and the review request. Cannot be closed.
 * `resolutionStatus` is the review status the caller read; "" when no review was requested.
 */
export function accountSuspendDialogBox(navigator: NavigatorState, resolutionStatus: string): void {
  void navigator.showDialog(<AccountSuspended resolutionStatus={resolutionStatus} />, {
    barrierDismissible: false,
    barrierColor: barrier80,
  })
}

function AccountSuspended({ resolutionStatus }: { resolutionStatus: string }) {
  const { h } = useScreenSize()
  return (
    <DialogCard height={0.42}>
      <AccountStateIntro title="Account Suspended" />
      <div style={{ height: 0.04 * h, flexShrink: 0 }} />
      <ReviewRequestRow initialStatus={resolutionStatus} />
    </DialogCard>
  )
}
