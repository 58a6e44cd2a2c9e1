/*
 * Shows a dismissible dialog whose button swaps it for the profile editing page. Closing it in
 * another way just returns to the page beneath.
 */
import { ProfileEdit } from '#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile'
import { argb } from '#/Dating/Styles/color'
import { buttonStyle, greyTextStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier90, DialogCard } from './dialogCard'

/** Invites the user to complete the profile; the back key and a tap outside close it. */
export function completeProfileDialogBox(navigator: NavigatorState): void {
  // The promise is dropped on purpose: nothing here depends on how or when the dialog closes.
  void navigator.showDialog(<CompleteProfile />, { barrierDismissible: true, barrierColor: barrier90 })
}

const titleColor = argb(0xff263238)

function CompleteProfile() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const complete = () => {
    // The dialog goes before the editing page is pushed, so going back from editing leads to the
    // page beneath and not to this invitation again.
    navigator.removeRoute(route)
    // The editing page requires a callback, but this dialog has nothing to update afterwards, so
    // an empty one is passed.
    void navigator.push(<ProfileEdit callback={() => {}} />, { name: 'ProfileEdit' })
  }
  // One element serves for several gaps. Without flexShrink 0 the card's column layout could
  // squeeze it on a small screen; at a height of 800 it keeps its 16 px.
  const gap = <div style={{ height: 0.02 * h, flexShrink: 0 }} />
  return (
    <DialogCard height={0.34} style={{ alignItems: 'center', textAlign: 'center' }}>
      {gap}
      <h2 style={{ margin: 0, fontWeight: 700, fontSize: 0.058 * w, color: titleColor }}>
        Increase Your Success %
      </h2>
      {gap}
      <p style={{ ...greyTextStyle(w), margin: 0, width: 0.76 * w }}>
        {'Your profile visibility will increase when your profile is complete. '}
      </p>
      {gap}
      {gap}
      <p style={{ ...greyTextStyle(w), margin: 0, width: 0.78 * w }}>
        Its similar to boosting your profile but we do it for free.
      </p>
      {gap}
      <button type="button" className={raisedButtonClass} style={buttonStyle} onClick={complete}>
        <span style={{ color: 'black', fontWeight: 700, fontSize: 0.04 * w }}>
          Ok, Let Me Complete Profile
        </span>
      </button>
    </DialogCard>
  )
}
