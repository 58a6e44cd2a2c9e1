import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications'

export type PushPermission = 'granted' | 'provisional' | 'denied'

/** One push message: its data map and, when it carries one, its notification part. */
export interface PushMessage {
  data: Record<string, unknown>
  notification?: { title?: string; body?: string; android?: Record<string, unknown> }
}

export type PushHandler = (message: PushMessage) => void

/** Push messaging (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>
  /** The device token once registered; "" where there is no push service (a browser). */
  token(): Promise<string>
  /** How foreground notifications are presented; only Apple platforms honour it. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>
  /** Messages received while the app is in the foreground; returns the unsubscribe. */
  onMessage(handler: PushHandler): () => void
  /** Messages the user opened that brought the app back; returns the unsubscribe. */
  onMessageOpened(handler: PushHandler): () => void
  /** The message whose opening launched the app, handed out once per run. */
  initialMessage(): Promise<PushMessage | undefined>
}

/**
 * The listeners of one push source and the launch message: an opened message that arrives
 * before anyone listens for opened messages is kept as the launch message.
 */
export function pushEmitter() {
  const received = new Set<PushHandler>()
  const opened = new Set<PushHandler>()
  let everListened = false
  let launch: PushMessage | undefined
  return {
    received,
    opened,
    receive(message: PushMessage) {
      for (const h of [...received]) h(message)
    },
    open(message: PushMessage) {
      if (!everListened) {
        launch ??= message
        return
      }
      for (const h of [...opened]) h(message)
    },
    /** Sets the message that launched the app. */
    launchWith(message: PushMessage | undefined) {
      launch = message
    },
    onMessage(handler: PushHandler) {
      received.add(handler)
      return () => void received.delete(handler)
    },
    onMessageOpened(handler: PushHandler) {
      everListened = true
      opened.add(handler)
      return () => void opened.delete(handler)
    },
    async initialMessage() {
      const message = launch
      launch = undefined
      return message
    },
  }
}

function fromSchema(n: PushNotificationSchema, opened: boolean): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {}
  // A message the user opened from the tray was shown from its notification part.
  const hasPart = opened || Boolean(n.title || n.body)
  return { data, notification: hasPart ? { title: n.title, body: n.body, android: {} } : undefined }
}

/**
 * Whether this build can register for push: an Android build without its Firebase file would crash
 * at registration. The Android sync script sets it when android/app/google-services.json is there.
 * Read here rather than from the settings module, which the platform layer must not load early.
 */
const pushServiceBuilt = () => import.meta.env.VITE_PUSH_SERVICE === 'true'

const source = pushEmitter()
let nativeListeners: Promise<PluginListenerHandle>[] | undefined

// On Android the plugin keeps the tap that launched the app until someone listens; listening at
// once catches it as the launch message.
function listenNative(): void {
  if (nativeListeners || !Capacitor.isNativePlatform()) return
  nativeListeners = [
    PushNotifications.addListener('pushNotificationReceived', (n) => source.receive(fromSchema(n, false))),
    PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      source.open(fromSchema(a.notification, true)),
    ),
  ]
}
listenNative()

export const capacitorPush: PushMessaging & {
  /** Delivers messages in the browser, where no push service exists (local back-end, demos). */
  inject: { received(message: PushMessage): void; opened(message: PushMessage): void }
} = {
  async requestPermission() {
    if (!Capacitor.isNativePlatform()) return 'granted'
    const { receive } = await PushNotifications.requestPermissions()
    return receive === 'granted' ? 'granted' : 'denied'
  },
  async token() {
    // Without push service settings in the build there is no token, as in a browser.
    if (!Capacitor.isNativePlatform() || !pushServiceBuilt()) return ''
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
  // Capacitor has no such setting: Android ignores it, as the Apple-only option would be.
  async setForegroundPresentation() {},
  onMessage: (handler) => source.onMessage(handler),
  onMessageOpened: (handler) => source.onMessageOpened(handler),
  initialMessage: () => source.initialMessage(),
  inject: { received: (m) => source.receive(m), opened: (m) => source.open(m) },
}
