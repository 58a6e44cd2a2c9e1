import { useRef } from 'react'
import { GetApi } from '#/Dating/Services/getApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { buttonStyle, buttonStyleRed, greyTextStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { logout } from '#/Dating/Utils/logout'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { DialogCard } from './dialogCard'

/** Asks before the account is deleted; a tap outside closes it. */
export function deleteAccount(navigator: NavigatorState): void {
  void navigator.showDialog(<DeleteAccount />, { barrierDismissible: true })
}

/**
 * The dialog's Confirm, exported as `delete` too (`import { delete as del }`), a word a function
 * cannot be named: deletes the account and signs out, but only when the server answered "Success";
 * otherwise the answer's message (or the error text) shows and the user stays signed in.
 * A request that gets no answer rejects, before anything changed.
 */
export async function deleteConfirm(navigator: NavigatorState): Promise<void> {
  const answer = await new GetApi().apiGetDelete()
  if (answer.message === 'Success') {
    await logout(navigator)
    return
  }
  showToast(typeof answer.message === 'string' && answer.message !== '' ? answer.message : ERROR_TOAST)
}

export { deleteConfirm as delete }

function DeleteAccount() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const pending = useRef(false)

  const confirm = async () => {
    if (pending.current) return
    pending.current = true
    try {
      await deleteConfirm(navigator)
    } catch (e) {
      debugLog('account deletion failed', e instanceof Error ? e.message : e)
      showToast(ERROR_TOAST)
    } finally {
      pending.current = false
    }
  }

  return (
    <DialogCard height={0.26} style={{ justifyContent: 'center', gap: 0.02 * h }}>
      <h2 style={{ margin: 0, color: 'black', fontWeight: 800, fontSize: 0.05 * w }}>Delete Account ?</h2>
      <p style={{ ...greyTextStyle(w), margin: 0 }}>
        {'Are you sure you want to delete your account ? '}
        <br />
        This will permanently delete your account.
      </p>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <button
          type="button"
          className={raisedButtonClass}
          style={buttonStyle}
          onClick={() => navigator.removeRoute(route)}
        >
          <span style={{ color: 'black', fontWeight: 700, fontSize: 0.04 * w }}>Cancel</span>
        </button>
        <button
          type="button"
          className={raisedButtonClass}
          style={buttonStyleRed}
          onClick={() => void confirm()}
        >
          <span style={{ color: 'white', fontWeight: 800, fontSize: 0.04 * w }}>Confirm</span>
        </button>
      </div>
    </DialogCard>
  )
}
