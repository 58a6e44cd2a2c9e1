import type { Analytics } from './analytics'
import type { BackButton } from './backButton'
import type { DocumentsFolder } from './documents'
import type { AppLifecycle, LifecycleState } from './lifecycle'
import type { LocalNotification, LocalNotifications } from './localNotifications'
import type { PreferencesBackend, PrefValue } from './preferences'
import { type PushMessage, type PushMessaging, pushEmitter } from './push'
import type { Vibration } from './vibration'

/** A preferences backend in memory; `data` shows what reached "disk". */
export function memoryPreferences(initial: Record<string, PrefValue> = {}) {
  const data = new Map(Object.entries(initial))
  const backend: PreferencesBackend & { data: Map<string, PrefValue> } = {
    data,
    async loadAll() {
      return Object.fromEntries(data)
    },
    async write(key, value) {
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
    async clear() {
      data.clear()
    },
  }
  return backend
}

/** A back key that a test presses with `press()`. */
export function fakeBackButton() {
  const handlers = new Set<() => void>()
  let left = 0
  const button: BackButton & { press(): void; readonly timesLeft: number } = {
    onBack(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    leaveApp() {
      left++
    },
    press() {
      for (const h of [...handlers]) h()
    },
    get timesLeft() {
      return left
    },
  }
  return button
}

/** Analytics that keep every call in `calls`, e.g. `['track', 'Swipe', {…}]`. */
export function recordingAnalytics() {
  const calls: unknown[][] = []
  const tokens: string[] = []
  const analytics: Analytics & { calls: unknown[][]; tokens: string[] } = {
    calls,
    tokens,
    init(token) {
      tokens.push(token)
      return {
        identify: (userId) => void calls.push(['identify', userId]),
        setProfileProperty: (name, value) => void calls.push(['setProfileProperty', name, value]),
        track: (event, properties) =>
          void calls.push(properties ? ['track', event, properties] : ['track', event]),
      }
    },
  }
  return analytics
}

/** An app lifecycle that a test drives with `emit('inactive')`. */
export function fakeLifecycle() {
  const handlers = new Set<(state: LifecycleState) => void>()
  const lifecycle: AppLifecycle & { emit(state: LifecycleState): void; readonly observers: number } = {
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    emit(state) {
      for (const h of [...handlers]) h(state)
    },
    get observers() {
      return handlers.size
    },
  }
  return lifecycle
}

/** Vibrations that are only counted. */
export function recordingVibration() {
  const durations: number[] = []
  const vibration: Vibration & { durations: number[] } = {
    durations,
    async vibrate(ms) {
      durations.push(ms)
    },
  }
  return vibration
}

/**
 * Push messaging that a test drives: `receive(m)` a foreground message, `open(m)` one that
 * brings the app back, `launchWith(m)` before the home start for the launch message.
 */
export function fakePush() {
  const source = pushEmitter()
  const push: PushMessaging & {
    receive(message: PushMessage): void
    open(message: PushMessage): void
    launchWith(message: PushMessage | undefined): void
    readonly subscribers: number
  } = {
    requestPermission: async () => 'granted',
    token: async () => '',
    setForegroundPresentation: async () => {},
    onMessage: (h) => source.onMessage(h),
    onMessageOpened: (h) => source.onMessageOpened(h),
    initialMessage: () => source.initialMessage(),
    receive: (m) => source.receive(m),
    open: (m) => source.open(m),
    launchWith: (m) => source.launchWith(m),
    get subscribers() {
      return source.received.size + source.opened.size
    },
  }
  return push
}

/** Local notifications kept in `shown`; `tap(n)` taps one as the system would. */
export function fakeLocalNotifications() {
  const shown: LocalNotification[] = []
  const handlers = new Set<(extra: unknown) => void>()
  const local: LocalNotifications & {
    shown: LocalNotification[]
    tap(notification: { extra?: unknown }): void
    readonly subscribers: number
  } = {
    shown,
    initialize(_options, onTap) {
      handlers.add(onTap)
      return () => void handlers.delete(onTap)
    },
    async show(n) {
      shown.push(n)
    },
    tap(n) {
      for (const h of [...handlers]) h(n.extra)
    },
    get subscribers() {
      return handlers.size
    },
  }
  return local
}

/** A documents folder in memory; `files` holds what was written, by path. */
export function memoryDocuments(): DocumentsFolder & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  return {
    files,
    async write(name, data) {
      const path = `/documents/${name}`
      files.set(path, data.slice())
      return path
    },
    async read(path) {
      const data = files.get(path)
      if (!data) throw new Error(`No file at ${path}`)
      return data
    },
  }
}
