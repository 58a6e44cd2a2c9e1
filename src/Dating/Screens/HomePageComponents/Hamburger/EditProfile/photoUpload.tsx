import { useEffect, useRef, useState } from 'react'
import {
  PhotoTile,
  SUCCESS_MS,
  UPLOAD_SOUND,
} from '#/Dating/Screens/Authentication/Onboarding/onboardingPhoto'
import { myUserProfile, player } from '#/Dating/Screens/DatingScreens/homeState'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import {
  pickGalleryImage,
  releasePickedImage,
  undecidedUploadToast,
  uploadPickedImage,
} from '#/Dating/Utils/imageUpload'
import type { PickedImage } from '#/platform/imagePicker'
import { showToast } from '#/toolkit/toast'

export interface PhotoUploadProps {
  /** The picture shown at first; null or "" shows the empty tile. */
  imageUrl: string | null
}

/** The profile photo tile: a pick uploads at once and becomes the profile picture. */
export function PhotoUpload({ imageUrl: initialUrl }: PhotoUploadProps) {
  const [pickedFile, setPickedFile] = useState<PickedImage | null>(null)
  const [imageUrl, setImageUrl] = useState<string | null>(initialUrl)
  const [isUploading, setUploading] = useState(false)
  const [showUploadSuccess, setUploadSuccess] = useState(false)
  const [isRejected, setRejected] = useState(false)
  // From the tap until the tile has settled, so a second tap cannot start a second upload.
  const busy = useRef(false)
  const latestPick = useRef(0)
  const successTimer = useRef<ReturnType<typeof setTimeout>>(undefined)

  useEffect(() => () => clearTimeout(successTimer.current), [])
  // A browser pick lives in memory until its address is given up.
  useEffect(() => () => releasePickedImage(pickedFile), [pickedFile])

  // The picture stays dimmed, ready for another pick.
  const failed = (reason: string) => {
    setImageUrl(null)
    setUploading(false)
    busy.current = false
    showToast(reason)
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
    setImageUrl(null)
    setRejected(false)
    setUploadSuccess(false)
    setUploading(true)
    setPickedFile(picked)

    const verdict = await uploadPickedImage(picked)
    if (pick !== latestPick.current) return

    if (verdict.kind === 'refused') {
      setUploading(false)
      setRejected(true)
      busy.current = false
      showToast(verdict.reason)
      return
    }
    if (verdict.kind === 'undecided') return failed(undecidedUploadToast())

    const url = verdict.imageUrl
    // The picture only counts as done once it is the profile picture.
    let message: string
    try {
      message = await new PostApi().apiPostUpdateProfile({ profilePic: url })
    } catch {
      message = ''
    }
    if (pick !== latestPick.current) return
    if (message !== 'Success') return failed(message || ERROR_TOAST)

    setImageUrl(url)
    player.play(UPLOAD_SOUND).catch(() => {})
    if (me && me === myUserProfile) me.profilePic = url
    setUploadSuccess(true)
    successTimer.current = setTimeout(() => {
      setUploadSuccess(false)
      setUploading(false)
      busy.current = false
    }, SUCCESS_MS)
  }

  return (
    <PhotoTile
      // The tile draws "" like a picture; here it means none.
      imageUrl={imageUrl === '' ? null : imageUrl}
      pickedUrl={pickedFile?.url ?? null}
      isUploading={isUploading}
      showUploadSuccess={showUploadSuccess}
      isRejected={isRejected}
      onPick={() => void pickImage()}
    />
  )
}
