/*
 * Collects a mobile number, requests a code for it and moves on to the code page. Each edit passes
 * through nextMobileDigits, so the state holds bare digits that the Continue button and the Enter
 * key both hand to the same handler. The request and the page change start together, and neither
 * waits for the other.
 */
import { useRef, useState } from 'react'
import { RestApi } from '#/Dating/Services/apiService'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { OnboardingProgress } from '#/Dating/Styles/onboardingProgress'
import {
  bodyStyle2,
  buttonStyle2,
  buttonTextStyle,
  headingStyle,
  raisedButtonClass,
} from '#/Dating/Styles/textStyle'
import { useNavigator, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { BackArrow } from './backArrow'
import { nextMobileDigits } from './inputRules'
import { OTP } from './otp'

/** Takes the ten-digit mobile number and asks for a one-time code. */
export function MobileNumber() {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const { isCurrent } = useRoute()
  // Holds at most ten digits and no country code, whatever was typed or pasted.
  const [phone, setPhone] = useState('')
  // One code page per press: a second tap before the page covers this one is ignored.
  const pushing = useRef(false)
  // Coming back from the code page makes this route current again, which allows the next press. A
  // ref is enough because nothing on screen depends on it, and a second tap sees the new value
  // without waiting for a render.
  if (isCurrent) pushing.current = false

  const onContinue = () => {
    // Nine digits or an empty entry do nothing, without a message.
    if (phone.length !== 10 || pushing.current) return
    pushing.current = true
    // Not awaited, so a slow network does not hold up the code page; a failed request shows its
    // toast there, and the user can ask again once the countdown ends.
    new RestApi().sendOtp(phone).catch(() => showToast(ERROR_TOAST))
    void navigator.push(<OTP phoneNumber={phone} />, { name: 'OTP' })
  }

  // The +91 is only a label and never enters the value. The updater form gives nextMobileDigits
  // the latest text to compare with.
  return (
    <main
      data-page="MobileNumber"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `0 ${0.04 * w}px` }}
    >
      <div style={{ height: 0.06 * h }} />
      <OnboardingProgress value={0.1} />
      <div style={{ height: 0.02 * h }} />
      <BackArrow onPress={() => navigator.pop()} />
      <div style={{ height: 0.028 * h }} />
      <h1 style={{ ...headingStyle(w), margin: 0 }}>Enter Your Mobile Number</h1>
      <div style={{ height: 0.02 * h }} />
      <p style={{ ...bodyStyle2(w), margin: 0 }}>
        Your privacy is important to us. We won't share your number.
      </p>
      <div style={{ height: 0.028 * h }} />
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          border: '1px solid rgba(0,0,0,0.2)',
          borderRadius: 0.04 * h,
          padding: `${0.012 * h}px ${0.03 * w}px`,
        }}
      >
        <span style={{ fontWeight: 700, fontSize: 0.04 * w, whiteSpace: 'pre' }}>{' IN +91 '}</span>
        <span style={{ width: 1, height: 0.04 * h, background: '#D8D8D8', margin: `0 ${0.02 * w}px` }} />
        <input
          aria-label="Mobile number"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder="Enter your phone number"
          value={phone}
          onChange={(e) => setPhone((old) => nextMobileDigits(old, e.target.value))}
          onKeyDown={(e) => e.key === 'Enter' && onContinue()}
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
      </label>
      <div style={{ height: 0.028 * h }} />
      <button type="button" className={raisedButtonClass} style={buttonStyle2(w, h)} onClick={onContinue}>
        <span style={buttonTextStyle(w)}>Continue</span>
      </button>
    </main>
  )
}
