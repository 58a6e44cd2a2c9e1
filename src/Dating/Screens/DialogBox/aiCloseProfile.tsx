/*
 * Shows a warning dialog with two ways out: going back to the profile, or leaving it through the
 * caller's callback. The checkbox writes its choice straight to the shared preferences, apart from
 * either button. This code does not read that preference, so whether the warning should appear is
 * for the caller to decide before opening it.
 */
import { useState } from 'react'
import { oppositeGenderPronoun } from '#/Dating/Screens/DatingScreens/homeState'
import { buttonStyle, greyTextStyle, headingStyle1a, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { appSharedPreference } from '#/main'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier80, DialogCard } from './dialogCard'

/** Warns before the AI match is left; only its two buttons close it. `onLeave` runs on "Leave". */
export function aiCloseProfileDialogBox(navigator: NavigatorState, onLeave: () => void): void {
  void navigator.showDialog(<AiCloseProfile onLeave={onLeave} />, {
    barrierDismissible: false,
    backDismissible: false,
    barrierColor: barrier80,
    name: 'aiCloseProfileDialogBox',
  })
}

function AiCloseProfile({ onLeave }: { onLeave: () => void }) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  // The state lives with the mounted dialog, so the box starts unticked at each opening, whatever
  // the stored preference says.
  const [dontShow, setDontShow] = useState(false)
  const label = { color: 'black', fontWeight: 700, fontSize: 0.04 * w }
  return (
    <DialogCard height={0.32} style={{ justifyContent: 'center', gap: 0.02 * h }}>
      <h2 style={{ ...headingStyle1a(w), margin: 0, textAlign: 'center' }}>
        {`You Won’t See ${oppositeGenderPronoun} Again!`}
      </h2>
      <p style={{ ...greyTextStyle(w), margin: 0, textAlign: 'center' }}>
        If you leave this profile without sending invite, you won’t see this profile again
      </p>
      <label style={{ ...greyTextStyle(w), display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
        <input
          type="checkbox"
          checked={dontShow}
          onChange={(e) => {
            setDontShow(e.target.checked)
            // Stored with the sense reversed: ticking the box writes false, unticking it writes
            // true. It is saved at the moment of the change, so the choice holds even if the user
            // then picks "Review Profile".
            appSharedPreference.showAiWarning = !e.target.checked
          }}
        />
        Don’t Show Again
      </label>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <button
          type="button"
          className={raisedButtonClass}
          style={buttonStyle}
          onClick={() => navigator.removeRoute(route)}
        >
          <span style={label}>Review Profile</span>
        </button>
        <button
          type="button"
          className={raisedButtonClass}
          style={buttonStyle}
          onClick={() => {
            // The callback runs while the dialog is still on the stack. Removing this exact route
            // afterwards, rather than popping the top one, stays correct if the callback has
            // pushed another page. If it throws, the dialog remains open.
            onLeave()
            navigator.removeRoute(route)
          }}
        >
          <span style={label}>Leave</span>
        </button>
      </div>
    </DialogCard>
  )
}
