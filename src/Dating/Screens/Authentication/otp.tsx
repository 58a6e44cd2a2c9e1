/*
 * Checks a one-time code and turns a good answer into a stored session. On opening, the page
 * gathers the push token, device identity and app version in the background, and verifying sends
 * whatever has arrived by then along with the code. The answer decides between onboarding, the
 * home page and a toast on the same page. Device details live in module variables, so they outlast
 * the page, while the code, countdown and busy flag belong to it.
 */
import { useEffect, useRef, useState } from 'react'
import { setAadhaarMsg } from '#/Dating/Screens/DatingScreens/homeState'
import { RestApi } from '#/Dating/Services/apiService'
import { ERROR_TOAST, isJsonMap } from '#/Dating/Services/request'
import { SharedPrefService } from '#/Dating/Services/sharedPreferencesService'
import { colorThemeShadeDark } from '#/Dating/Styles/color'
import { OnboardingProgress } from '#/Dating/Styles/onboardingProgress'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { bodyStyle2, buttonStyle2, greyTextStyle, headingStyle } from '#/Dating/Styles/textStyle'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { appSharedPreference } from '#/main'
import { platform } from '#/platform'
import { DatingHomePage } from '#/screens'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { useCountdown } from '#/toolkit/useCountdown'
import { BackArrow } from './backArrow'
import { OnboardingNameAndDob } from './Onboarding/onboardingNameDob'
import { OtpCodeField } from './otpCodeField'

// What the sign-in tells the back-end about this device; kept for the rest of the run.
export let deviceOs = ''
/**
 * Set together with deviceOs, once the platform reports an identifier; both are empty until then.
 */
export let deviceIdentifier = ''
/**
 * Null until permission is given and a token is read, or until setPushToken supplies one.
 */
export let pushToken: string | null = null
/**
 * Importing modules can read pushToken but cannot assign to it, so they need this setter.
 */
export function setPushToken(token: string | null): void {
  pushToken = token
}
// The next account signs in with the token its own sign-in reads.
onSignOut(() => {
  // The device fields are left alone, since they hold for the next account on the same device too.
  pushToken = null
})

/**
 * Both the first wait after the page opens and the wait after each answered resend.
 */
export const RESEND_SECONDS = 60

/** Where a successful sign-in answer leads: "true" in either form means a new user. */
export function isNewUser(data: Record<string, unknown>): boolean {
  // A missing field becomes the text 'undefined' and so counts as an existing user.
  return String(data.newUser) === 'true'
}

/** The one-time-code page: verifies the code and signs the user in. */
export function OTP({ phoneNumber }: { phoneNumber: string }) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const [code, setCode] = useState('')
  const [countdown, restartCountdown] = useCountdown(RESEND_SECONDS)
  // Sent as appVersion, in a form such as 1.4.2+37.
  const [versionText, setVersionText] = useState('')
  const [busy, setBusy] = useState(false)
  // A ref, unlike busy, because no part of the page shows that a resend is running.
  const resending = useRef(false)

  // Three independent lookups, run once per opening of the page. Each swallows its own failure, so
  // one that fails neither stops the others nor keeps the user from entering a code.
  useEffect(() => {
    // Guards only the state update: the module variables may still be filled after the page has
    // gone.
    let live = true
    platform.push
      .requestPermission()
      .then(async (permission) => {
        if (permission === 'granted' || permission === 'provisional') pushToken = await platform.push.token()
      })
      .catch(() => {})
    platform.device
      .identifier()
      .then((id) => {
        if (id !== null) {
          // An empty system name is sent as 'Android'.
          deviceOs = platform.device.os() || 'Android'
          deviceIdentifier = id
        }
      })
      .catch(() => {})
    platform.device
      .version()
      .then(({ version, build }) => live && setVersionText(`${version}+${build}`))
      .catch(() => {})
    return () => {
      live = false
    }
  }, [])

  const resend = async () => {
    // The button stays clickable during the countdown, so this check is what keeps early taps from
    // sending a request.
    if (countdown !== 0 || resending.current) return
    resending.current = true
    try {
      const answer = await new RestApi().sendOtp(phoneNumber)
      // An answer of any kind starts the 60 seconds again, even a refusal, whose text is then
      // shown as it came.
      restartCountdown()
      showToast(answer === 'Success' ? 'OTP Sent' : answer)
    } catch {
      // No answer at all: the countdown stays at zero so the user can try again.
      showToast(ERROR_TOAST)
    } finally {
      resending.current = false
    }
  }

  const verify = async () => {
    // Busy is cleared in the finally block, so a failed attempt can be repeated.
    if (busy) return
    setBusy(true)
    try {
      const answer = await new RestApi().verifyOTP({
        phoneNumber,
        otp: code,
        os: deviceOs,
        deviceId: deviceIdentifier,
        fcmToken: pushToken,
        appVersion: versionText,
      })
      // An answer without a data object becomes an empty one, which then fails the token check
      // instead of throwing.
      const data = isJsonMap(answer.data) ? answer.data : {}
      // Without a token every later request would fail: that is no sign-in.
      const token = typeof data.accessToken === 'string' ? data.accessToken : ''
      if (answer.message === 'Success' && token) {
        const prefs = new SharedPrefService()
        // Both tokens are stored before isLogin is set or a page opens. If saving throws, the
        // catch shows the toast and the user stays here, not flagged as signed in.
        await prefs.saveAccessToken(token)
        await prefs.saveRefreshToken(String(data.refreshToken ?? ''))
        setAadhaarMsg(typeof data.aadhaarMsg === 'string' ? data.aadhaarMsg : '')
        if (isNewUser(data)) {
          // isLogin is not set on this path; a new user goes into onboarding with the tokens
          // already stored.
          void navigator.push(<OnboardingNameAndDob />, { name: 'OnboardingNameAndDob' })
        } else {
          appSharedPreference.isLogin = true
          void navigator.push(<DatingHomePage />, { name: 'DatingHomePage' })
        }
      } else if (answer.statusCode === 400) {
        // The 400 is read from the answer object, so a wrong code arrives here as a normal result
        // and not as an exception.
        showToast('Incorrect OTP')
      } else {
        showToast(ERROR_TOAST)
      }
    } catch {
      showToast(ERROR_TOAST)
    } finally {
      setBusy(false)
    }
  }

  // The back arrow and the edit icon do the same thing: both return to the number page beneath.
  return (
    <main
      data-page="OTP"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `0 ${0.04 * w}px` }}
    >
      <div style={{ height: 0.06 * h }} />
      <OnboardingProgress value={0.2} />
      <div style={{ height: 0.02 * h }} />
      <BackArrow onPress={() => navigator.pop()} />
      <div style={{ height: 0.02 * h }} />
      <h1 style={{ ...headingStyle(w), margin: 0 }}>Enter Verification code</h1>
      <div style={{ height: 0.02 * h }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
        <span style={greyTextStyle(w)}>Enter the code we sent to +91 {phoneNumber}</span>
        <button
          type="button"
          aria-label="Change number"
          onClick={() => navigator.pop()}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <img src="/assets/editBox.svg" alt="" style={{ display: 'block', width: 0.045 * w }} />
        </button>
      </div>
      <div style={{ height: 0.028 * h }} />
      <OtpCodeField value={code} onChange={setCode} />
      <div style={{ height: 0.028 * h }} />
      <button
        type="button"
        onClick={() => void resend()}
        style={{ ...bodyStyle2(w), background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
      >
        {'Didn\u2019t get code? '}
        {countdown > 0 ? (
          `Resend OTP in ${countdown} Seconds`
        ) : (
          <span style={{ color: colorThemeShadeDark, fontWeight: 700, fontSize: 0.04 * w }}>Resend OTP</span>
        )}
      </button>
      <div style={{ height: 0.028 * h }} />
      <RaisedButton label="Verify" busy={busy} style={buttonStyle2(w, h)} onClick={() => void verify()} />
    </main>
  )
}
