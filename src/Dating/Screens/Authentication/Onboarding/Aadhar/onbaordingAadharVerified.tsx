import { useRef } from 'react'
import { OnboardingContactAccess } from '#/Dating/Screens/Authentication/Onboarding/onboardingContactAccess'
import { OnboardingProgress } from '#/Dating/Styles/onboardingProgress'
import { bottomNavBarButtonPadding } from '#/Dating/Styles/padding'
import {
  buttonStyle2,
  buttonTextStyle,
  greyTextStyle,
  headingStyle,
  headingStyle1a,
  raisedButtonClass,
} from '#/Dating/Styles/textStyle'
import { useNavigator, usePopGuard, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'

export interface OnboardingAadharVerifiedProps {
  fromApp: boolean
  callBack?: () => void
}

/** Shown once the national ID is verified; left only by "Next". */
export function OnboardingAadharVerified({ fromApp, callBack }: OnboardingAadharVerifiedProps) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const { isCurrent } = useRoute()
  // One step per press: a second tap before the next page covers this one is ignored.
  const leaving = useRef(false)
  if (isCurrent) leaving.current = false

  usePopGuard(() => {})

  const next = () => {
    if (leaving.current) return
    leaving.current = true
    if (fromApp) {
      navigator.pop()
      callBack?.()
    } else {
      void navigator.push(<OnboardingContactAccess />, { name: 'OnboardingContactAccess' })
    }
  }

  return (
    <main data-page="OnboardingAadharVerified" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${0.04 * w}px`,
        }}
      >
        <div style={{ height: 0.06 * h, flexShrink: 0 }} />
        <OnboardingProgress value={0.6} />
        <h1 style={{ ...headingStyle(w), margin: 0 }}>Profile Verified!</h1>
        <p style={{ ...greyTextStyle(w), margin: 0 }}>Congratulations, your profile is verified.</p>
        <div style={{ height: 0.04 * h, flexShrink: 0 }} />
        <p style={{ ...headingStyle1a(w), margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          {'Zero Fake Profile\n Our Promise!'}
        </p>
        <div style={{ height: 0.08 * h, flexShrink: 0 }} />
        <img
          src="/assets/profileVerified.svg"
          alt=""
          style={{ alignSelf: 'center', width: 0.6 * w, maxHeight: 0.3 * h }}
        />
        <div style={{ height: 0.06 * h, flexShrink: 0 }} />
      </div>
      <div style={bottomNavBarButtonPadding(w, h)}>
        <button type="button" className={raisedButtonClass} style={buttonStyle2(w, h)} onClick={next}>
          <span style={buttonTextStyle(w)}>Next</span>
        </button>
      </div>
    </main>
  )
}
