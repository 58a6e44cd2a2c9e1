import { buttonStyle, greyTextStyle, headingStyle1, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { appSharedPreference } from '#/main'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier90, DialogCard } from './dialogCard'

/** The chats tab's one-time intro; its "Okay" marks it seen. */
export function chatIntroDialogBox(navigator: NavigatorState): void {
  void navigator.showDialog(<ChatIntro />, { barrierDismissible: false, barrierColor: barrier90 })
}

function ChatIntro() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const okay = () => {
    appSharedPreference.chatIntroShown = true
    navigator.removeRoute(route)
  }
  return (
    <DialogCard height={0.26} style={{ alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <h2 style={{ ...headingStyle1(w), margin: 0 }}>Chats</h2>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <p style={{ ...greyTextStyle(w), margin: 0, width: 0.64 * w }}>
        Talk to your matches here. Say hello before the match runs out.
      </p>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <button type="button" className={raisedButtonClass} style={buttonStyle} onClick={okay}>
        <span style={{ color: 'black', fontWeight: 700, fontSize: 0.04 * w }}>Okay</span>
      </button>
    </DialogCard>
  )
}
