import { createElement } from 'react'
import { ChangeNotifier } from '#/toolkit/changeNotifier'
import type { NavigatorState } from '#/toolkit/navigator'
import { type ProfileEditor, ProfileSaveSheet } from './saveProfileSheet'

/**
 * The about and profession editors of the profile page; it holds nothing and never notifies:
 * `useProvider(ProfileSaveProvider, { listen: false }).openAbout(navigator, profile.about, show)`.
 */
export class ProfileSaveProvider extends ChangeNotifier {
  /** Edits the about text; `callback` gets the saved text, and is not run when the sheet is closed. */
  openAbout(navigator: NavigatorState, text: string, callback: (text: string) => void): void {
    open(navigator, 'about', text, callback)
  }

  /** Edits the profession, as `openAbout` does. */
  openProfession(navigator: NavigatorState, text: string, callback: (text: string) => void): void {
    open(navigator, 'profession', text, callback)
  }
}

function open(
  navigator: NavigatorState,
  editor: ProfileEditor,
  text: string,
  callback: (text: string) => void,
): void {
  void navigator.showModalBottomSheet(createElement(ProfileSaveSheet, { editor, text, onSaved: callback }), {
    name: `${editor}Editor`,
  })
}
