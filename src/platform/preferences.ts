import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

export type PrefValue = string | number | boolean

/** The persistent side of the key-value store; the app reads through an in-memory mirror. */
export interface PreferencesBackend {
  /** Every stored entry, read once at start. */
  loadAll(): Promise<Record<string, PrefValue>>
  write(key: string, value: PrefValue): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

// On Android the tokens live in Keystore-backed storage, never in plain preferences.
const SECRET_KEYS = new Set(['accessToken', 'refreshToken'])
const inSecureStore = (key: string) => SECRET_KEYS.has(key) && Capacitor.isNativePlatform()

// Values are kept as JSON text so that an integer reads back as an integer and a flag as a flag.
function decode(text: string | null | undefined): PrefValue | undefined {
  if (text == null) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined
  } catch {
    return undefined
  }
}

export const capacitorPreferences: PreferencesBackend = {
  async loadAll() {
    const out: Record<string, PrefValue> = {}
    const { keys } = await Preferences.keys()
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
    keys.forEach((key, i) => {
      const v = decode(values[i].value)
      if (v !== undefined) out[key] = v
    })
    if (Capacitor.isNativePlatform()) {
      for (const key of SECRET_KEYS) {
        const v = decode(await SecureStorage.getItem(key))
        if (v !== undefined) out[key] = v
      }
    }
    return out
  },
  async write(key, value) {
    const text = JSON.stringify(value)
    if (inSecureStore(key)) await SecureStorage.setItem(key, text)
    else await Preferences.set({ key, value: text })
  },
  async remove(key) {
    if (inSecureStore(key)) await SecureStorage.removeItem(key)
    else await Preferences.remove({ key })
  },
  async clear() {
    await Preferences.clear()
    if (Capacitor.isNativePlatform())
      await Promise.all([...SECRET_KEYS].map((k) => SecureStorage.removeItem(k)))
  },
}
