/*
 * Lets the user pick one photo, uploads it at once and passes the accepted address to the profile
 * holder on Continue. The picture and its address live in module variables, while the progress
 * flags belong to the mounted page through `useUploadStates`. Since React does not watch module
 * variables, a change to them has to be followed by `redrawAll`. A pick takes a number, clears the
 * old address, uploads, and may store its result only while its number is still the latest. The
 * tile holds no state of its own and draws what it is given.
 */
import { useEffect, useReducer, useRef } from 'react'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { colorTheme, strockLight } from '#/Dating/Styles/color'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { buttonStyle2, headingStyle, headingStyle1a, raisedButtonClass } from '#/Dating/Styles/textStyle'
import {
  pickGalleryImage,
  releasePickedImage,
  undecidedUploadToast,
  uploadPickedImage,
  useUploadStates,
} from '#/Dating/Utils/imageUpload'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import type { PickedImage } from '#/platform/imagePicker'
import { AssetAnimation } from '#/toolkit/assetAnimation'
import { useNavigator, useRoute } from '#/toolkit/navigator'
import { useProvider } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { OnboardingAadharOtp } from './onboardingAdharOtp'
import { OnboardingFrame } from './onboardingFrame'

export { SUCCESS_MS, UPLOAD_SOUND } from '#/Dating/Utils/imageUpload'

// The photo page's picture outlives the page, so a later visit in the same session shows it again.

/** The last picked picture, or null. */
export let pickedFile: PickedImage | null = null
/** The address of the last accepted upload, or null. */
export let imageUrl: string | null = null

// Only the newest pick's answer counts: an older answer arriving late would pair one picture on
// screen with another's address.
let latestPick = 0
/**
 * Redraw functions of the mounted photo pages. A pick can outlast the page that started it, and
 * through this set its result still reaches whichever page is on screen by then.
 */
const redraws = new Set<() => void>()
const redrawAll = () => {
  // Iterates over a copy, so a page that mounts or unmounts during the loop cannot change which
  // redraws run.
  for (const redraw of [...redraws]) redraw()
}

onSignOut(() => {
  releasePickedImage(pickedFile)
  pickedFile = null
  imageUrl = null
  // Makes an upload still under way stale: its number no longer matches, so a late answer cannot
  // put the former user's address back after sign-out.
  latestPick++
  redrawAll()
})

/** The second onboarding step: one photo, uploaded as soon as it is picked. */
export function OnboardingPhoto() {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const { isCurrent } = useRoute()
  // The page writes to the holder and draws nothing from it, so it does not listen for changes.
  const holder = useProvider(DatingProfileProvider, { listen: false })
  const requiredPhotoCount = 1
  const upload = useUploadStates()
  const { isUploading, showUploadSuccess, isRejected } = upload
  // The count itself is unused; raising it makes React render again and read the module variables
  // anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const pushing = useRef(false)
  // Continue works again once the user has come back from the next page. While that page lies on
  // top, the flag keeps its value and a second tap cannot push it twice.
  if (isCurrent) pushing.current = false

  useEffect(() => {
    // React keeps the same dispatch function for the life of the component, so the one added here
    // is the one removed at unmount, and the empty dependency list is enough.
    redraws.add(redraw)
    return () => {
      redraws.delete(redraw)
    }
  }, [])

  const pickImage = async () => {
    const picked = await pickGalleryImage()
    // A cancelled pick leaves before anything is touched, so an earlier picture, its address and
    // its verdict stay as they were.
    if (!picked) return
    // The number is taken after the picker closes, so picks count in the order in which pictures
    // came back. With picks 4 and 5 under way, `latestPick` is 5 and the answer to 4 is dropped
    // below.
    const pick = ++latestPick
    pickedFile = picked
    // The old address belongs to the previous picture. Clearing it before the upload makes
    // Continue refuse until the new picture is accepted.
    imageUrl = null
    upload.start()
    redrawAll()

    const verdict = await uploadPickedImage(picked)
    // Must come before any use of the verdict: a stale one would change the flags and the address
    // of a newer picture, or of a session that has ended.
    if (pick !== latestPick) return

    if (verdict.kind === 'accepted') {
      imageUrl = verdict.imageUrl
      upload.accepted()
      redrawAll()
    } else if (verdict.kind === 'refused') {
      upload.refused(verdict.reason)
    } else {
      // No verdict: the picture stays dimmed for another pick.
      upload.failed(undecidedUploadToast(verdict))
    }
  }

  const onContinue = () => {
    // Null means nothing accepted yet. An empty address counts as none too, so it never reaches
    // the profile.
    if (imageUrl === null || imageUrl === '') {
      showToast(`Please Upload atleast ${requiredPhotoCount} Images`)
      return
    }
    // A ref changes at once, whereas state would only change with the next render, so two quick
    // taps still lead to a single push.
    if (pushing.current) return
    pushing.current = true
    // The holder gets the address before the next page is pushed, so that page can already find it
    // there.
    holder.updateProfilePic(imageUrl)
    void navigator.push(<OnboardingAadharOtp fromApp={false} />, { name: 'OnboardingAadharOtp' })
  }

  // Vertical space as a share of the screen height: on a screen 800 high, `gap(0.02)` is 16 px. It
  // may not shrink, so the spacing survives when the content is too tall.
  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  return (
    <OnboardingFrame
      page="OnboardingPhoto"
      progress={0.8}
      onBack={() => navigator.pop()}
      footer={
        <button type="button" className={raisedButtonClass} style={buttonStyle2(w, h)} onClick={onContinue}>
          <span style={{ fontSize: 16, fontWeight: 700, color: 'black' }}>Continue</span>
        </button>
      }
    >
      <h1 style={{ ...headingStyle(w), margin: 0 }}>Upload your photo</h1>
      {gap(0.02)}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <PhotoTile
          imageUrl={imageUrl}
          pickedUrl={pickedFile?.url ?? null}
          isUploading={isUploading}
          showUploadSuccess={showUploadSuccess}
          isRejected={isRejected}
          onPick={() => void pickImage()}
        />
      </div>
      {gap(0.08)}
      <p style={{ ...headingStyle1a(w), margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {'You can add more pics\n later in posts'}
      </p>
    </OnboardingFrame>
  )
}

/**
 * The square photo tile: empty (a plus), uploading (the picture dimmed, a spinner), accepted (a
 * short animation, then the picture) or refused (dimmed, with the rejection mark). A tap anywhere picks.
 */
export function PhotoTile({
  imageUrl,
  pickedUrl,
  isUploading,
  showUploadSuccess,
  isRejected,
  onPick,
}: {
  imageUrl: string | null
  pickedUrl: string | null
  isUploading: boolean
  showUploadSuccess: boolean
  isRejected: boolean
  onPick: () => void
}) {
  const { w } = useScreenSize()
  // On a screen 400 wide the side is 368 px, and about 353 px during an upload; the CSS transition
  // animates the step between the two.
  const side = 0.92 * w * (isUploading ? 0.96 : 1)
  // A picked picture is dimmed unless it has a non-empty address and no upload is running. An
  // address without a picked picture is never dimmed.
  const dimmed = pickedUrl !== null && !(imageUrl !== null && imageUrl !== '' && !isUploading)
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const

  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds the edit button, and a <button> cannot hold another
    <div
      role="button"
      tabIndex={0}
      aria-label="Photo"
      data-state={photoState(imageUrl, pickedUrl, isUploading, showUploadSuccess, isRejected)}
      onClick={onPick}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onPick()}
      style={{
        position: 'relative',
        width: side,
        height: side,
        flexShrink: 0,
        padding: 2,
        cursor: 'pointer',
        transition: 'width 150ms, height 150ms',
      }}
    >
      {imageUrl === null ? <DashedBorder side={side} /> : null}
      {imageUrl === null && pickedUrl === null ? (
        <div style={centred}>
          <PlusCircle radius={0.048 * w} />
        </div>
      ) : (
        <>
          <img
            src={pickedUrl ?? imageUrl ?? ''}
            alt="You"
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              border: `1px solid ${strockLight}`,
              borderRadius: 12,
            }}
          />
          {dimmed ? (
            <div
              aria-hidden="true"
              data-dim=""
              style={{ position: 'absolute', inset: 2, borderRadius: 12, background: 'rgba(0,0,0,0.5)' }}
            />
          ) : null}
          {isUploading && (imageUrl === null || imageUrl === '' || showUploadSuccess) ? (
            <div style={centred}>
              <div
                style={{
                  width: 0.1 * w,
                  height: 0.1 * w,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {showUploadSuccess ? (
                  <AssetAnimation
                    asset="assets/Dating/uploadLoader.json"
                    style={{ width: 0.1 * w, height: 0.1 * w }}
                  />
                ) : (
                  <Spinner size={0.072 * w} stroke={0.006 * w} color={colorTheme} label="Uploading" />
                )}
              </div>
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
          {!isUploading ? (
            <button
              type="button"
              aria-label="Change photo"
              className="q-icon-button"
              onClick={(e) => {
                // The button sits inside the tile, whose own click handler picks as well. Without
                // this, one click would bubble up and open the picker twice.
                e.stopPropagation()
                onPick()
              }}
              style={{
                position: 'absolute',
                right: 0.02 * w,
                bottom: 0.02 * w,
                width: 0.1 * w,
                height: 0.1 * w,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: '50%',
                background: '#fff',
                boxShadow:
                  '0 3px 3px -2px rgba(0,0,0,0.2), 0 3px 4px rgba(0,0,0,0.14), 0 1px 8px rgba(0,0,0,0.12)',
              }}
            >
              <img src="/assets/editPhoto.svg" alt="" style={{ width: 0.05 * w, height: 0.05 * w }} />
            </button>
          ) : null}
        </>
      )}
    </div>
  )
}

/** What the tile shows, for tests and for styling from outside. */
function photoState(
  imageUrl: string | null,
  pickedUrl: string | null,
  isUploading: boolean,
  showUploadSuccess: boolean,
  isRejected: boolean,
): string {
  // The order of these checks matters, because the flags overlap: `isUploading` is still set while
  // the success animation plays, so testing it first would hide the accepted state.
  if (showUploadSuccess) return 'accepted'
  if (isUploading) return 'uploading'
  if (isRejected) return 'refused'
  if (imageUrl !== null) return 'uploaded'
  // Without an address, a picture that is neither uploading nor refused got no verdict, hence
  // 'failed'. Without a picture either, the tile is untouched.
  return pickedUrl === null ? 'empty' : 'failed'
}

// CSS dashes cannot be sized, so the border is drawn: dashes 8, gaps 4.
function DashedBorder({ side }: { side: number }) {
  // A stroke is centred on its path, so a 1 px line needs half a pixel of room on each side. For a
  // side of 368 the rectangle runs from 0.5 to 367.5 and is not clipped. The `Math.max` keeps the
  // size from going negative on a screen without width.
  return (
    <svg aria-hidden="true" width={side} height={side} style={{ position: 'absolute', inset: 0 }}>
      <rect
        x={0.5}
        y={0.5}
        width={Math.max(0, side - 1)}
        height={Math.max(0, side - 1)}
        rx={12}
        fill="none"
        stroke={strockLight}
        strokeWidth={1}
        strokeDasharray="8 4"
      />
    </svg>
  )
}

function PlusCircle({ radius }: { radius: number }) {
  // The drawing uses a fixed box of 24 units that scales to the diameter. On a screen 400 wide the
  // radius is 19.2, so the icon is 38.4 px across and the plus keeps its proportions.
  const d = 2 * radius
  return (
    <svg width={d} height={d} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={12} fill={colorTheme} />
      <path d="M12 7v10M7 12h10" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  )
}
