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

const byFormat: Record<string, string> = {
  jpeg: '.jpg',
  jpg: '.jpg',
  png: '.png',
  webp: '.webp',
  heic: '.heic',
  gif: '.gif',
}

/** The extension of a picture's real type, from its first bytes; "" when unknown. */
export async function sniffedExtension(picture: Blob): Promise<string> {
  const b = new Uint8Array(await picture.slice(0, 12).arrayBuffer())
  const ascii = (from: number, to: number) => String.fromCharCode(...b.slice(from, to))
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg'
  if (b[0] === 0x89 && ascii(1, 4) === 'PNG') return '.png'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return '.webp'
  if (ascii(4, 8) === 'ftyp') return '.heic'
  if (ascii(0, 3) === 'GIF') return '.gif'
  return ''
}

const hasExtension = (path: string) => /\.[A-Za-z0-9]{1,5}$/.test(path.split('/').pop() ?? '')

/**
 * Android hands gallery picks over as content:// addresses without an extension, and the upload
 * chooses compression by extension: such a pick is kept under a path named by its real type.
 */
async function withTypedPath(path: string, format: string | undefined): Promise<string> {
  if (hasExtension(path)) return path
  const picture = await platform.files.read(path)
  const extension = byFormat[format?.toLowerCase() ?? ''] ?? (await sniffedExtension(picture))
  if (!extension) return path
  const own = `/picked/${crypto.randomUUID()}${extension}`
  await platform.files.write(own, picture)
  return own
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
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          includeMetadata: true,
        })
        const picked = results[0]
        const path = picked?.uri ?? picked?.webPath
        if (!path) return null
        const url = picked.webPath ?? Capacitor.convertFileSrc(path)
        return { path: await withTypedPath(path, picked.metadata?.format), url }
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
