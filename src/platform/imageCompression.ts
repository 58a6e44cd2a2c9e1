/** JPEG re-encoding of a picture before upload. */
export interface ImageCompressor {
  /**
   * Turns the picture upright by its orientation tag, scales it down in proportion until one side
   * reaches its limit (never below either limit, never enlarged) and encodes it as JPEG without
   * metadata. Yields null when the picture cannot be decoded.
   */
  compressJpeg(
    source: Blob,
    options: { quality: number; minWidth: number; minHeight: number },
  ): Promise<Blob | null>
}

/** The scale that keeps both sides at or above their limits, at most 1. */
export function scaleFor(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height))
}

export const canvasCompressor: ImageCompressor = {
  async compressJpeg(source, { quality, minWidth, minHeight }) {
    let bitmap: ImageBitmap
    try {
      // Decoding applies the orientation tag, so the canvas gets the upright picture.
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' })
    } catch {
      return null
    }
    try {
      const scale = scaleFor(bitmap.width, bitmap.height, minWidth, minHeight)
      const width = Math.max(1, Math.round(bitmap.width * scale))
      const height = Math.max(1, Math.round(bitmap.height * scale))
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')
      if (!context) return null
      context.drawImage(bitmap, 0, 0, width, height)
      // A canvas encodes pixels only, so no EXIF or other metadata survives.
      return await canvas.convertToBlob({ type: 'image/jpeg', quality })
    } finally {
      bitmap.close()
    }
  },
}
