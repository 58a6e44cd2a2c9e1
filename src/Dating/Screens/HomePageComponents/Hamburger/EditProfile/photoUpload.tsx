import { useEffect, useRef, useState } from 'react'
import { PhotoTile } from '#/Dating/Screens/Authentication/Onboarding/onboardingPhoto'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import {
  pickGalleryImage,
  releasePickedImage,
  undecidedUploadToast,
  uploadPickedImage,
  useUploadStates,
} from '#/Dating/Utils/imageUpload'
import type { PickedImage } from '#/platform/imagePicker'

export interface PhotoUploadProps {
  /** The picture shown at first; null or "" shows the empty tile. */
  imageUrl: string | null
}

/** The profile photo tile: a pick uploads at once and becomes the profile picture. */
export function PhotoUpload({ imageUrl: initialUrl }: PhotoUploadProps) {
  const [pickedFile, setPickedFile] = useState<PickedImage | null>(null)
  const [imageUrl, setImageUrl] = useState<string | null>(initialUrl)
  const upload = useUploadStates()
  // From the tap until the tile has settled, so a second tap cannot start a second upload.
  const busy = useRef(false)
  const latestPick = useRef(0)
  // A browser pick lives in memory until its address is given up.
  useEffect(() => () => releasePickedImage(pickedFile), [pickedFile])

  // The picture stays dimmed, ready for another pick.
  const failed = (reason: string) => {
    setImageUrl(null)
    busy.current = false
    upload.failed(reason)
  }

  const pickImage = async () => {
    if (busy.current) return
    busy.current = true
    const picked = await pickGalleryImage()
    if (!picked) {
      busy.current = false
      return
    }
    const pick = ++latestPick.current
    // Whose picture this is; a sign-out meanwhile must not give it to the next account.
    const me = myUserProfile
    const previous = imageUrl
    setImageUrl(null)
    upload.start()
    setPickedFile(picked)

    const verdict = await uploadPickedImage(picked)
    if (pick !== latestPick.current) return

    if (verdict.kind === 'refused') {
      busy.current = false
      upload.refused(verdict.reason)
      return
    }
    if (verdict.kind === 'undecided') return failed(undecidedUploadToast(verdict))

    const url = verdict.imageUrl
    // The picture only counts as done once it is the profile picture.
    let message: string
    try {
      message = await new PostApi().apiPostUpdateProfile({ profilePic: url })
    } catch {
      message = ''
    }
    if (pick !== latestPick.current) return
    if (message !== 'Success') {
      // The profile picture did not change, so the tile keeps showing it.
      busy.current = false
      setPickedFile(null)
      setImageUrl(previous)
      upload.failed(message || ERROR_TOAST)
      return
    }

    setImageUrl(url)
    if (me && me === myUserProfile) me.profilePic = url
    upload.accepted(() => {
      busy.current = false
    })
  }

  return (
    <PhotoTile
      // The tile draws "" like a picture; here it means none.
      imageUrl={imageUrl === '' ? null : imageUrl}
      pickedUrl={pickedFile?.url ?? null}
      isUploading={upload.isUploading}
      showUploadSuccess={upload.showUploadSuccess}
      isRejected={upload.isRejected}
      onPick={() => void pickImage()}
    />
  )
}
