import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'

/** The system share sheet. */
export interface ShareSheet {
  /** Offers `text` as plain text, without a subject; resolves when the sheet has closed. */
  shareText(text: string): Promise<void>
}

export const deviceShareSheet: ShareSheet = {
  async shareText(text) {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ text })
      return
    }
    if (typeof globalThis.navigator?.share === 'function') {
      await navigator.share({ text })
      return
    }
    // Desktop browsers without a share sheet: the text goes to the clipboard instead.
    await globalThis.navigator?.clipboard?.writeText(text)
  },
}
