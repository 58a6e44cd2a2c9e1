import { buttonStyle, greyTextStyle, headingStyle1, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier80, DialogCard } from './dialogCard'

/** The rules of crushes, shown over a profile page; returns at once, "Okay" closes it. */
export function IntroducingCrushDialogBox(navigator: NavigatorState): void {
  void navigator.showDialog(<IntroducingCrush />, { barrierColor: barrier80 })
}

function IntroducingCrush() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const line = { ...greyTextStyle(w), margin: 0 }
  return (
    <DialogCard height={0.28} style={{ justifyContent: 'center', gap: 0.012 * h }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
        <img src="/assets/heartArrow.svg" alt="" style={{ width: 0.07 * w, height: 0.07 * w }} />
        <h2 style={{ ...headingStyle1(w), margin: 0 }}>Introducing Crushes</h2>
      </div>
      <p style={line}>You get one free crush every 24 hours.</p>
      <p style={line}>Crushes you send vanish after 24 hours.</p>
      <button
        type="button"
        className={raisedButtonClass}
        style={{ ...buttonStyle, alignSelf: 'center' }}
        onClick={() => navigator.removeRoute(route)}
      >
        <span style={{ color: 'black', fontWeight: 700, fontSize: 0.04 * w }}>Okay</span>
      </button>
    </DialogCard>
  )
}
