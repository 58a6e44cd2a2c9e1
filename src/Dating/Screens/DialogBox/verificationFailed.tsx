/*
 * Shows a refused verification as a small card with a message and one "Okay" button that removes
 * the dialog's own route. A tap on the barrier does not close it; the back key is left to the
 * navigator's default.
 */
import { buttonStyle, greyTextStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier90, DialogCard } from './dialogCard'

/** Tells the user that the national-ID code was refused, with the server's message. */
export function verificationFailedDialogBox(navigator: NavigatorState, message: unknown): void {
  // `message` may be of any type, so it is turned into text here: null and undefined become an
  // empty paragraph instead of the words "null" or "undefined", while 0 stays "0".
  void navigator.showDialog(<VerificationFailed message={message == null ? '' : String(message)} />, {
    barrierDismissible: false,
    barrierColor: barrier90,
  })
}

function VerificationFailed({ message }: { message: string }) {
  const { w } = useScreenSize()
  const { route, navigator } = useRoute()
  return (
    <DialogCard
      height={0.24}
      style={{ alignItems: 'center', justifyContent: 'space-evenly', textAlign: 'center' }}
    >
      <h2 style={{ margin: 0, fontWeight: 700, fontSize: 0.056 * w }}>Verification Failed</h2>
      <p style={{ ...greyTextStyle(w), margin: 0, width: 0.64 * w }}>{message}</p>
      <button
        type="button"
        className={raisedButtonClass}
        style={buttonStyle}
        onClick={() => navigator.removeRoute(route)}
      >
        <span style={{ color: 'black', fontWeight: 700, fontSize: 0.04 * w }}>Okay</span>
      </button>
    </DialogCard>
  )
}
