import { AppNamePage } from '#/Dating/Screens/placeholderPage'

export function DatingHomePage() {
  return <AppNamePage page="DatingHomePage" />
}
