/*
 * Checks the preference getters and setters against an in-memory disk. Each test starts from a
 * fresh store built by `load`, which a test may call again to seed values or to imitate a restart.
 * Assertions look at two levels: `prefs` shows what the app reads at once, while `disk.data` shows
 * what has been written, which is dependable only after `flush()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '#/platform'
import { memoryPreferences } from '#/platform/testing'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { AppSharedPreference, SharedPrefService } from './sharedPreferencesService'

let disk: ReturnType<typeof memoryPreferences>
let restore: () => void
let prefs: AppSharedPreference

async function load(initial: Record<string, string | number | boolean> = {}) {
  // Undoes the previous platform when a test loads a second time; on the very first load there is
  // nothing to undo yet.
  restore?.()
  disk = memoryPreferences(initial)
  restore = installPlatform({ preferences: disk })
  // Without the reset, getInstance could hand back the store built over the previous disk. The new
  // platform has to be installed before initPreferences reads from it.
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  prefs = new AppSharedPreference()
}

// The arrow keeps vitest's context argument from being passed to `load` as the initial values.
beforeEach(() => load())
// `restore` is looked up when the hook runs, because it is still unassigned when this line
// registers it.
afterEach(() => restore())

describe('unset values', () => {
  it.each([
    ['isLogin', false],
    ['accessToken', ''],
    ['swipedBeforeCursor', undefined],
    ['swipedAfterCursor', undefined],
    ['activeTimeStamp', ''],
    ['showAiWarning', true],
    ['chatIntroShown', false],
    ['matchIntroShown', false],
    ['swapIntroShown', false],
    ['aiProfileCursor', undefined],
    ['defaultAICounter', 0],
    ['fableQuestion', ''],
    ['fableAnswer', ''],
    ['crushDiaogCounter', 0],
    ['executeLogout', false],
  ] as const)('%s reads %j', (key, unset) => {
    expect(prefs[key]).toBe(unset)
  })

  // Shows that the '' comes from the getter's fallback and that reading doesn't create the key.
  it('reads "" for the access token while the store itself has no value', () => {
    expect(prefs.accessToken).toBe('')
    expect(AppSharedPreference.storeHandle!.getString('accessToken')).toBeUndefined()
    expect(AppSharedPreference.storeHandle!.containsKey('accessToken')).toBe(false)
  })
})

describe('setters', () => {
  it.each(['isLogin', 'chatIntroShown', 'matchIntroShown', 'swapIntroShown'] as const)(
    '%s stores true when handed false',
    async (key) => {
      // These setters ignore their argument, so even false ends up as true in memory and on disk.
      prefs[key] = false
      expect(prefs[key]).toBe(true)
      await AppSharedPreference.storeHandle!.flush()
      expect(disk.data.get(key)).toBe(true)
    },
  )

  it('keeps false for showAiWarning only after it was stored', () => {
    prefs.showAiWarning = false
    expect(prefs.showAiWarning).toBe(false)
    prefs.showAiWarning = true
    expect(prefs.showAiWarning).toBe(true)
  })

  it('returns before the write reaches disk, and every instance sees it at once', async () => {
    prefs.crushDiaogCounter = 3
    expect(new AppSharedPreference().crushDiaogCounter).toBe(3)
    // Has to run before anything is awaited, while the write is still pending.
    expect(disk.data.has('crushDiaogCounter')).toBe(false)
    await AppSharedPreference.storeHandle!.flush()
    expect(disk.data.get('crushDiaogCounter')).toBe(3)
  })

  it('keeps the last of several writes in flight', async () => {
    // Starts four writes without waiting between them; the reload then proves that 4, not an
    // earlier number, was the one left on disk.
    for (const n of [1, 2, 3, 4]) prefs.defaultAICounter = n
    await AppSharedPreference.storeHandle!.flush()
    await load(Object.fromEntries(disk.data))
    expect(prefs.defaultAICounter).toBe(4)
  })

  it('unsets a cursor that is handed no value', () => {
    prefs.swipedAfterCursor = 42
    prefs.swipedBeforeCursor = 7
    expect(prefs.swipedAfterCursor).toBe(42)
    // One cursor gets undefined and the other null, as both must remove the key.
    prefs.swipedAfterCursor = undefined
    prefs.swipedBeforeCursor = null
    expect(prefs.swipedAfterCursor).toBeUndefined()
    expect(prefs.swipedBeforeCursor).toBeUndefined()
  })

  it('survives a restart with each value of its own type', async () => {
    prefs.activeTimeStamp = '2026-12-21T10:00:00.000'
    // The largest integer a JavaScript number holds safely, so lost precision would show.
    prefs.aiProfileCursor = 9007199254740991
    // Text that looks like a number must come back as text, not as 12.
    prefs.fableQuestion = '12'
    await AppSharedPreference.storeHandle!.flush()
    await load(Object.fromEntries(disk.data))
    expect(prefs.activeTimeStamp).toBe('2026-12-21T10:00:00.000')
    expect(prefs.aiProfileCursor).toBe(9007199254740991)
    expect(prefs.fableQuestion).toBe('12')
  })
})

describe('tokens and clearing', () => {
  it('stores both tokens through SharedPrefService', async () => {
    const service = new SharedPrefService()
    await service.saveAccessToken('a-token')
    await service.saveRefreshToken('r-token')
    expect(prefs.accessToken).toBe('a-token')
    expect(AppSharedPreference.storeHandle!.getString('refreshToken')).toBe('r-token')
  })

  it('reads every unset value again after the store is cleared', async () => {
    // Every seeded value differs from its getter's fallback, so a key that survived the clearing
    // would be noticed. executeLogout can only be seeded this way, since the class has no setter
    // for it.
    await load({
      executeLogout: true,
      isLogin: true,
      accessToken: 't',
      defaultAICounter: 5,
      showAiWarning: false,
    })
    expect(prefs.executeLogout).toBe(true)
    await AppSharedPreference.storeHandle!.clear()
    expect(prefs.executeLogout).toBe(false)
    expect(prefs.isLogin).toBe(false)
    expect(prefs.accessToken).toBe('')
    expect(prefs.defaultAICounter).toBe(0)
    expect(prefs.showAiWarning).toBe(true)
    expect(disk.data.size).toBe(0)
  })

  it('ignores a stored value of the wrong type instead of returning it', async () => {
    // Text in place of a boolean, text in place of an integer, and a fraction in place of an
    // integer: each must read as if unset.
    await load({ isLogin: 'yes', defaultAICounter: '5', crushDiaogCounter: 1.5 })
    expect(prefs.isLogin).toBe(false)
    expect(prefs.defaultAICounter).toBe(0)
    expect(prefs.crushDiaogCounter).toBe(0)
  })
})
