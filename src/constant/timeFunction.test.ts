import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '#/platform'
import { scaleFor } from '#/platform/imageCompression'
import type { LocalFiles } from '#/platform/localFiles'
import { compressImage } from './timeFunction'

function memoryFiles(initial: Record<string, Blob>) {
  const files = new Map(Object.entries(initial))
  const impl: LocalFiles = {
    read: async (p) => {
      const b = files.get(p)
      if (!b) throw new Error(`no ${p}`)
      return b
    },
    write: async (p, b) => void files.set(p, b),
    exists: async (p) => files.has(p),
    remove: async (p) => void files.delete(p),
  }
  return { impl, files }
}

let restore = () => {}
afterEach(() => restore())

describe('compressImage', () => {
  const picture = new Blob(['jpeg'], { type: 'image/jpeg' })
  const smaller = new Blob(['small'], { type: 'image/jpeg' })

  it.each([
    ['/pics/a.jpeg', '/pics/a_compressed.jpg'],
    ['/pics/a.jpg', '/pics/a_compressed.jpg'],
    // Only the final extension goes: a folder or a name that holds ".jpg" keeps it.
    ['/pics.jpg/a.jpg.jpg', '/pics.jpg/a.jpg_compressed.jpg'],
    ['/pics/a.JPG', '/pics/a.JPG'],
    ['/pics/a.png', '/pics/a.png'],
    ['/pics/noextension', '/pics/noextension'],
  ])('%s uploads as %s', async (source, expected) => {
    const { impl, files } = memoryFiles({ [source]: picture })
    const seen: unknown[] = []
    restore = installPlatform({
      files: impl,
      imageCompressor: {
        compressJpeg: async (blob, options) => {
          seen.push(options)
          expect(blob).toBe(picture)
          return smaller
        },
      },
    })
    expect(await compressImage(source)).toBe(expected)
    if (expected !== source) {
      expect(files.get(expected)).toBe(smaller)
      expect(seen).toEqual([{ quality: 0.5, minWidth: 1920, minHeight: 1080 }])
    } else expect(seen).toEqual([])
  })

  it.each([
    ['yields nothing', async () => null],
    [
      'fails',
      async () => {
        throw new Error('decoder broke')
      },
    ],
  ])('falls back to the source when the compressor %s', async (_, compressJpeg) => {
    const { impl } = memoryFiles({ '/a.jpg': picture })
    restore = installPlatform({ files: impl, imageCompressor: { compressJpeg } })
    expect(await compressImage('/a.jpg')).toBe('/a.jpg')
  })
})

describe('scaleFor', () => {
  it.each([
    [4000, 3000, 0.48], // width reaches 1920 first; height stays above 1080
    [3000, 4000, 0.64], // portrait: the width limit decides
    [1920, 1080, 1],
    [800, 600, 1], // never enlarged
    [3840, 1080, 1], // height already at its floor
  ])('%i × %i scales by %f', (w, h, scale) => {
    expect(scaleFor(w, h, 1920, 1080)).toBeCloseTo(scale)
  })
})
