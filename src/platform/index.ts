/*
 * Gathers the device services into one shared object whose members can be swapped while the app or
 * a test runs. Code that looks a service up through `platform` at the time of use gets whichever
 * is installed then. The image picker imports `platform` back from here; that cycle works because
 * it touches the object only inside its functions, after both modules have loaded.
 */
import { type AddressBook, deviceAddressBook } from './addressBook'
import { type Analytics, mixpanelAnalytics } from './analytics'
import { type AppUpdate, storeAppUpdate } from './appUpdate'
import { type BackButton, capacitorBackButton } from './backButton'
import { capacitorDevice, type DeviceInfo } from './device'
import { type DocumentsFolder, deviceDocuments } from './documents'
import { deviceGeolocator, type Geolocator } from './geolocation'
import { canvasCompressor, type ImageCompressor } from './imageCompression'
import { deviceImagePicker, type ImagePicker } from './imagePicker'
import { type AppLifecycle, deviceLifecycle } from './lifecycle'
import { deviceFiles, type LocalFiles } from './localFiles'
import { capacitorLocalNotifications, type LocalNotifications } from './localNotifications'
import { capacitorPreferences, type PreferencesBackend } from './preferences'
import { capacitorPush, type PushMessaging } from './push'
import { deviceShareSheet, type ShareSheet } from './share'
import { htmlAudioPlayer, type SoundPlayer } from './soundPlayer'
import { deviceSql, type SqlPlatform } from './sqlDatabase'
import { capacitorSystemBars, type SystemBars } from './statusBar'
import { deviceUrlLauncher, type UrlLauncher } from './urlLauncher'
import { deviceVibration, type Vibration } from './vibration'

/** Every platform service the app uses, each replaceable in tests. */
export interface Platform {
  preferences: PreferencesBackend
  backButton: BackButton
  systemBars: SystemBars
  /**
   * The image picker stores its picks here, so replacing this service also changes where they go.
   */
  files: LocalFiles
  imageCompressor: ImageCompressor
  urlLauncher: UrlLauncher
  device: DeviceInfo
  push: PushMessaging
  localNotifications: LocalNotifications
  sql: SqlPlatform
  imagePicker: ImagePicker
  addressBook: AddressBook
  sound: SoundPlayer
  analytics: Analytics
  vibration: Vibration
  lifecycle: AppLifecycle
  /**
   * Can be called on any platform: outside Android it reports no update and installs nothing.
   */
  appUpdate: AppUpdate
  geolocation: Geolocator
  share: ShareSheet
  documents: DocumentsFolder
}

/**
 * Changed in place and never reassigned; a service copied into a variable beforehand stays the old
 * one after a swap.
 */
export const platform: Platform = {
  preferences: capacitorPreferences,
  backButton: capacitorBackButton,
  systemBars: capacitorSystemBars,
  files: deviceFiles,
  imageCompressor: canvasCompressor,
  urlLauncher: deviceUrlLauncher,
  device: capacitorDevice,
  push: capacitorPush,
  localNotifications: capacitorLocalNotifications,
  sql: deviceSql,
  imagePicker: deviceImagePicker,
  addressBook: deviceAddressBook,
  sound: htmlAudioPlayer,
  analytics: mixpanelAnalytics,
  vibration: deviceVibration,
  lifecycle: deviceLifecycle,
  appUpdate: storeAppUpdate,
  geolocation: deviceGeolocator,
  share: deviceShareSheet,
  documents: deviceDocuments,
}

/**
 * Swaps in other implementations and returns the function that puts the old ones back:
 * `const restore = installPlatform({ preferences: memoryPreferences() })`.
 */
export function installPlatform(overrides: Partial<Platform>): () => void {
  const saved = { ...platform }
  // A key present with the value undefined is copied too and would leave that service missing.
  Object.assign(platform, overrides)
  return () => {
    // Puts back every service as it stood at the call, not just the overridden ones, so nested
    // swaps must be undone in reverse. With A installed, then B, undoing A first and B second
    // leaves A installed.
    Object.assign(platform, saved)
  }
}
