import { AppNamePage } from '#/Dating/Screens/placeholderPage'

export interface ProfileEditProps {
  /** Runs after a post was created from this page. */
  callback: () => void
}

/** The own profile with its editors. */
export function ProfileEdit(_: ProfileEditProps) {
  return <AppNamePage page="ProfileEdit" />
}
