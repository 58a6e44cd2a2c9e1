/*
 * Checks the in-app update against a fake store plugin. In a browser the service must answer by
 * itself without reaching the store; on Android it must reduce the store's availability code to
 * yes or no and pass the update request on.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => ({ getAppUpdateInfo: vi.fn(), performImmediateUpdate: vi.fn() }))
vi.mock('@capawesome/capacitor-app-update', () => ({
  AppUpdate: store,
  AppUpdateAvailability: { UNKNOWN: 0, UPDATE_NOT_AVAILABLE: 1, UPDATE_AVAILABLE: 2, UPDATE_IN_PROGRESS: 3 },
}))

// The test set-up already loaded the platform layer; load it again so it sees the fake store.
vi.resetModules()
/**
 * A dynamic import keeps its place after the reset above, where a static one would run first.
 */
const { storeAppUpdate } = await import('./appUpdate')

afterEach(() => vi.clearAllMocks())

describe('the in-app update', () => {
  it('never has an update in a browser and asks no store', async () => {
    expect(await storeAppUpdate.check()).toEqual({ updateAvailable: false, availableVersion: '' })
    await storeAppUpdate.performImmediateUpdate()
    expect(store.getAppUpdateInfo).not.toHaveBeenCalled()
    expect(store.performImmediateUpdate).not.toHaveBeenCalled()
  })

  // Only 2, `UPDATE_AVAILABLE`, counts as an update. An update in progress, 3, gives false, yet
  // its version name still comes through.
  it.each([
    [2, true],
    [1, false],
    [3, false],
  ])('on Android reads the store availability %s as an update: %s', async (updateAvailability, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    store.getAppUpdateInfo.mockResolvedValue({ updateAvailability, availableVersionName: '2.1.0' })
    store.performImmediateUpdate.mockResolvedValue({ code: 0 })
    expect(await storeAppUpdate.check()).toEqual({ updateAvailable: expected, availableVersion: '2.1.0' })
    await storeAppUpdate.performImmediateUpdate()
    expect(store.performImmediateUpdate).toHaveBeenCalledOnce()
  })
})
