/*
 * Shows the crush explanation as a golden panel at the bottom of the screen, with a copy of the
 * crush heading lit above it. The panel's title, line style, gradient and button come from the
 * introducing-crush module, so a change there shows here too. A module-level flag admits one open
 * dialog at a time, and the "Okay" button both records the intro as seen and closes it.
 */
import { appSharedPreference } from '#/main'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier90 } from './dialogCard'
import { InfoIcon } from './infoIcon'
import { CrushOkayButton, CrushTitle, crushGold, crushLine } from './introducingCrush'

// A second call while the intro is open is dropped.
let open = false

/**
 * The coach mark on crushes that ends the matches intro (its "Next" opens it); its "Okay" alone
 * marks that intro seen. Returns at once.
 */
export function crushIntroDialogBox(navigator: NavigatorState): void {
  if (open) return
  // Raised before showDialog, so two calls in a row cannot both get past the check above.
  open = true
  void navigator
    .showDialog(<CrushIntro />, {
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: barrier90,
    })
    .then(() => {
      // Lowered when the dialog has closed, which lets the intro be opened again in the same
      // session.
      open = false
    })
}

function CrushIntro() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const okay = () => {
    // Written before the route is removed, so code that runs because of the closing already reads
    // the intro as seen.
    appSharedPreference.matchIntroShown = true
    // Names its own route instead of popping the top one, so no other page can be taken away by
    // mistake.
    navigator.removeRoute(route)
  }
  // Both boxes are placed from the bottom edge and must not overlap. The panel ends at 0.04 + 0.42
  // = 0.46 of the height and the highlight starts at 0.488; on a screen 800 px high that is 368
  // and 390.4, a gap of 22.4 px.
  return (
    <>
      {/* Over the crush heading of the matches tab. */}
      <div
        data-testid="highlight"
        style={{
          position: 'absolute',
          left: 0.05 * w,
          bottom: 0.488 * h,
          height: 0.14 * w,
          padding: `0 ${0.04 * w}px`,
          boxSizing: 'border-box',
          borderRadius: 1000,
          background: 'white',
          display: 'flex',
          alignItems: 'center',
          gap: 0.02 * w,
        }}
      >
        <img src="/assets/heartArrow.svg" alt="" style={{ width: 0.07 * w, height: 0.07 * w }} />
        <span style={{ fontFamily: "'Nunito', sans-serif", fontWeight: 700, fontSize: 0.052 * w }}>
          Crushes from Posts
        </span>
        <InfoIcon size={0.055 * w} color="black" />
      </div>
      <section
        style={{
          position: 'absolute',
          left: 0.05 * w,
          bottom: 0.04 * h,
          width: 0.9 * w,
          height: 0.42 * h,
          boxSizing: 'border-box',
          borderRadius: 20,
          padding: `${0.03 * h}px ${0.06 * w}px`,
          background: crushGold(['#9D8244', '#C4A86A', '#EED294', '#FDE1A2', '#FFF1C9', '#FFECBA']),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          overflowY: 'auto',
        }}
      >
        <CrushTitle size={0.048} />
        <p style={crushLine(w)}>Apart from Quenvo Matches, now you can get crush invites from your posts</p>
        <p style={crushLine(w)}>
          If someone find you special, they can choose to spend their precious crush to send you invite
        </p>
        <p style={crushLine(w)}>Crushes sent & received will self-vanish after 24 hours</p>
        <CrushOkayButton onClick={okay} />
      </section>
    </>
  )
}
