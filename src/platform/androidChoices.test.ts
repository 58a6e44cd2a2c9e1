// @vitest-environment node
import { Capacitor } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories run before the ordinary code of this module, so the functions they hand out
 * have to be created through `vi.hoisted` to exist by then.
 */
const plugins = vi.hoisted(() => ({
  register: vi.fn(async () => {}),
  addListener: vi.fn(),
  chooseFromGallery: vi.fn(),
  getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 19.07, longitude: 72.87 } })),
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { register: plugins.register, addListener: plugins.addListener },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: { chooseFromGallery: plugins.chooseFromGallery },
  MediaTypeSelection: { Photo: 'photo' },
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: plugins.getCurrentPosition },
}))

/** The platform layer as an Android build with these settings loads it. */
async function android(env: Record<string, string> = {}) {
  // Settings and spies are in place before the import below, so code that reads them while a
  // module loads already sees the Android values.
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((p) => `https://localhost/_capacitor_file_${p}`)
  // Forgets the modules loaded so far; without this a second call would get the platform built
  // under the previous test's settings.
  vi.resetModules()
  return import('./index')
}

beforeEach(() => {
  plugins.addListener.mockImplementation((event: string, listener: (t: { value: string }) => void) => {
    // The token comes in a microtask, after `addListener` has returned, as a real plugin event
    // would. Listeners for other events are accepted but never called.
    if (event === 'registration') queueMicrotask(() => listener({ value: 'fcm-token' }))
    return Promise.resolve({ remove: async () => {} })
  })
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.clearAllMocks()
})

describe('push registration', () => {
  // Each row gives the settings, the expected token and how often the plugin may be asked to
  // register: without the setting the token is empty and `register` is not called at all.
  it.each([
    ['without the Firebase file', {}, '', 0],
    ['with the Firebase file', { VITE_PUSH_SERVICE: 'true' }, 'fcm-token', 1],
  ])('%s', async (_, env, token, registrations) => {
    const { platform } = await android(env)
    expect(await platform.push.token()).toBe(token)
    expect(plugins.register).toHaveBeenCalledTimes(registrations)
  })
})

describe('the location read', () => {
  it('waits up to a minute for a fix', async () => {
    const { platform } = await android()
    await platform.geolocation.currentPosition()
    // The number is written out instead of taken from `POSITION_TIMEOUT_MS`, so changing that
    // constant makes this test fail.
    expect(plugins.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 60_000 })
  })
})

const jpegBytes: Uint8Array<ArrayBuffer> = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe1, 0, 0x10, 0x45, 0x78, 0x69, 0x66, 0, 0,
])
const pngBytes: Uint8Array<ArrayBuffer> = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0,
])

describe('a gallery pick', () => {
  // The first row pairs the format `jpg` with PNG bytes and still expects `.jpg`: a known format
  // wins, and the bytes decide only when there is none. In the last row the path already has an
  // extension, so it comes back unchanged although the format says `jpeg`.
  it.each<[string, string, string | undefined, Uint8Array, RegExp]>([
    [
      'a content address named by the plugin format',
      'content://media/external/images/media/31',
      'jpg',
      pngBytes,
      /^\/picked\/[0-9a-f-]{36}\.jpg$/,
    ],
    [
      'a content address without a format, by its first bytes',
      'content://media/external/images/media/32',
      undefined,
      jpegBytes,
      /^\/picked\/[0-9a-f-]{36}\.jpg$/,
    ],
    [
      'a PNG by its first bytes',
      'content://media/external/images/media/33',
      undefined,
      pngBytes,
      /^\/picked\/[0-9a-f-]{36}\.png$/,
    ],
    [
      'a file with an extension, as it is',
      'file:///storage/emulated/0/DCIM/beach.jpg',
      'jpeg',
      jpegBytes,
      /^file:\/\/\/storage\/emulated\/0\/DCIM\/beach\.jpg$/,
    ],
  ])('%s', async (_, uri, format, bytes, path) => {
    const { platform } = await android()
    // Builds a new response for each call, since a response body can be read only once.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(bytes)))
    plugins.chooseFromGallery.mockResolvedValue({
      results: [{ uri, webPath: `https://localhost/x/${uri}`, metadata: format ? { format } : undefined }],
    })
    try {
      const picked = await platform.imagePicker.pickFromGallery()
      expect(picked?.path).toMatch(path)
      expect(picked?.url).toBe(`https://localhost/x/${uri}`)
      // Reads the picture through the returned path, as an upload would: the bytes must be the
      // same whether that path is the original or a new one.
      expect(new Uint8Array(await (await platform.files.read(picked!.path)).arrayBuffer())).toEqual(bytes)
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake `fetch` in place for
      // the next row.
      vi.unstubAllGlobals()
    }
  })
})
