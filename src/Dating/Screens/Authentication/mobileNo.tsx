import { AppNamePage } from '#/Dating/Screens/placeholderPage'

export function MobileNumber() {
  return <AppNamePage page="MobileNumber" />
}
