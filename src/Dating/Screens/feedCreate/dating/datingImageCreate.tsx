/*
 * Lets the user pick a gallery picture, uploads it at once and posts it by the address the upload
 * returned. Opening the page starts pickImage(), which shows the picture, waits for the verdict
 * and stores the address only if it was accepted; post() does nothing without that address. Refs
 * carry what must be current across awaits: the newest pick, the picture on show, whether the page
 * is still mounted and whether a post is running. Every change of picture goes through show(),
 * which releases the one before.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react'
import { PostModel } from '#/Dating/Model/postModel'
import { player, setCurrentTabIndex } from '#/Dating/Screens/DatingScreens/homeState'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, type JsonMap } from '#/Dating/Services/request'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { colorTheme, greyBg } from '#/Dating/Styles/color'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle2 } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import {
  pickGalleryImage,
  releasePickedImage,
  undecidedUploadToast,
  uploadPickedImage,
  useUploadStates,
} from '#/Dating/Utils/imageUpload'
import type { PickedImage } from '#/platform/imagePicker'
import { AssetAnimation } from '#/toolkit/assetAnimation'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { POST_SOUND, PostRules } from './postRules'

export interface DatingPostCreateImageProps {
  /**
   * Receives the post built from the server's answer, before the page is removed. It is not called
   * when posting fails, but it is called if the user closed the page while the post was running.
   */
  onPosted: (post: PostModel) => void
}

export { SUCCESS_MS as UPLOAD_DONE_MS, UPLOAD_SOUND } from '#/Dating/Utils/imageUpload'

/** Posts one picture from the gallery, uploaded as soon as it is picked so that a refusal shows early. */
export function DatingPostCreateImage({ onPosted }: DatingPostCreateImageProps) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const [picked, setPicked] = useState<PickedImage | null>(null)
  // Set only by an accepted verdict and cleared with each new pick, so a non-null value means the
  // picture on show may be posted.
  const [imageUrl, setImageUrl] = useState<string | null>(null)
  const [isPosting, setPosting] = useState(false)
  const upload = useUploadStates()
  const { isUploading, showUploadSuccess: uploadDone, isRejected } = upload
  // A ref changes at once, while `isPosting` changes only at the next render; two taps within one
  // render would both pass a check on the state.
  const posting = useRef(false)
  const latestPick = useRef(0)
  // Mirrors `picked` for the unmount cleanup, which keeps the first render's closure and would see
  // `picked` as null for good.
  const shown = useRef<PickedImage | null>(null)
  const alive = useRef(true)

  // Use this rather than setPicked alone: otherwise `shown` would go stale, and the wrong picture
  // would be released later.
  const show = (next: PickedImage | null) => {
    releasePickedImage(shown.current)
    shown.current = next
    setPicked(next)
  }

  const pickImage = async () => {
    const chosen = await pickGalleryImage()
    // A cancelled gallery changes nothing here. The square is then empty, either from the start or
    // because repick() cleared it beforehand.
    if (!chosen || !alive.current) return
    // Only the newest pick's answer counts, so the address always belongs to the picture shown.
    const pick = ++latestPick.current
    show(chosen)
    // The old address goes before the new upload starts, so Post cannot send the previous picture
    // meanwhile.
    setImageUrl(null)
    upload.start()

    const verdict = await uploadPickedImage(chosen)
    // If pick 2 is chosen while pick 1 uploads, the answer to pick 1 finds 1 !== 2 and is dropped.
    // The same check stops work once the page is gone.
    if (pick !== latestPick.current || !alive.current) return
    if (verdict.kind === 'accepted') {
      setImageUrl(verdict.imageUrl)
      upload.accepted()
    } else if (verdict.kind === 'refused') {
      upload.refused(verdict.reason)
    } else {
      // No verdict: the picture stays dimmed and the edit button offers another pick.
      upload.failed(undecidedUploadToast(verdict))
    }
  }

  // React's StrictMode runs effects, cleans them up and runs them again in development. This ref
  // outlives that, so the gallery opens once, while `alive` has to be set back to true on the
  // second run.
  const started = useRef(false)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gallery opens once, with the page
  useEffect(() => {
    alive.current = true
    if (!started.current) {
      started.current = true
      void pickImage()
    }
    return () => {
      alive.current = false
      releasePickedImage(shown.current)
      // Cleared after the release, so a second cleanup does not release the same picture again.
      shown.current = null
    }
  }, [])

  // Empties the square before the gallery opens, because pickImage() returns early on a cancel and
  // would leave the old picture standing. Raising the counter first makes any answer still on its
  // way stale.
  const repick = () => {
    latestPick.current++
    show(null)
    setImageUrl(null)
    upload.clear()
    void pickImage()
  }

  const close = () => navigator.removeRoute(route)

  const post = async () => {
    // Without an accepted picture a tap is silently ignored, with no toast.
    if (!imageUrl || posting.current) return
    posting.current = true
    setPosting(true)
    let created: PostModel | undefined
    try {
      const body: JsonMap = { type: 'image', media: [{ type: 'image', url: imageUrl }] }
      const result = await new PostApi().apiPostCreateFeed(body)
      // An empty answer counts as a failure just like a thrown error: both leave `created`
      // undefined and take the path below.
      if (Object.keys(result).length > 0) created = PostModel.fromJson(result)
    } catch (e) {
      debugLog('image post failed', e instanceof Error ? e.message : String(e))
    }
    // Only a failure frees the guard. After a success it stays set, so no tap can post again while
    // the page is leaving.
    if (!created) {
      posting.current = false
      setPosting(false)
      showToast(ERROR_TOAST)
      return
    }
    setCurrentTabIndex(4)
    onPosted(created)
    // A sound that cannot play must not stop the page from closing, so its rejection is swallowed.
    player.play(POST_SOUND).catch(() => {})
    // The spinner stays until the page has gone; gone already when the user closed it meanwhile.
    close()
  }

  const centred: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }
  const held = imageUrl !== null && imageUrl !== ''
  // The order decides, since several conditions can hold at once. Right after acceptance both
  // `uploadDone` and `held` are true and the state is 'accepted'; once the success flag drops it
  // becomes 'uploaded'. 'failed' is what remains: a picture with no address, no upload running and
  // no refusal.
  const state = uploadDone
    ? 'accepted'
    : isUploading
      ? 'uploading'
      : isRejected
        ? 'refused'
        : picked === null
          ? 'empty'
          : held
            ? 'uploaded'
            : 'failed'

  // Sizes are fractions of the screen: at a width of 400 the square is 400 and the add button 64.
  // The picture stays dimmed until an address is held, and the change button is hidden during an
  // upload, so a new pick has to wait for the verdict.
  return (
    <div
      data-page="DatingPostCreateImage"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <CustomAppBar title="Create Post" onClose={close} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          data-testid="post-square"
          data-state={state}
          style={{ position: 'relative', width: w, height: w, background: greyBg, overflow: 'hidden' }}
        >
          {picked === null ? (
            <div style={centred}>
              <RoundButton label="Add photo" size={0.16 * w} onTap={() => void pickImage()}>
                <svg
                  width={0.08 * w}
                  height={0.08 * w}
                  viewBox="0 0 24 24"
                  aria-hidden="true"
                  focusable="false"
                >
                  <path d="M12 4v16M4 12h16" stroke="black" strokeWidth="2.6" strokeLinecap="round" />
                </svg>
              </RoundButton>
            </div>
          ) : (
            <>
              <img
                src={picked.url}
                alt="Your post"
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
              />
              {!held || isUploading ? (
                <div aria-hidden="true" data-dim="" style={{ ...centred, background: 'rgba(0,0,0,0.5)' }} />
              ) : null}
              {isUploading && !held ? (
                <div style={centred}>
                  <Spinner size={0.1 * w} stroke={0.008 * w} color={colorTheme} label="Uploading" />
                </div>
              ) : null}
              {uploadDone ? (
                <div style={centred}>
                  <AssetAnimation
                    asset="assets/Dating/uploadLoader.json"
                    style={{ width: 0.2 * w, height: 0.2 * w }}
                  />
                </div>
              ) : null}
              {isRejected ? (
                <div style={centred}>
                  <img
                    src="/assets/Dating/imageRejection.png"
                    alt="Refused"
                    style={{ width: 0.7 * w, height: 'auto' }}
                  />
                </div>
              ) : null}
              {isUploading ? null : (
                <div style={{ position: 'absolute', right: 0.03 * w, bottom: 0.03 * w }}>
                  <RoundButton label="Change photo" size={0.12 * w} onTap={repick}>
                    <img src="/assets/editPhoto.svg" alt="" style={{ width: 0.055 * w, height: 0.055 * w }} />
                  </RoundButton>
                </div>
              )}
            </>
          )}
        </div>
        <div style={{ height: 0.03 * h }} />
        <PostRules />
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${0.03 * h}px 0 ${0.04 * h}px` }}>
          <RaisedButton
            label="Post"
            busy={isPosting}
            onClick={() => void post()}
            style={buttonStyle2(0.88 * w, h)}
          />
        </div>
      </div>
    </div>
  )
}

/**
 * A white circle around an icon. The icons passed in are hidden from screen readers or have an
 * empty alt, so `label` is the button's only accessible name, and the tests find it by that.
 */
function RoundButton({
  label,
  size,
  onTap,
  children,
}: {
  label: string
  size: number
  onTap: () => void
  children: ReactNode
}) {
  return (
    <button
      type="button"
      className="q-icon-button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        background: '#fff',
        boxShadow: '0 3px 3px -2px rgba(0,0,0,0.2), 0 3px 4px rgba(0,0,0,0.14), 0 1px 8px rgba(0,0,0,0.12)',
      }}
    >
      {children}
    </button>
  )
}
