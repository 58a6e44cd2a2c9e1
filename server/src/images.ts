import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { newId } from './answers'
import type { Db } from './db'
import { isoNow } from './time'

/** Where picture bytes live: a folder, or memory for tests. */
export interface ImageStore {
  put(name: string, bytes: Buffer): void
  get(name: string): Buffer | undefined
}

export function openImageStore(dir: string): ImageStore {
  if (dir === ':memory:') {
    const files = new Map<string, Buffer>()
    return { put: (name, bytes) => void files.set(name, bytes), get: (name) => files.get(name) }
  }
  mkdirSync(dir, { recursive: true })
  return {
    put: (name, bytes) => writeFileSync(join(dir, name), bytes),
    get: (name) => {
      try {
        return readFileSync(join(dir, name))
      } catch {
        return undefined
      }
    },
  }
}

export const mimeOf: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
}

/** The picture kind by its first bytes; the app sends every file as application/octet-stream. */
export function sniffPicture(bytes: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | undefined {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value)
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  if (/^GIF8[79]a/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  return undefined
}

export const mediaPrefix = '/media/'
export const mediaName = /^[0-9a-f]{24}\.(jpg|png|webp|gif|svg)$/

/** Stores the bytes and returns the path the picture is served under ("/media/…"). */
export function savePicture(
  db: Db,
  store: ImageStore,
  userId: number | null,
  ext: string,
  bytes: Buffer,
): string {
  const name = `${newId()}.${ext}`
  store.put(name, bytes)
  db.prepare('INSERT INTO images (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    userId,
    mimeOf[ext],
    bytes.length,
    isoNow(),
  )
  return mediaPrefix + name
}

// Own pictures are kept as paths and answered as absolute addresses on the host the request came in on.
export const publicUrl = (origin: string, stored: string) =>
  stored.startsWith('/') ? origin + stored : stored

export function storedUrl(url: string): string {
  try {
    const { pathname } = new URL(url)
    const name = pathname.slice(mediaPrefix.length)
    return pathname.startsWith(mediaPrefix) && mediaName.test(name) ? pathname : url
  } catch {
    return url
  }
}

export const isWebAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/\S+$/.test(value)
