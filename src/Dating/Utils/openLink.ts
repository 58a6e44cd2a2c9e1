import { platform } from '#/platform'
import { debugLog } from './debugLog'

/** Opens an outside address; nothing happens when no app takes it. */
export async function openLink(url: string): Promise<void> {
  debugLog('openLink', url)
  try {
    await platform.urlLauncher.open(new URL(url).href)
  } catch (e) {
    throw new Error(`Could not launch ${url} ${e instanceof Error ? e.message : String(e)}`)
  }
}
