/*
 * Renders the national-ID page, which takes a twelve-digit number, requests a one-time code for it
 * and then checks the six-digit code. One main button serves both steps, and `isOtpSent` decides
 * which request it makes and whether "Skip" is shown. An accepted code replaces the page with the
 * verified page, a refused one returns it to an empty number entry with a dialog, and a failed
 * verify request leaves the code step as it was. `fromApp` selects between returning to the opener
 * and moving on through onboarding. Refs guard the requests and the exits against repeated taps,
 * because state changes are not visible until the next render.
 */
import { type ReactNode, useId, useRef, useState } from 'react'
import { OnboardingAadharVerified } from '#/Dating/Screens/Authentication/Onboarding/Aadhar/onbaordingAadharVerified'
import { OnboardingContactAccess } from '#/Dating/Screens/Authentication/Onboarding/onboardingContactAccess'
import { aadhaarMsg, homePageProvider, myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { verificationFailedDialogBox } from '#/Dating/Screens/DialogBox/verificationFailed'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { greyText, strockLight } from '#/Dating/Styles/color'
import { OnboardingProgress } from '#/Dating/Styles/onboardingProgress'
import { bottomNavBarButtonPadding } from '#/Dating/Styles/padding'
import { ProgressIndicatorInsideButton } from '#/Dating/Styles/progressIndicators'
import {
  buttonStyle2,
  buttonTextStyle,
  headingStyle,
  headingStyle1a,
  raisedButtonClass,
} from '#/Dating/Styles/textStyle'
import { useNavigator, usePopGuard, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { BackArrow } from '../backArrow'
import { nextDigits } from '../inputRules'
import { OtpCodeField } from '../otpCodeField'
import { OnboardingShell } from './onboardingFrame'

/**
 * Whether `callBack` is given also decides who handles the system back: with it the page's own
 * `leave` runs, without it the navigator does.
 */
export interface OnboardingAadharOtpProps {
  /** Opened from inside the app (true) or as an onboarding step (false). */
  fromApp: boolean
  /** Runs once when the page is left without a verification, or after "Next" on the verified page. */
  callBack?: () => void
}

const AADHAAR_DIGITS = 12
const CODE_DIGITS = 6

// The server's texts, "" when it sent none.
const textOf = (value: unknown): string => (value == null ? '' : String(value))

/**
 * The national-ID page in its in-app mode, for every screen whose action needs a verified ID:
 * `navigator.push(nationalIdPageBuilder(), { name: 'OnboardingAadharOtp' })`.
 */
export function nationalIdPageBuilder(): ReactNode {
  // No callback is passed, so the page simply closes on back, "Skip" or "Next" and the opener is
  // not told the outcome.
  return <OnboardingAadharOtp fromApp />
}

/** Checks the user's Aadhaar number with a one-time code. */
export function OnboardingAadharOtp({ fromApp, callBack }: OnboardingAadharOtpProps) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const { route, isCurrent } = useRoute()
  const entryId = useId()
  // Kept as text, not as a number: the checks below compare its length, and a leading zero has to
  // survive.
  const [aadhar, setAadhar] = useState('')
  const [otp, setOtp] = useState('')
  const [isLoading, setIsLoading] = useState(false)
  const [isVerifying, setIsVerifying] = useState(false)
  const [isOtpSent, setIsOtpSent] = useState(false)
  // Refs, not state, so that a second tap in the same frame already sees the request under way.
  const sending = useRef(false)
  const verifying = useRef(false)
  // Set by the first exit, whether `leave` or "Skip", so that a second tap cannot pop another
  // route, run the callback again or push the contacts step twice.
  const leaving = useRef(false)
  // "Skip" in onboarding leaves this page mounted under the next one. When the user comes back it
  // is current again and the exits must work once more.
  if (isCurrent) leaving.current = false

  const leave = () => {
    // As the first route ("/introduction") there is nothing to go back to.
    if (leaving.current || !navigator.canPop()) return
    // The mark comes before the pop, so a repeated call stops at the check above. The callback
    // comes last and so finds the stack without this page.
    leaving.current = true
    navigator.pop()
    callBack?.()
  }
  // Without a callback the navigator's own back (pop, or leave the app at the root) is right.
  usePopGuard(leave, callBack !== undefined)

  // Expects the caller to have set `sending` and `isLoading`; it clears both whatever the outcome.
  // Failures end in a toast, so the promise can be left unawaited.
  const sendOtpToAadhaar = async () => {
    try {
      const data = await new PostApi().apiPostSendAadharOtp({ aadhar })
      const message = textOf(data.message)
      showToast(message, { long: true })
      // Only the exact text "Success" opens the code step. An answer without a message becomes ""
      // and stays at the number entry.
      setIsOtpSent(message === 'Success')
    } catch {
      showToast(ERROR_TOAST)
      setIsOtpSent(false)
    } finally {
      sending.current = false
      setIsLoading(false)
    }
  }

  // Asks the navigator at the moment of the call. `isCurrent` would be the value from the render
  // that started the request, which can be outdated after an await.
  const isOnTop = () => navigator.top?.id === route.id

  // Takes its own lock, unlike the send function, and releases it in the finally block so that a
  // new attempt is possible after any result.
  const verifyCode = async () => {
    verifying.current = true
    setIsVerifying(true)
    try {
      const data = await new PostApi().apiPostAadharVerifyOtp({ otp })
      if (textOf(data.message) === 'Success') {
        // Done before the on-top check, so an accepted code marks the loaded profiles even if the
        // user has already left the page. Both objects are changed in place, hence the explicit
        // notification.
        if (fromApp) {
          if (myUserProfile) myUserProfile.aVerified = true
          if (homePageProvider) {
            if (homePageProvider.myUserProfile2) homePageProvider.myUserProfile2.aVerified = true
            homePageProvider.notifyListeners()
          }
        }
        // The user may have left while the answer was on its way; then there is nothing to replace.
        if (isOnTop()) {
          // Replacing takes this page off the stack, so the verified page sits directly above the
          // opener. The callback is handed on and has not run yet.
          void navigator.pushReplacement(
            <OnboardingAadharVerified fromApp={fromApp} callBack={callBack} />,
            undefined,
            {
              name: 'OnboardingAadharVerified',
            },
          )
        }
      } else {
        // A refusal goes back to the first step with both entries empty, so a new code has to be
        // requested before another check.
        setIsOtpSent(false)
        setOtp('')
        setAadhar('')
        // As on success: a page the user left opens nothing over the one they went to.
        if (isOnTop()) verificationFailedDialogBox(navigator, textOf(data.message))
      }
    } catch {
      // No answer: the code step stays, so the same code can be sent again.
      showToast(ERROR_TOAST)
    } finally {
      verifying.current = false
      setIsVerifying(false)
    }
  }

  // The two branches cannot both run in one tap: `isOtpSent` is fixed for the render, and the
  // first needs it false while the second needs it true. Incomplete input does nothing.
  const onMainButton = () => {
    if (aadhar.length === AADHAAR_DIGITS && !isOtpSent && !sending.current) {
      // Locked before the request starts; a second tap arriving before the next render would still
      // see `isLoading` as false.
      sending.current = true
      setIsLoading(true)
      void sendOtpToAadhaar()
    }
    if (isOtpSent && otp.length === CODE_DIGITS && !verifying.current) void verifyCode()
  }

  // In the app, skipping is the same as leaving, callback included. In onboarding it goes forward,
  // and the callback is not run.
  const onSkip = () => {
    if (fromApp) {
      leave()
      return
    }
    if (leaving.current) return
    leaving.current = true
    // Pushed, not replaced, so back returns here with the entered number intact.
    void navigator.push(<OnboardingContactAccess />, { name: 'OnboardingContactAccess' })
  }

  // Affects the look only. With eleven digits the label is grey but the button still takes taps;
  // `onMainButton` does the real length check.
  const complete = isOtpSent ? otp.length === CODE_DIGITS : aadhar.length === AADHAAR_DIGITS
  const labelStyle = complete ? buttonTextStyle(w) : { color: greyText, fontWeight: 700, fontSize: 0.04 * w }
  const label = { ...headingStyle1a(w), margin: 0, display: 'block' }

  return (
    <OnboardingShell
      page="OnboardingAadharOtp"
      footerStyle={{ ...bottomNavBarButtonPadding(w, h), display: 'flex', flexDirection: 'column' }}
      footer={
        <>
          <button
            type="button"
            className={raisedButtonClass}
            style={buttonStyle2(w, h)}
            onClick={onMainButton}
          >
            {isLoading || isVerifying ? (
              <ProgressIndicatorInsideButton />
            ) : (
              <span style={labelStyle}>{isOtpSent ? 'Verify' : 'Send Otp'}</span>
            )}
          </button>
          <div style={{ height: 0.01 * h, flexShrink: 0 }} />
          {isOtpSent ? null : (
            <button type="button" className={raisedButtonClass} style={buttonStyle2(w, h)} onClick={onSkip}>
              <span style={buttonTextStyle(w)}>Skip</span>
              <ForwardChevron size={0.032 * w} />
            </button>
          )}
        </>
      }
    >
      <div style={{ height: 0.06 * h, flexShrink: 0 }} />
      {fromApp ? null : (
        <>
          <OnboardingProgress value={0.5} />
          <div style={{ height: 0.02 * h, flexShrink: 0 }} />
          <BackArrow onPress={leave} />
        </>
      )}
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <h1 style={{ ...headingStyle(w), margin: 0 }}>{'Let\u2019s Get You Verified!'}</h1>
      <div style={{ height: 0.03 * h, flexShrink: 0 }} />
      <label htmlFor={entryId} style={label}>
        Enter Aadhaar Number
      </label>
      <div style={{ height: 0.015 * h, flexShrink: 0 }} />
      <div
        style={{
          alignSelf: 'flex-start',
          border: `1px solid ${strockLight}`,
          borderRadius: 0.04 * h,
          padding: `${0.012 * h}px ${0.04 * w}px`,
        }}
      >
        <input
          id={entryId}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder="Enter your Aadhaar number"
          value={aadhar}
          onChange={(e) => setAadhar((old) => nextDigits(old, e.target.value, AADHAAR_DIGITS))}
          className="q-plain-input"
          style={{
            width: 0.6 * w,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontWeight: 800,
            fontSize: 0.04 * w,
          }}
        />
      </div>
      {isOtpSent ? (
        <>
          <div style={{ height: 0.03 * h, flexShrink: 0 }} />
          <p style={label}>Enter Verification code</p>
          <div style={{ height: 0.015 * h, flexShrink: 0 }} />
          <OtpCodeField value={otp} onChange={setOtp} />
        </>
      ) : null}
      <div style={{ height: 0.04 * h, flexShrink: 0 }} />
      <p style={{ margin: 0, textAlign: 'justify' }}>{aadhaarMsg}</p>
    </OnboardingShell>
  )
}

/**
 * Hidden from assistive technology, so the button is announced by its text alone. The stroke takes
 * the surrounding text colour, and the size scales with the screen: a width of 400 gives 12.8.
 */
function ForwardChevron({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ marginLeft: 4 }}>
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}
