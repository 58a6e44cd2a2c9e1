/*
 * Tints the system bar through the status bar plugin on a native platform, and through the page's
 * theme-color meta tag elsewhere.
 */
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

export interface SystemBars {
  /** Colours the system status bar; light icons go on a dark colour. */
  setStatusBarColor(color: string, darkBackground: boolean): void
}

export const capacitorSystemBars: SystemBars = {
  setStatusBarColor(color, darkBackground) {
    if (Capacitor.isNativePlatform()) {
      // Neither call is awaited and rejections are swallowed, so the caller gets no sign of a
      // failed tint.
      void StatusBar.setBackgroundColor({ color }).catch(() => {})
      void StatusBar.setStyle({ style: darkBackground ? Style.Dark : Style.Light }).catch(() => {})
      return
    }
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.append(meta)
    }
    meta.content = color
  },
}
