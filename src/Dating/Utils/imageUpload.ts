import { useEffect, useRef, useState } from 'react'
import { player } from '#/Dating/Screens/DatingScreens/homeState'
import { RestApi, toastedUploads } from '#/Dating/Services/apiService'
import { ERROR_TOAST, type JsonMap } from '#/Dating/Services/request'
import { platform } from '#/platform'
import type { PickedImage } from '#/platform/imagePicker'
import { showToast } from '#/toolkit/toast'

/** One picture from the gallery; null when none was picked or the gallery failed, which a toast tells. */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  try {
    return await platform.imagePicker.pickFromGallery()
  } catch {
    showToast(ERROR_TOAST)
    return null
  }
}

/**
 * What the server made of an uploaded picture; `undecided` is no answer, or one outside the contract,
 * `toastShown` when the upload itself already said why.
 */
export type UploadVerdict =
  | { kind: 'accepted'; imageUrl: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'undecided'; toastShown: boolean }

/** Uploads a picked picture; what follows the verdict is each screen's own. */
export async function uploadPickedImage(picked: PickedImage): Promise<UploadVerdict> {
  let answer: JsonMap
  try {
    answer = await new RestApi().apiCallUploadImage(picked.path)
  } catch {
    answer = {}
  } finally {
    // The picked bytes were kept for this upload; the tile shows the picture by its own address.
    await platform.files.remove(picked.path).catch(() => {})
  }
  // An acceptance without an address would make the picture "", so it counts as no answer.
  if (answer.status === true && typeof answer.imageUrl === 'string' && answer.imageUrl !== '')
    return { kind: 'accepted', imageUrl: answer.imageUrl }
  if (answer.status === false)
    return { kind: 'refused', reason: typeof answer.error === 'string' ? answer.error : '' }
  return { kind: 'undecided', toastShown: toastedUploads.has(answer) }
}

/** The toast for an undecided upload: none when the upload itself showed one. */
export const undecidedUploadToast = (verdict: { toastShown: boolean }) =>
  verdict.toastShown ? '' : ERROR_TOAST

/** Gives up the in-memory address of a browser pick. */
export function releasePickedImage(picked: PickedImage | null | undefined): void {
  if (picked?.url.startsWith('blob:')) URL.revokeObjectURL?.(picked.url)
}

export const UPLOAD_SOUND = 'Sounds/image_upload.mp3'
/** How long the success animation plays before the picture shows plainly. */
export const SUCCESS_MS = 1500

/**
 * The states a photo tile goes through for one upload: uploading after `start()`, then either the
 * success animation (`accepted`, which settles after `SUCCESS_MS`), the rejection mark (`refused`),
 * or back to a dimmed picture for another pick (`failed`).
 */
export function useUploadStates() {
  const [isUploading, setUploading] = useState(false)
  const [showUploadSuccess, setUploadSuccess] = useState(false)
  const [isRejected, setRejected] = useState(false)
  const successTimer = useRef<ReturnType<typeof setTimeout>>(undefined)
  useEffect(() => () => clearTimeout(successTimer.current), [])
  return {
    isUploading,
    showUploadSuccess,
    isRejected,
    /** Back to showing, as before any upload. */
    clear() {
      clearTimeout(successTimer.current)
      setRejected(false)
      setUploadSuccess(false)
      setUploading(false)
    },
    start() {
      clearTimeout(successTimer.current)
      setRejected(false)
      setUploadSuccess(false)
      setUploading(true)
    },
    /** Plays the upload sound and the animation; `settled` runs once the tile shows the picture. */
    accepted(settled?: () => void) {
      player.play(UPLOAD_SOUND).catch(() => {})
      setUploadSuccess(true)
      successTimer.current = setTimeout(() => {
        setUploadSuccess(false)
        setUploading(false)
        settled?.()
      }, SUCCESS_MS)
    },
    refused(reason: string) {
      setUploading(false)
      setRejected(true)
      showToast(reason)
    },
    failed(reason: string) {
      setUploading(false)
      showToast(reason)
    },
  }
}
