import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'

export interface DeviceInfo {
  /** The operating system's name as the back-end knows it ("Android"), or "" in a browser. */
  os(): string
  /** A stable identifier of this device (in a browser: a stored random id), or null. */
  identifier(): Promise<string | null>
  /** The installed version and build number. */
  version(): Promise<{ version: string; build: string }>
}

export const capacitorDevice: DeviceInfo = {
  os: () => (Capacitor.getPlatform() === 'android' ? 'Android' : ''),
  async identifier() {
    try {
      return (await Device.getId()).identifier || null
    } catch {
      return null
    }
  },
  async version() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo()
      return { version: info.version, build: info.build }
    }
    return { version: __APP_VERSION__, build: __APP_BUILD__ }
  },
}
