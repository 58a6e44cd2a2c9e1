/*
 * Shows a half-height sheet offering an image post or a text post and leads to the matching
 * editor. The user's verification decides the path: a verified user's sheet is replaced by the
 * editor, while others get the national-ID page on top of it. The `onPosted` callback is passed
 * through untouched, and the editor is the one to call it.
 */
import type { PostModel } from '#/Dating/Model/postModel'
import { nationalIdPageBuilder } from '#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp'
import { myUserProfile, oppositeGenderWord } from '#/Dating/Screens/DatingScreens/homeState'
import { BottomSheetDragBar, bottomSheetRadius, bottomSheetShadow } from '#/Dating/Styles/bottomSheetStyle'
import { colorRed } from '#/Dating/Styles/color'
import { bodyStyle3, headingStyle1a } from '#/Dating/Styles/textStyle'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { DatingPostCreateImage } from './datingImageCreate'
import { DatingPostCreateText } from './datingTextCreate'

/** Opens the create-post sheet; `onPosted` receives the post the server created. */
export function postCreateSheet(navigator: NavigatorState, onPosted: (post: PostModel) => void): void {
  // The sheet's own result is dropped; a created post is reported through `onPosted` alone.
  void navigator.showModalBottomSheet(<PostCreateSheet onPosted={onPosted} />)
}

/**
 * Selects both the editor and the route name it is pushed under.
 */
type Kind = 'image' | 'text'

function PostCreateSheet({ onPosted }: { onPosted: (post: PostModel) => void }) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()

  // Reads the profile at the tap, not at render, so a verification completed above the open sheet
  // counts at the next choice. A profile that has not loaded counts as unverified.
  const choose = (kind: Kind) => {
    // Unverified users verify above the sheet, so that they can choose again on coming back.
    if (!myUserProfile?.aVerified) {
      void navigator.push(nationalIdPageBuilder(), { name: 'OnboardingAadharOtp' })
      return
    }
    // The sheet goes first, so closing the editor leads back to the page below it. For a text post
    // the stack runs from home and sheet to home alone, then to home and `DatingPostCreateText`.
    navigator.removeRoute(route)
    void navigator.push(
      kind === 'image' ? (
        <DatingPostCreateImage onPosted={onPosted} />
      ) : (
        <DatingPostCreateText onPosted={onPosted} />
      ),
      { name: kind === 'image' ? 'DatingPostCreateImage' : 'DatingPostCreateText' },
    )
  }

  // `as const` keeps the literal type "center"; widened to `string`, it would not fit the style
  // prop.
  const line = { ...bodyStyle3(w), margin: 0, textAlign: 'center' as const }
  // The empty flexible `div` takes up the spare height and so pushes the two buttons to the
  // bottom. The heading needs `pre-wrap` to show its double space.
  return (
    <section
      aria-label="Create Post"
      style={{
        ...bottomSheetRadius,
        ...bottomSheetShadow,
        boxSizing: 'border-box',
        width: '100%',
        height: 0.5 * h,
        padding: `${0.015 * h}px ${0.06 * w}px ${0.03 * h}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.018 * h,
        background: '#fff',
      }}
    >
      <BottomSheetDragBar />
      <h2
        style={{
          ...headingStyle1a(w),
          margin: `${0.01 * h}px 0 0`,
          whiteSpace: 'pre-wrap',
          textAlign: 'center',
        }}
      >
        {'Create Post - Express  Yourself'}
      </h2>
      <p style={line}>
        {`${oppositeGenderWord} who relate to your post, will comment to show their interest, to connect further`}
      </p>
      <p style={{ ...line, fontWeight: 800 }}>You are in control</p>
      <p style={line}>Only you can Start Chat with people who comment on your posts</p>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <KindButton label="Image post" picture="/assets/postCamera.svg" onTap={() => choose('image')} />
        <KindButton label="Text post" picture="/assets/postText.svg" onTap={() => choose('text')} />
      </div>
    </section>
  )
}

/**
 * The picture has an empty `alt` because `aria-label` already names the button. Sizes follow the
 * screen width: at 400 the circle is 80 wide and the picture 40.
 */
function KindButton({ label, picture, onTap }: { label: string; picture: string; onTap: () => void }) {
  const { w } = useScreenSize()
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 0.2 * w,
        height: 0.2 * w,
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: colorRed,
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
        cursor: 'pointer',
      }}
    >
      <img src={picture} alt="" style={{ width: 0.1 * w, height: 0.1 * w }} />
    </button>
  )
}
