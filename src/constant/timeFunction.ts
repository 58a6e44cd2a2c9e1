import { debugLog } from '#/Dating/Utils/debugLog'
import { platform } from '#/platform'

/** The extension of a path's last segment as written (".JPG", ".jpeg"), or "". */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot) : ''
}

/** The path of the compressed copy: only the final extension is replaced. */
export function compressedPath(path: string, extension: string): string {
  return `${path.slice(0, path.length - extension.length)}_compressed.jpg`
}

/**
 * Re-encodes a ".jpg" or ".jpeg" picture at quality 50 within 1920 × 1080 and yields the path of
 * the copy; any other file, or a picture that does not decode, yields the path it was given.
 */
export async function compressImage(path: string): Promise<string> {
  const extension = extensionOf(path)
  if (extension !== '.jpeg' && extension !== '.jpg') {
    debugLog('else Compress ', extension)
    return path
  }
  const target = compressedPath(path, extension)
  try {
    const source = await platform.files.read(path)
    const jpeg = await platform.imageCompressor.compressJpeg(source, {
      quality: 0.5,
      minWidth: 1920,
      minHeight: 1080,
    })
    if (!jpeg) {
      debugLog('object')
      return path
    }
    await platform.files.write(target, jpeg)
    return target
  } catch (e) {
    debugLog('err ', e)
    return path
  }
}
