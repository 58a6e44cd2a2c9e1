import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'

export type PushPermission = 'granted' | 'provisional' | 'denied'

/** Push messaging (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>
  /** The device token once registered; "" where there is no push service (a browser). */
  token(): Promise<string>
}

export const capacitorPush: PushMessaging = {
  async requestPermission() {
    if (!Capacitor.isNativePlatform()) return 'granted'
    const { receive } = await PushNotifications.requestPermissions()
    return receive === 'granted' ? 'granted' : 'denied'
  },
  async token() {
    if (!Capacitor.isNativePlatform()) return ''
    return new Promise<string>((resolve, reject) => {
      const handles = [
        PushNotifications.addListener('registration', (t) => {
          void Promise.all(handles).then((hs) => hs.forEach((h) => void h.remove()))
          resolve(t.value)
        }),
        PushNotifications.addListener('registrationError', (e) => {
          void Promise.all(handles).then((hs) => hs.forEach((h) => void h.remove()))
          reject(new Error(e.error))
        }),
      ]
      void PushNotifications.register().catch(reject)
    })
  },
}
