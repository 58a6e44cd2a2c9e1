/*
 * Confirms the verified ID and moves on in one of two ways when "Next" is pressed. Opened from the
 * app, the page pops itself and then tells its caller; during onboarding it pushes the contact
 * access page and stays beneath it.
 */
import { useRef } from 'react'
import { OnboardingContactAccess } from '#/Dating/Screens/Authentication/Onboarding/onboardingContactAccess'
import { OnboardingProgress } from '#/Dating/Styles/onboardingProgress'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle2, greyTextStyle, headingStyle, headingStyle1a } from '#/Dating/Styles/textStyle'
import { useNavigator, usePopGuard, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { OnboardingShell } from '../onboardingFrame'

export interface OnboardingAadharVerifiedProps {
  fromApp: boolean
  /**
   * Run only when `fromApp` is true; the onboarding path ignores it.
   */
  callBack?: () => void
}

/** Shown once the national ID is verified; left only by "Next". */
export function OnboardingAadharVerified({ fromApp, callBack }: OnboardingAadharVerifiedProps) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const { isCurrent } = useRoute()
  // One step per press: a second tap before the next page covers this one is ignored.
  const leaving = useRef(false)
  // Reset during render whenever this page is on top, so "Next" works again after a return from
  // the contact page. While that page covers this one, the latch holds.
  if (isCurrent) leaving.current = false

  // The empty handler swallows the back action; the pop in `next` is the way out.
  usePopGuard(() => {})

  const next = () => {
    if (leaving.current) return
    leaving.current = true
    // The pop comes first, so the callback runs when this page has already been told to leave and
    // may navigate itself.
    if (fromApp) {
      navigator.pop()
      callBack?.()
    } else {
      void navigator.push(<OnboardingContactAccess />, { name: 'OnboardingContactAccess' })
    }
  }

  // `pre-wrap` on the slogan keeps its line break, which HTML would otherwise collapse into a
  // space.
  return (
    <OnboardingShell
      page="OnboardingAadharVerified"
      footer={<RaisedButton label="Next" style={buttonStyle2(w, h)} onClick={next} />}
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
    </OnboardingShell>
  )
}
