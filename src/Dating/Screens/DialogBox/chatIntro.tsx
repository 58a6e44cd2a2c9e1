/*
 * Shows a dialog that cannot be dismissed from outside, with a copy of the chats tab item drawn
 * over the dark barrier. A module-level flag lets one intro be open at a time and is cleared when
 * the dialog's promise resolves. The "seen" preference is written here but not read, so the caller
 * has to check it before opening.
 */
import { buttonStyle, greyTextStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { appSharedPreference } from '#/main'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier90, DialogCard } from './dialogCard'

const nunito = "'Nunito', sans-serif"

// A second call while the intro is open (two quick taps on the tab) is dropped.
let open = false

/** The chats tab's one-time intro; its "Okay" marks it seen. Returns at once. */
export function chatIntroDialogBox(navigator: NavigatorState): void {
  if (open) return
  // Set before the dialog is shown, so a second call in the same tick already finds it true.
  open = true
  void navigator
    .showDialog(<ChatIntro />, { barrierDismissible: false, backDismissible: false, barrierColor: barrier90 })
    .then(() => {
      // Runs once the dialog has closed. Without it, later calls would be dropped until the module
      // is loaded again.
      open = false
    })
}

function ChatIntro() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const okay = () => {
    // Saved before the route is removed, so the intro counts as seen even when the check below
    // keeps the dialog in place.
    appSharedPreference.chatIntroShown = true
    if (navigator.canPop()) navigator.removeRoute(route)
  }
  // On a screen 400 px wide the highlight starts at 0.6 × 400 = 240 and is 80 wide, so it covers
  // 240 to 320, the fourth of five equal slots.
  return (
    <>
      {/* Over the chats item, the fourth of the bottom bar's five. */}
      <div
        data-testid="highlight"
        style={{
          position: 'absolute',
          left: 0.6 * w,
          bottom: 0,
          width: 0.2 * w,
          height: 0.2 * w,
          background: 'white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="/assets/Dating/datingMessageActive.svg" alt="" style={{ width: 0.08 * w }} />
      </div>
      <DialogCard height={0.24} style={{ alignItems: 'center', justifyContent: 'center', gap: 0.02 * h }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
          <span style={{ fontFamily: nunito, fontWeight: 900, fontSize: 0.07 * w }}>Chats</span>
          <img src="/assets/Dating/datingMessage.svg" alt="" style={{ height: 0.07 * w }} />
        </div>
        <p style={{ ...greyTextStyle(w), margin: 0, maxWidth: 0.64 * w, textAlign: 'center' }}>
          All your Chats will be here
        </p>
        <button type="button" className={raisedButtonClass} style={buttonStyle} onClick={okay}>
          <span style={{ fontFamily: nunito, color: 'black', fontWeight: 700, fontSize: 0.04 * w }}>
            Okay
          </span>
        </button>
      </DialogCard>
    </>
  )
}
