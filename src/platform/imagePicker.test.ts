/*
 * Runs the picker's browser branch without a real dialog. A replaced `click` answers as the user
 * would, and an in-memory `files` service records what the picker stores, so a test can compare
 * the returned path with the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceImagePicker } from './imagePicker'
import { installPlatform } from './index'
import type { LocalFiles } from './localFiles'

let restore: () => void
let written: Map<string, Blob>

beforeEach(() => {
  written = new Map()
  const files: LocalFiles = {
    read: async (path) => written.get(path)!,
    write: async (path, blob) => void written.set(path, blob),
    exists: async (path) => written.has(path),
    remove: async (path) => void written.delete(path),
  }
  restore = installPlatform({ files })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked')
})
afterEach(() => {
  restore()
})

// The browser's file dialog: the user chooses `file`, or cancels when it is null.
function userChooses(file: File | null) {
  // A `function`, not an arrow, because `this` must be the input the picker created. The picker
  // adds its listeners before it clicks, so events sent from inside the click are heard.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (file) {
      // Set before the event, since the `change` listener reads `files` at once.
      Object.defineProperty(this, 'files', { value: [file] })
      this.dispatchEvent(new Event('change'))
    } else {
      this.dispatchEvent(new Event('cancel'))
    }
  })
}

describe('picking a picture in the browser', () => {
  it.each([
    ['keeps the extension of the name', new File(['x'], 'Beach.JPG', { type: 'image/jpeg' }), '.jpg'],
    [
      'takes it from the type when the name has none',
      new File(['x'], 'photo', { type: 'image/png' }),
      '.png',
    ],
  ])('registers the file under a local path that %s', async (_, file, extension) => {
    userChooses(file)
    const picked = await deviceImagePicker.pickFromGallery()
    // The doubled backslash escapes the dot of the extension. `Beach.JPG` must end in `.jpg`, in
    // lower case.
    expect(picked?.path).toMatch(new RegExp(`^/picked/[0-9a-f-]{36}\\${extension}$`))
    expect(picked?.url).toBe('blob:picked')
    expect(written.get(picked!.path)).toBe(file)
  })

  it('gives null when the user cancels', async () => {
    userChooses(null)
    expect(await deviceImagePicker.pickFromGallery()).toBeNull()
    expect(written.size).toBe(0)
  })
})
