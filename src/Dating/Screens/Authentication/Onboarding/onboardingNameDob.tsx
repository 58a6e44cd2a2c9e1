import { AppNamePage } from '#/Dating/Screens/placeholderPage'

/** The first onboarding step: name, gender and birthday. */
export function OnboardingNameAndDob() {
  return <AppNamePage page="OnboardingNameAndDob" />
}
