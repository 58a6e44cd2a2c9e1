/*
 * Gives typed access to values kept in SharedPreferences, with a fallback for keys that were never
 * stored. `initPreferences` must have finished before any getter or setter of AppSharedPreference
 * runs, because they all go through the static handle it fills and throw while that is null.
 * SharedPrefService awaits the store itself, so it doesn't depend on that handle.
 */
import { SharedPreferences } from '#/toolkit/preferencesStore'

function store(): SharedPreferences {
  const handle = AppSharedPreference.storeHandle
  if (!handle) throw new Error('Preferences read before they were loaded')
  return handle
}

// Setters return at once; the write reaches disk behind them.
function later(write: Promise<void>): void {
  // A failed write is dropped here on purpose of the fire-and-forget setters: without the catch it
  // would surface as an unhandled rejection, and no caller learns of it.
  write.catch(() => {})
}

/**
 * Null and undefined remove the key, so the getter returns undefined again; 0 is an ordinary value
 * and is stored.
 */
function setOrRemoveInt(key: string, value: number | null | undefined): void {
  later(value == null ? store().remove(key) : store().setInt(key, value))
}

/**
 * The app's stored values by name. Getters return at once from the loaded store:
 * `appSharedPreference.isLogin`, `appSharedPreference.crushDiaogCounter = n + 1`.
 */
export class AppSharedPreference {
  /**
   * Static, so all instances read and write the same store. It changes only when initPreferences
   * runs again.
   */
  static storeHandle: SharedPreferences | null = null

  static async initPreferences(): Promise<void> {
    AppSharedPreference.storeHandle = await SharedPreferences.getInstance()
  }

  /** Only ever set, never unset: signing out clears the whole store. */
  get isLogin(): boolean {
    return store().getBool('isLogin') ?? false
  }
  set isLogin(_: boolean) {
    later(store().setBool('isLogin', true))
  }

  get accessToken(): string {
    return store().getString('accessToken') ?? ''
  }

  /**
   * Undefined means that no cursor is stored; there is no fallback to 0 as with the counters, so
   * callers can tell the two apart.
   */
  get swipedBeforeCursor(): number | undefined {
    return store().getInt('swipedBeforeCursor')
  }
  set swipedBeforeCursor(value: number | null | undefined) {
    setOrRemoveInt('swipedBeforeCursor', value)
  }

  get swipedAfterCursor(): number | undefined {
    return store().getInt('swipedAfterCursor')
  }
  set swipedAfterCursor(value: number | null | undefined) {
    setOrRemoveInt('swipedAfterCursor', value)
  }

  get activeTimeStamp(): string {
    return store().getString('activeTimeStamp') ?? ''
  }
  set activeTimeStamp(value: string) {
    later(store().setString('activeTimeStamp', value))
  }

  get showAiWarning(): boolean {
    // `??` replaces only a missing value, so a stored false stays false; `||` would turn it back
    // into true.
    return store().getBool('showAiWarning') ?? true
  }
  set showAiWarning(value: boolean) {
    later(store().setBool('showAiWarning', value))
  }

  get chatIntroShown(): boolean {
    return store().getBool('chatIntroShown') ?? false
  }
  /**
   * Ignores the assigned value and stores true, as the other intro flags do; only removing the key
   * or clearing the store brings back false.
   */
  set chatIntroShown(_: boolean) {
    later(store().setBool('chatIntroShown', true))
  }

  get matchIntroShown(): boolean {
    return store().getBool('matchIntroShown') ?? false
  }
  set matchIntroShown(_: boolean) {
    later(store().setBool('matchIntroShown', true))
  }

  get swapIntroShown(): boolean {
    return store().getBool('swapIntroShown') ?? false
  }
  set swapIntroShown(_: boolean) {
    later(store().setBool('swapIntroShown', true))
  }

  get aiProfileCursor(): number | undefined {
    return store().getInt('aiProfileCursor')
  }
  set aiProfileCursor(value: number | null | undefined) {
    setOrRemoveInt('aiProfileCursor', value)
  }

  get defaultAICounter(): number {
    return store().getInt('defaultAICounter') ?? 0
  }
  set defaultAICounter(value: number) {
    later(store().setInt('defaultAICounter', value))
  }

  get fableQuestion(): string {
    return store().getString('fableQuestion') ?? ''
  }
  set fableQuestion(value: string) {
    later(store().setString('fableQuestion', value))
  }

  get fableAnswer(): string {
    return store().getString('fableAnswer') ?? ''
  }
  set fableAnswer(value: string) {
    later(store().setString('fableAnswer', value))
  }

  get crushDiaogCounter(): number {
    return store().getInt('crushDiaogCounter') ?? 0
  }
  set crushDiaogCounter(value: number) {
    later(store().setInt('crushDiaogCounter', value))
  }

  /**
   * Has no setter, so assigning to it through this class is not possible.
   */
  get executeLogout(): boolean {
    return store().getBool('executeLogout') ?? false
  }
}

/** Keeps the tokens of a sign-in. */
export class SharedPrefService {
  /**
   * Resolves once the write has been started, not when it has reached disk; a failed write doesn't
   * reject.
   */
  async saveAccessToken(token: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance()
    later(prefs.setString('accessToken', token))
  }

  async saveRefreshToken(token: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance()
    later(prefs.setString('refreshToken', token))
  }
}
