import { RestApi } from '#/Dating/Services/apiService'
import { ERROR_TOAST, type JsonMap } from '#/Dating/Services/request'
import { platform } from '#/platform'
import type { PickedImage } from '#/platform/imagePicker'
import { showToast, toastText } from '#/toolkit/toast'

/** One picture from the gallery; null when none was picked or the gallery failed, which a toast tells. */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  try {
    return await platform.imagePicker.pickFromGallery()
  } catch {
    showToast(ERROR_TOAST)
    return null
  }
}

/** What the server made of an uploaded picture; `undecided` is no answer, or one outside the contract. */
export type UploadVerdict =
  { kind: 'accepted'; imageUrl: string } | { kind: 'refused'; reason: string } | { kind: 'undecided' }

/** Uploads a picked picture; what follows the verdict is each screen's own. */
export async function uploadPickedImage(picked: PickedImage): Promise<UploadVerdict> {
  let answer: JsonMap
  try {
    answer = await new RestApi().apiCallUploadImage(picked.path)
  } catch {
    answer = {}
  }
  // An acceptance without an address would make the picture "", so it counts as no answer.
  if (answer.status === true && typeof answer.imageUrl === 'string' && answer.imageUrl !== '')
    return { kind: 'accepted', imageUrl: answer.imageUrl }
  if (answer.status === false)
    return { kind: 'refused', reason: typeof answer.error === 'string' ? answer.error : '' }
  return { kind: 'undecided' }
}

/** The toast for an undecided upload: none when the upload has said "Invalid format" already. */
export const undecidedUploadToast = () => (toastText() === 'Invalid format' ? '' : ERROR_TOAST)

/** Gives up the in-memory address of a browser pick. */
export function releasePickedImage(picked: PickedImage | null | undefined): void {
  if (picked?.url.startsWith('blob:')) URL.revokeObjectURL?.(picked.url)
}
