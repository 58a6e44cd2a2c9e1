/*
 * Shows the introduction of the matches tab as a card with a white highlight at the bottom of the
 * screen, and passes the user on to the crush intro. A module-level flag keeps a second copy from
 * opening. Nothing here reads or writes the stored "seen" flag.
 */
import { buttonStyle, greyTextStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { crushIntroDialogBox } from './crushIntro'
import { barrier90, DialogCard } from './dialogCard'

const nunito = "'Nunito', sans-serif"

// A second call while the intro is open (two quick taps on the tab) is dropped.
let open = false

/** The matches-tab intro; "Next" leads to the crush intro, whose button marks both seen. */
export function matchIntroDialogBox(navigator: NavigatorState): void {
  // The flag is raised in the same synchronous run as the check, before the dialog is shown, so
  // two calls in a row cannot both pass.
  if (open) return
  open = true
  void navigator
    .showDialog(<MatchIntro />, {
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: barrier90,
    })
    .then(() => {
      // Runs once the dialog's promise resolves, which lets the intro open again later; without it
      // the first showing would block all others until the app reloads.
      open = false
    })
}

function MatchIntro() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const next = () => {
    // The intro goes first, so the crush intro does not lie on top of it and one dialog is open at
    // a time. `navigator` is passed on because the next dialog has to open in the same stack.
    navigator.removeRoute(route)
    crushIntroDialogBox(navigator)
  }
  return (
    <>
      <div
        data-testid="highlight"
        style={{
          position: 'absolute',
          left: 0.2 * w,
          bottom: 0,
          width: 0.2 * w,
          height: 0.2 * w,
          background: 'white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="/assets/Dating/datingMatchActive.svg" alt="" style={{ width: 0.08 * w }} />
      </div>
      <DialogCard height={0.26} style={{ alignItems: 'center', justifyContent: 'center', gap: 0.02 * h }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
          <img src="/assets/Dating/datingMatchActive.svg" alt="" style={{ height: 0.07 * w }} />
          <span style={{ fontFamily: nunito, fontWeight: 900, fontSize: 0.07 * w }}>Matches</span>
        </div>
        <p style={{ ...greyTextStyle(w), margin: 0, maxWidth: 0.64 * w, textAlign: 'center' }}>
          You will find all your successful matches here.
        </p>
        <button
          type="button"
          className={raisedButtonClass}
          style={{ ...buttonStyle, alignSelf: 'center' }}
          onClick={next}
        >
          <span style={{ fontFamily: nunito, fontWeight: 700, color: 'black', fontSize: 0.04 * w }}>
            Next
          </span>
        </button>
      </DialogCard>
    </>
  )
}
