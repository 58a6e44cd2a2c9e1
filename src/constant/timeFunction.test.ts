/*
 * Tests the picture and time helpers with every outside influence fixed. compressImage runs
 * against in-memory files and a fake compressor, which shows both the path it returns and the
 * options it passes. The time tests feed fixed stamps, and parseRelativeTime is also given its
 * "now", so the results do not depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '#/platform'
import { scaleFor } from '#/platform/imageCompression'
import type { LocalFiles } from '#/platform/localFiles'
import { compressImage, momentTimeFormat, parseRelativeTime } from './timeFunction'

/**
 * Files kept in a map by path. Blobs are stored as the same objects, so tests can check identity
 * with toBe, and reading a missing path rejects.
 */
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
          // A failing compressor makes compressImage fall back to the source, so a mismatch here
          // would surface as the wrong returned path.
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

// The scale is the larger of the two ratios, at most 1, so neither side falls below its minimum.
// For 4000 × 3000 these are 1920/4000 = 0.48 and 1080/3000 = 0.36; 0.48 wins and leaves 1920 ×
// 1440.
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

// Times are shown at UTC+5:30: 10:07Z becomes 15:37, and 18:30Z reaches midnight, shown as 12:00
// AM. A stamp without a zone gets the same shift, as if it were UTC.
describe('momentTimeFormat', () => {
  it.each([
    ['2024-05-01T10:07:00Z', '3:37 PM'],
    ['2024-05-01T23:45:00Z', '5:15 AM'],
    ['2024-05-01T06:30:00.000Z', '12:00 PM'],
    ['2024-05-01T18:30:00Z', '12:00 AM'],
    ['2024-05-01T12:07:00+02:00', '3:37 PM'],
    // No zone: the written wall clock, whatever the phone's zone.
    ['2024-05-01T10:07:00', '3:37 PM'],
  ])('%s shows %s', (stamp, shown) => {
    expect(momentTimeFormat(stamp)).toBe(shown)
  })
})

describe('parseRelativeTime', () => {
  // Months count from zero in Date.UTC, so 4 is May.
  const now = Date.UTC(2024, 4, 1, 12, 0, 0)
  // Negative seconds give a stamp in the future, which reads as "a moment ago". Fractions survive
  // as milliseconds: 44.4 becomes 44400.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString()
  // The fractional rows pin the rounding to whole units before a limit is applied: 44.4 seconds
  // counts as 44 and stays a moment, 44.6 counts as 45 and becomes a minute. Years round as well:
  // 547/365 is just under 1.5 and gives one year, 548/365 just over it and gives two.
  it.each([
    [-3600, 'a moment ago'],
    [44, 'a moment ago'],
    [89, 'a minute ago'],
    [90, '2 minutes ago'],
    [44 * 60, '44 minutes ago'],
    [45 * 60, 'about an hour ago'],
    [3 * 3600, '3 hours ago'],
    [30 * 3600, 'a day ago'],
    [5 * 86400, '5 days ago'],
    [45 * 86400, 'about a month ago'],
    [200 * 86400, '7 months ago'],
    [400 * 86400, 'about a year ago'],
    [3 * 365 * 86400, '3 years ago'],
    [44.4, 'a moment ago'],
    [44.6, 'a minute ago'],
    [89.6, '2 minutes ago'],
    [44.4 * 60, '44 minutes ago'],
    [44.6 * 60, 'about an hour ago'],
    [89.6 * 60, '2 hours ago'],
    [23.4 * 3600, '23 hours ago'],
    [23.6 * 3600, 'a day ago'],
    [47.6 * 3600, '2 days ago'],
    [29.4 * 86400, '29 days ago'],
    [29.6 * 86400, 'about a month ago'],
    [364.6 * 86400, 'about a year ago'],
    [547 * 86400, 'about a year ago'],
    [548 * 86400, '2 years ago'],
  ])('%d seconds old reads %s', (seconds, text) => {
    expect(parseRelativeTime(ago(seconds), now)).toBe(text)
  })
})
