import { Capacitor } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'

/** Short vibrations, e.g. for an incoming message. */
export interface Vibration {
  vibrate(durationMs: number): Promise<void>
}

export const deviceVibration: Vibration = {
  async vibrate(durationMs) {
    if (Capacitor.isNativePlatform()) {
      await Haptics.vibrate({ duration: durationMs })
      return
    }
    // Absent in some browsers (and in Node); a missing vibration is no failure.
    globalThis.navigator?.vibrate?.(durationMs)
  },
}
