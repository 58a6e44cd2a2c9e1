import { platform } from '#/platform'
import { showToast } from '#/toolkit/toast'
import { debugLog } from './debugLog'

export const LINK_FAILED = 'Could not open the link'

/**
 * Opens an outside address. When it cannot be opened (no address, no app takes it, the launch
 * fails) the user is told, and the failure reaches the caller too.
 */
export async function openLink(url: string): Promise<void> {
  debugLog('openLink', url)
  try {
    if (!(await platform.urlLauncher.open(new URL(url).href))) throw new Error('no app took it')
  } catch (e) {
    showToast(LINK_FAILED)
    throw new Error(`Could not launch ${url} ${e instanceof Error ? e.message : String(e)}`)
  }
}
