import { deleteDatabaseFile } from '#/constant/db'
import { Introduction } from '#/Dating/Screens/Authentication/introduction'
import { setSocket, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { type NavigatorState, rootNavigator } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { showToast } from '#/toolkit/toast'
import { debugLog } from './debugLog'
import { resetSession } from './sessionReset'

/**
 * Signs the user out on this device: the introduction becomes the only page, the socket closes,
 * the local database file goes and the preferences are cleared (awaited).
 */
export async function logout(navigator: NavigatorState): Promise<void> {
  void navigator.pushAndRemoveUntil(<Introduction />, () => false)
  socket?.disconnect()
  setSocket(undefined)
  // The next open of the database waits for this deletion, so it need not be awaited here.
  void deleteDatabaseFile()
  resetSession()
  try {
    const prefs = await SharedPreferences.getInstance()
    await prefs.clear()
  } catch (e) {
    debugLog('logout: clearing the preferences failed', e)
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.'

let ending: Promise<void> | null = null

/** Signs out because the back-end will not renew the session; several refusals sign out once. */
export function endSession(navigator: NavigatorState = rootNavigator): Promise<void> {
  ending ??= logout(navigator).finally(() => {
    ending = null
    showToast(SESSION_ENDED, { long: true, keep: true })
  })
  return ending
}
