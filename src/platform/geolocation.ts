import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'

export interface Position {
  latitude: number
  longitude: number
}

/** The device's position. */
export interface Geolocator {
  /** Asks for the location permission; the answer is the platform's state ("granted", "denied", …). */
  requestPermission(): Promise<string>
  /** The current position at the best accuracy, waiting up to a minute; fails when refused or off. */
  currentPosition(): Promise<Position>
}

// The plugin gives up after 10 s by default, too soon for a first fix indoors.
export const POSITION_TIMEOUT_MS = 60_000

export const deviceGeolocator: Geolocator = {
  async requestPermission() {
    if (Capacitor.isNativePlatform()) {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] })
      return status.location
    }
    // Browsers ask when the position is first read.
    return 'prompt'
  },
  async currentPosition() {
    if (Capacitor.isNativePlatform()) {
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
      })
      return { latitude: coords.latitude, longitude: coords.longitude }
    }
    return new Promise((resolve, reject) => {
      if (!globalThis.navigator?.geolocation) {
        reject(new Error('No location service'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || 'Location not available')),
        { enableHighAccuracy: true },
      )
    })
  },
}
