import { Directory, Filesystem } from '@capacitor/filesystem'

/** The app's own documents folder: files it downloads for the user, such as chat attachments. */
export interface DocumentsFolder {
  /** Writes `data` as `name` directly in the folder, replacing an earlier file; gives the file's path. */
  write(name: string, data: Uint8Array): Promise<string>
  /** The bytes of a file that `write` stored, by the path it gave. */
  read(path: string): Promise<Uint8Array>
}

// The plugin carries file contents as base64 text over its bridge.
function toBase64(data: Uint8Array): string {
  let text = ''
  const chunk = 0x8000
  for (let i = 0; i < data.length; i += chunk) text += String.fromCharCode(...data.subarray(i, i + chunk))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

// App-private files on Android (no storage permission needed); IndexedDB in a browser.
export const deviceDocuments: DocumentsFolder = {
  async write(name, data) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(data),
      directory: Directory.Data,
    })
    return uri
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path })
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
  },
}
