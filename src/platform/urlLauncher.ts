import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'

export interface UrlLauncher {
  /** Opens `url` in the app that handles it; false when none can. Throws when the attempt fails. */
  open(url: string): Promise<boolean>
}

export const deviceUrlLauncher: UrlLauncher = {
  async open(url) {
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url })
      return completed
    }
    // With "noopener" the browser answers null even when the page opened, so the link is cut here.
    const opened = window.open(url, '_blank')
    if (opened) opened.opener = null
    return opened !== null
  },
}
