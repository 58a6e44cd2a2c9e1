import { AppNamePage } from '#/Dating/Screens/placeholderPage'

export interface OnboardingAadharOtpProps {
  /** Opened from inside the app (true) or as an onboarding step (false). */
  fromApp: boolean
  callBack?: () => void
}

export function OnboardingAadharOtp(_: OnboardingAadharOtpProps) {
  return <AppNamePage page="OnboardingAadharOtp" />
}
