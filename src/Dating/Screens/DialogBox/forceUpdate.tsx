/*
 * Shows a dialog with one button that opens the given store link. Opening the link leaves the
 * dialog in place, so the user finds it again on coming back.
 */
import { buttonStyle, greyTextStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { openLink } from '#/Dating/Utils/openLink'
import type { NavigatorState } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier90, DialogCard } from './dialogCard'

/** Sends the user to the store for the new build; it cannot be closed, so it is there on return. */
export function forceUpdateDialogBox(navigator: NavigatorState, storeLink: string): void {
  // No backDismissible is passed: with barrierDismissible false the back key is refused as well,
  // which the dialog tests check.
  void navigator.showDialog(<ForceUpdate storeLink={storeLink} />, {
    barrierDismissible: false,
    barrierColor: barrier90,
  })
}

function ForceUpdate({ storeLink }: { storeLink: string }) {
  const { w, h } = useScreenSize()
  const update = () => {
    // The click handler does not wait for the link, so a failure has to be caught here or it would
    // be an unhandled rejection. It is just logged, and the button can be pressed again.
    openLink(storeLink).catch((e: unknown) => debugLog('forceUpdate', e instanceof Error ? e.message : e))
  }
  return (
    <DialogCard height={0.24} style={{ alignItems: 'center', textAlign: 'center' }}>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <h2 style={{ margin: 0, fontWeight: 700, fontSize: 0.056 * w }}>New Update Available!</h2>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <p style={{ ...greyTextStyle(w), margin: 0, width: 0.64 * w }}>Please update your app to continue</p>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <button type="button" className={raisedButtonClass} style={buttonStyle} onClick={update}>
        <span style={{ color: 'black', fontWeight: 700, fontSize: 0.04 * w }}>Update</span>
      </button>
    </DialogCard>
  )
}
