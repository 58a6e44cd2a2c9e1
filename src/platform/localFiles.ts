import { Capacitor } from '@capacitor/core'

/**
 * Files the app refers to by a local path: picked pictures and their compressed copies.
 * In the browser a picked file is a Blob, so the paths name Blobs kept here.
 */
export interface LocalFiles {
  read(path: string): Promise<Blob>
  write(path: string, data: Blob): Promise<void>
  exists(path: string): Promise<boolean>
  remove(path: string): Promise<void>
}

const kept = new Map<string, Blob>()

export const deviceFiles: LocalFiles = {
  async read(path) {
    const blob = kept.get(path)
    if (blob) return blob
    if (Capacitor.isNativePlatform()) {
      const answer = await fetch(Capacitor.convertFileSrc(path))
      if (answer.ok) return answer.blob()
    }
    throw new Error(`No file at ${path}`)
  },
  async write(path, data) {
    kept.set(path, data)
  },
  async exists(path) {
    if (kept.has(path)) return true
    if (!Capacitor.isNativePlatform()) return false
    return fetch(Capacitor.convertFileSrc(path), { method: 'HEAD' }).then(
      (r) => r.ok,
      () => false,
    )
  },
  async remove(path) {
    kept.delete(path)
  },
}
