import { AppNamePage } from '#/Dating/Screens/placeholderPage'

export function Introduction() {
  return <AppNamePage page="Introduction" />
}
