import { buttonStyle, greyTextStyle, headingStyle1, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { appSharedPreference } from '#/main'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier90, DialogCard } from './dialogCard'

/** The coach mark on crushes that ends the matches intro; its "Okay" alone marks that intro seen. */
export function crushIntroDialogBox(navigator: NavigatorState): void {
  void navigator.showDialog(<CrushIntro />, {
    barrierDismissible: false,
    backDismissible: false,
    barrierColor: barrier90,
  })
}

function CrushIntro() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const okay = () => {
    appSharedPreference.matchIntroShown = true
    navigator.removeRoute(route)
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.03 * h }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.02 * w,
          background: 'white',
          borderRadius: 100,
          padding: `${0.02 * w}px ${0.05 * w}px`,
        }}
      >
        <img src="/assets/heartArrow.svg" alt="" style={{ width: 0.06 * w, height: 0.06 * w }} />
        <span style={{ fontFamily: 'Nunito, sans-serif', fontWeight: 700, fontSize: 0.036 * w }}>
          Crushes from Posts
        </span>
      </div>
      <DialogCard height={0.32} style={{ justifyContent: 'center', gap: 0.012 * h }}>
        <h2 style={{ ...headingStyle1(w), margin: 0 }}>Introducing Crushes</h2>
        <p style={{ ...greyTextStyle(w), margin: 0 }}>Liked a post? Send its author a crush.</p>
        <p style={{ ...greyTextStyle(w), margin: 0 }}>You get one free crush every 24 hours.</p>
        <p style={{ ...greyTextStyle(w), margin: 0 }}>
          Crushes you receive show up here, next to your matches.
        </p>
        <button
          type="button"
          className={raisedButtonClass}
          style={{ ...buttonStyle, alignSelf: 'center' }}
          onClick={okay}
        >
          <span style={{ color: 'black', fontWeight: 700, fontSize: 0.04 * w }}>Okay</span>
        </button>
      </DialogCard>
    </div>
  )
}
