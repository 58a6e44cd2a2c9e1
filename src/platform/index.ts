import { type BackButton, capacitorBackButton } from './backButton'
import { capacitorPreferences, type PreferencesBackend } from './preferences'
import { capacitorSystemBars, type SystemBars } from './statusBar'

/** Every platform service the app uses, each replaceable in tests. */
export interface Platform {
  preferences: PreferencesBackend
  backButton: BackButton
  systemBars: SystemBars
}

export const platform: Platform = {
  preferences: capacitorPreferences,
  backButton: capacitorBackButton,
  systemBars: capacitorSystemBars,
}

/**
 * Swaps in other implementations and returns the function that puts the old ones back:
 * `const restore = installPlatform({ preferences: memoryPreferences() })`.
 */
export function installPlatform(overrides: Partial<Platform>): () => void {
  const saved = { ...platform }
  Object.assign(platform, overrides)
  return () => {
    Object.assign(platform, saved)
  }
}
