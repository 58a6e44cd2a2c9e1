import type { BackButton } from './backButton'
import type { PreferencesBackend, PrefValue } from './preferences'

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
