import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { platform } from './index'

/** A picture the user chose: `path` for the upload (see LocalFiles), `url` for an <img>. */
export interface PickedImage {
  path: string
  url: string
}

/** Picking one picture from the phone's gallery. */
export interface ImagePicker {
  /** The chosen picture, or null when the user cancels. */
  pickFromGallery(): Promise<PickedImage | null>
}

const isCancel = (e: unknown) => e instanceof Error && /cancel/i.test(e.message)

// The browser hands over a File; its extension decides later whether it is recompressed.
function extensionFor(file: File): string {
  const named = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]
  if (named) return `.${named.toLowerCase()}`
  const byType: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' }
  return byType[file.type] ?? ''
}

function chooseInBrowser(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

export const deviceImagePicker: ImagePicker = {
  async pickFromGallery() {
    if (Capacitor.isNativePlatform()) {
      try {
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo })
        const picked = results[0]
        const path = picked?.uri ?? picked?.webPath
        if (!path) return null
        return { path, url: picked.webPath ?? Capacitor.convertFileSrc(path) }
      } catch (e) {
        if (isCancel(e)) return null
        throw e
      }
    }
    const file = await chooseInBrowser()
    if (!file) return null
    const path = `/picked/${crypto.randomUUID()}${extensionFor(file)}`
    await platform.files.write(path, file)
    return { path, url: URL.createObjectURL(file) }
  },
}
