/*
 * Holds two dismissible dialogs on the daily swipes: one for when they are used up, one explaining
 * the quota. The first reports back through callbacks, one for its button and one for its closing
 * in whatever way. The second takes its numbers from the shared user profile when it is opened and
 * hands them on as props, so its component does not touch that profile itself.
 */
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { SwipeCount } from '#/Dating/Screens/DatingScreens/SwipeCard'
import { colorRed } from '#/Dating/Styles/color'
import { buttonStyle, greyTextStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { DialogCard } from './dialogCard'
import { InfoIcon } from './infoIcon'

const nunito = "'Nunito', sans-serif"

/**
 * Tells that today's swipes are used up. `onWait` runs after "Okay, I’ll Wait"; `onClosed` runs
 * however the dialog closes (the button, a tap outside, the back key).
 */
export function dailyQuotaExhaust(
  navigator: NavigatorState,
  onWait: () => void,
  onClosed?: () => void,
): void {
  // The callback for closing hangs on the dialog's promise rather than on a button, which is how
  // it covers a tap outside and the back key too.
  void navigator
    .showDialog(<QuotaExhausted onWait={onWait} />, { barrierDismissible: true })
    .then(() => onClosed?.())
}

function QuotaExhausted({ onWait }: { onWait: () => void }) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const wait = () => {
    // The dialog is removed first, so onWait finds the navigator without it and may open or close
    // pages freely. Promise callbacks run later than this handler, so on this path onWait comes
    // before onClosed.
    navigator.removeRoute(route)
    onWait()
  }
  return (
    <DialogCard height={0.3} style={{ alignItems: 'center', justifyContent: 'center', gap: 0.02 * h }}>
      <h2 style={{ margin: 0, fontFamily: nunito, fontWeight: 800, color: 'black', fontSize: 0.048 * w }}>
        Daily Swipes Consumed!
      </h2>
      <p style={{ ...greyTextStyle(w), margin: 0 }}>Daily Swipes Will Reset after 24 Hrs</p>
      <button type="button" className={raisedButtonClass} style={buttonStyle} onClick={wait}>
        <span style={{ fontFamily: nunito, fontWeight: 700, color: 'black', fontSize: 0.04 * w }}>
          Okay, I’ll Wait
        </span>
      </button>
    </DialogCard>
  )
}

/** Explains the daily quota with the swipes left and the daily total as they stand now. */
export function dailyQuotaInfoDialogBox(navigator: NavigatorState): void {
  // Without a loaded profile, or with a missing value, both numbers fall back to 0 and the dialog
  // still opens, then reading "You get 0 Right Swipes Daily".
  const left = myUserProfile?.quotaLeft ?? 0
  const total = myUserProfile?.totalQuota ?? 0
  // The numbers are fixed at this point; a swipe counted while the dialog is open does not change
  // what it shows.
  void navigator.showDialog(<QuotaInfo left={left} total={total} />, { barrierDismissible: true })
}

function QuotaInfo({ left, total }: { left: number; total: number }) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const tip = { margin: 0, fontFamily: nunito, fontWeight: 500, color: 'black', fontSize: 0.034 * w }
  // Takes a fraction of the screen height: gap(0.04) is 32 px on a screen 800 px high. It may not
  // shrink, so the card scrolls when its content is too tall.
  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  // The total is cut to a whole number for its sentence, so 25.7 would read as 25, while the
  // swipes left go to SwipeCount unchanged.
  return (
    <DialogCard height={0.46} style={{ justifyContent: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
        <h2 style={{ margin: 0, fontFamily: nunito, fontWeight: 800, color: 'black', fontSize: 0.048 * w }}>
          Daily Swiping Quota!
        </h2>
        <SwipeCount count={left} fontSize={0.028} />
      </div>
      {gap(0.01)}
      <p style={{ ...greyTextStyle(w), margin: 0 }}>{`You get ${Math.trunc(total)} Right Swipes Daily`}</p>
      <p style={{ ...greyTextStyle(w), margin: 0 }}>Once it’s used, It refills after 24 Hrs</p>
      {gap(0.04)}
      <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
        <InfoIcon size={0.05 * w} color={colorRed} />
        <span style={{ fontFamily: nunito, fontWeight: 700, color: colorRed, fontSize: 0.04 * w }}>
          Pro Tips To Get Crushes!
        </span>
      </div>
      {gap(0.01)}
      <p style={tip}>Swipe wisely, don’t like every profile</p>
      <p style={tip}>Your Quota will increase when it is used wisely & decrease if misused.</p>
      {gap(0.02)}
      <button
        type="button"
        className={raisedButtonClass}
        style={{ ...buttonStyle, alignSelf: 'center' }}
        onClick={() => navigator.removeRoute(route)}
      >
        <span style={{ fontFamily: nunito, fontWeight: 700, color: 'black', fontSize: 0.04 * w }}>Okay</span>
      </button>
    </DialogCard>
  )
}
