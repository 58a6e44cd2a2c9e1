import { Capacitor } from '@capacitor/core'
import { AppUpdateAvailability, AppUpdate as StoreUpdate } from '@capawesome/capacitor-app-update'

/** What the store says about a newer version of the app. */
export interface AppUpdateInfo {
  updateAvailable: boolean
  /** The store's version name of the update, "" when unknown. */
  availableVersion: string
}

/**
 * The store's in-app update: `const info = await platform.appUpdate.check()`, then
 * `if (info.updateAvailable) await platform.appUpdate.performImmediateUpdate()`.
 */
export interface AppUpdate {
  check(): Promise<AppUpdateInfo>
  /** The store's full-screen update, which restarts the app once installed. */
  performImmediateUpdate(): Promise<void>
}

const noUpdate: AppUpdateInfo = { updateAvailable: false, availableVersion: '' }

export const storeAppUpdate: AppUpdate = {
  async check() {
    // Only the Play Store build can be updated in place; a browser never has an update.
    if (Capacitor.getPlatform() !== 'android') return noUpdate
    const info = await StoreUpdate.getAppUpdateInfo()
    return {
      updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      availableVersion: info.availableVersionName ?? '',
    }
  },
  async performImmediateUpdate() {
    if (Capacitor.getPlatform() !== 'android') return
    await StoreUpdate.performImmediateUpdate()
  },
}
