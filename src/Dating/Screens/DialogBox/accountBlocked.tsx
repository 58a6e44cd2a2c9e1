/*
 * Shows the dialog for a blocked account and lets the user ask for a review of the block. The
 * explanation at the top and the review row at the bottom are separate exported components, so
 * another dialog can use them with its own title and text. The row starts from the status its
 * caller passes in and afterwards keeps its own, which it replaces with the one the server
 * answers.
 */
import { useRef, useState } from 'react'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { colorRed, greyText, yellowText } from '#/Dating/Styles/color'
import { ProgressIndicatorInsideButton } from '#/Dating/Styles/progressIndicators'
import { greyTextStyle, headingStyle1 } from '#/Dating/Styles/textStyle'
import type { NavigatorState } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { barrier80, DialogCard } from './dialogCard'

/**
 * The blocked account: why, what the user may do, and the review request. Cannot be closed.
 * `resolutionStatus` is the review status the caller read; "" when no review was requested.
 */
export function accountBlockedDialogBox(navigator: NavigatorState, resolutionStatus: string): void {
  // A tap beside the card must not dismiss the dialog, hence `barrierDismissible: false`. The
  // dialog's result is not awaited, so the caller continues at once.
  void navigator.showDialog(<AccountBlocked resolutionStatus={resolutionStatus} />, {
    barrierDismissible: false,
    barrierColor: barrier80,
  })
}

function AccountBlocked({ resolutionStatus }: { resolutionStatus: string }) {
  const { w, h } = useScreenSize()
  // Sets no colour, because the note below mixes black, grey and red in one sentence and each span
  // brings its own.
  const bold = { margin: 0, fontWeight: 700, fontSize: 0.036 * w }
  return (
    <DialogCard height={0.6}>
      <AccountStateIntro title="Account Blocked!" />
      <div style={{ height: 0.04 * h, flexShrink: 0 }} />
      <p style={{ ...bold, color: 'black' }}>You are unable to take any actions for the next 24 hours</p>
      <div style={{ height: 0.04 * h, flexShrink: 0 }} />
      <p style={bold}>
        <span style={{ color: 'black' }}>Please Note</span>
        <span style={{ color: greyText }}> If your activity is reported again, it will result in</span>
        <span style={{ color: colorRed }}> Permanent Suspension </span>
        <span style={{ color: greyText }}>of your account.</span>
      </p>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <ReviewRequestRow initialStatus={resolutionStatus} />
    </DialogCard>
  )
}

/** The top of the blocked and suspended dialogs: the title, why, and the review offer. */
export function AccountStateIntro({ title }: { title: string }) {
  // The spacers and the icon scale with the screen, and the spacers have `flexShrink: 0` so that a
  // tight card does not squeeze them.
  const { w, h } = useScreenSize()
  return (
    <>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.008 * h }}>
        <img src="/assets/block.svg" alt="" style={{ width: 0.06 * w, height: 0.06 * h }} />
        <h2 style={{ ...headingStyle1(w), margin: 0, textAlign: 'center' }}>{title}</h2>
      </div>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <p style={{ margin: 0, color: 'black', fontWeight: 700, fontSize: 0.036 * w }}>Why?</p>
      <p style={{ ...greyTextStyle(w), margin: 0 }}>
        Your post or comments have been reported by someone on the platform.
      </p>
      <div style={{ height: 0.04 * h, flexShrink: 0 }} />
      <p style={{ ...greyTextStyle(w), margin: 0 }}>
        If you believe this was a mistake, you can request a review. If we find the report was incorrect, your
        account will be unblocked.
      </p>
    </>
  )
}

/** The review status, or the button that raises a review request while there is none. */
export function ReviewRequestRow({ initialStatus }: { initialStatus: string }) {
  const { w } = useScreenSize()
  // The prop only sets the first value: a different `initialStatus` on a later render is ignored
  // while the row stays mounted.
  const [status, setStatus] = useState(initialStatus)
  const [busy, setBusy] = useState(false)
  // Stands beside `busy` because the two do different jobs. The ref changes at once and stops a
  // second tap; the state takes effect with the next render and swaps the label for the spinner.
  // The button itself is not disabled meanwhile.
  const sending = useRef(false)

  const raise = async () => {
    if (sending.current) return
    // Set before the first `await`; any later, a quick second tap could send the request twice.
    sending.current = true
    setBusy(true)
    try {
      const data = await new PostApi().apiPostRaiseRequest({ requestRaise: 'Request raised' })
      // Only an answer that names a status counts as a raised request.
      if (typeof data.resolutionStatus === 'string' && data.resolutionStatus !== '') {
        // A non-empty status replaces the button with the status text, so after a success this row
        // offers no second request.
        setStatus(data.resolutionStatus)
      } else {
        // The status stays empty here, so the button remains and the user can try again.
        showToast(ERROR_TOAST)
      }
    } catch {
      // A failed request ends in the same toast as an answer without a status; the error itself is
      // not logged.
      showToast(ERROR_TOAST)
    } finally {
      // Runs after success and failure alike. Without it a failed request would leave the spinner
      // on and further taps ignored.
      sending.current = false
      setBusy(false)
    }
  }

  // Shared by the status text and the button, so the row keeps its type size when one takes the
  // place of the other.
  const text = { fontWeight: 700, fontSize: 0.04 * w }
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {status !== '' ? (
        <>
          <img src="/assets/reviewRequest.svg" alt="" style={{ width: 0.05 * w, height: 0.05 * w }} />
          <span style={{ width: 0.02 * w }} />
          <span style={{ ...text, color: greyText }}>{status}</span>
        </>
      ) : (
        <button
          type="button"
          onClick={() => void raise()}
          style={{ ...text, color: yellowText, background: 'none', border: 'none', cursor: 'pointer' }}
        >
          {busy ? <ProgressIndicatorInsideButton /> : 'Raise Review Request'}
        </button>
      )}
    </div>
  )
}
