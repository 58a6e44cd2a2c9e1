/*
 * Shows and edits the signed-in user's profile, fed by two requests, one for the profile and one
 * for the own posts. The loaded profile goes into local state and is also copied into
 * `DatingProfileProvider`. The text editors change that profile object in place, and the signed-in
 * one in memory with it, then force a redraw. Creating a post puts it into the home feed, selects
 * the tab and closes the routes down to the home screen. `postmodelList` and `profileImageUrl` are
 * module state that outlives the page.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react'
import type { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { ProfileSaveProvider } from '#/Dating/Provider/saveProfileProvider'
import { OnboardingLocation } from '#/Dating/Screens/Authentication/Onboarding/onboardingLocation'
import { OnboardingQuestions } from '#/Dating/Screens/Authentication/Onboarding/onboardingQuestions'
import {
  deletedPostId,
  FeedProvider,
  parsePosts,
  postmodelList,
} from '#/Dating/Screens/DatingScreens/feedProvider'
import { myUserProfile, setCurrentTabIndex } from '#/Dating/Screens/DatingScreens/homeState'
import { postCreateSheet } from '#/Dating/Screens/feedCreate/dating/postBottomBar'
import { PostCard } from '#/Dating/Screens/Post/postCard'
import { RestApi } from '#/Dating/Services/apiService'
import { GetApi } from '#/Dating/Services/getApi'
import { ERROR_TOAST, isJsonMap } from '#/Dating/Services/request'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { colorThemeShadeDark, greyText } from '#/Dating/Styles/color'
import { InterestChips } from '#/Dating/Styles/interestChips'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { bodyStyle2, headingStyle1 } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { type NavigatorState, type RouteInfo, useRoute } from '#/toolkit/navigator'
import { useProvider } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { PhotoUpload } from './photoUpload'

export interface ProfileEditProps {
  /** Runs after a post was created from this page. */
  callback: () => void
}

/** The `profilePic` of the profile that a `ProfileEdit` loaded last; its photo tile starts from it. */
export let profileImageUrl: string | null = null

// Registered once, when the module loads. The variable outlives every page, so without this the
// former account's picture address would stay in memory after signing out.
onSignOut(() => {
  profileImageUrl = null
})

/** The own profile with its editors and the own posts. */
export function ProfileEdit({ callback }: ProfileEditProps) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  // The three holders are only called or written to here and nothing drawn is read from them, so
  // the page does not listen to them.
  const holder = useProvider(DatingProfileProvider, { listen: false })
  const editors = useProvider(ProfileSaveProvider, { listen: false })
  const feed = useProvider(FeedProvider, { listen: false })
  // Forces a render after changes that React can't see: texts written into the same `profile`
  // object, and posts marked as deleted outside this component's state.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const [profile, setProfile] = useState<UserProfile | null>(null)
  const [isLoaded, setLoaded] = useState(false)
  const [loadFailed, setLoadFailed] = useState(false)
  const [interests, setInterests] = useState<string[]>([])
  // This page's own posts: a profile page above may refill the shared list with someone else's.
  const [posts, setPosts] = useState<PostModel[]>([])
  // A ref survives the second run of the effect and, unlike state, causes no render when it is
  // set.
  const started = useRef(false)

  // Fills both the shared list and this page's own copy. A failed request shows a toast and leaves
  // both empty, so the page then draws the invitation.
  const fetchPost = async (graphId: number) => {
    // Emptied before the request, so that posts of another profile are not taken for these while
    // the answer is awaited.
    postmodelList.length = 0
    let own: PostModel[] = []
    try {
      const answer = await new GetApi().apiGetUserPosts(graphId)
      // An answer without a list is no posts: the invitation shows.
      own = Array.isArray(answer.data) ? parsePosts(answer.data) : []
    } catch (e) {
      debugLog('own posts failed', e instanceof Error ? e.message : String(e))
      showToast(ERROR_TOAST)
    }
    // Replaces the contents and keeps the array, since other modules import this very object. It
    // also drops what was put in during the wait: with three foreign posts and two own ones, the
    // two own ones remain.
    postmodelList.splice(0, postmodelList.length, ...own)
    setPosts(own)
  }

  // Makes no request: it joins the choices of all answered questions in their order and keeps
  // repeats. `['Music', 'Art']`, `['Never']` and `['Never']` give four chips.
  const fetchInterest = (loaded: UserProfile) => {
    setInterests(loaded.character.flatMap((c) => c.choice))
  }

  // Loads the profile and, only if that succeeds, spreads it over the state and the holder. On a
  // failure it returns before the first of those writes, so the holder keeps its values and the
  // page offers another try. The retry button calls this same function.
  const setDefaultValueToProvider = async () => {
    // Takes the retry button away while a new attempt runs.
    setLoadFailed(false)
    let loaded: UserProfile
    try {
      const answer = await new RestApi().apiGetUserDetails()
      // An answer without a usable profile takes the same path as a failed request.
      if (!isJsonMap(answer.data)) throw new TypeError('profile answer without "data"')
      loaded = UserProfile.fromJson(answer.data)
    } catch (e) {
      debugLog('own profile failed', e instanceof Error ? e.message : String(e))
      showToast(ERROR_TOAST)
      setLoadFailed(true)
      return
    }
    setProfile(loaded)
    fetchInterest(loaded)
    holder.updateBio(loaded.bio)
    // Set before `setLoaded`, because the photo tile first appears with that render and is given
    // this variable. Assigning it causes no render by itself.
    profileImageUrl = loaded.profilePic
    holder.updateProfilePic(loaded.profilePic)
    holder.updateOccupation(loaded.occupation)
    holder.updateFirstName(loaded.firstName)
    holder.updateGender(loaded.gender)
    holder.updateHeight(loaded.height)
    holder.updateReligion(loaded.religion)
    setLoaded(true)
    // Without a signed-in profile in memory the posts wait for this one's id.
    if (!myUserProfile) void fetchPost(loaded.graphId)
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the loads run once, when the page opens
  useEffect(() => {
    // Once per page, also when a development remount runs the effect twice.
    if (started.current) return
    started.current = true
    // Neither load is awaited, so with a known id both requests run side by side. Each one handles
    // its own failure.
    if (myUserProfile) void fetchPost(myUserProfile.graphId)
    void setDefaultValueToProvider()
  }, [])

  const close = () => navigator.removeRoute(route)

  // Runs while the editor still lies above this page. The feed and the tab are set before any
  // route closes, so the home screen is already up to date when it comes into view. The post is
  // not added to `posts`, as this page is about to go.
  const onPosted = (post: PostModel) => {
    feed.addFirst(post)
    setCurrentTabIndex(4)
    callback()
    redraw()
    closeTowardsHome(navigator, route)
  }

  // Lasts until a load succeeds; a failure only adds the button. The check of `profile` also lets
  // the code below use it without null tests.
  if (!isLoaded || !profile) {
    return (
      <main data-page="ProfileEdit" style={pageStyle}>
        <CustomAppBar title="Profile" onClose={close} height={0.14} />
        <AppLoadingIndicator />
        {loadFailed && (
          <button
            type="button"
            onClick={() => void setDefaultValueToProvider()}
            style={{ ...bodyStyle2(w), margin: `0 auto ${0.1 * h}px`, background: 'none', border: 'none' }}
          >
            Try Again
          </button>
        )}
      </main>
    )
  }

  // Deleted posts stay in the state and are left out at drawing time, by their own flag or by the
  // shared list of ids. `PostCard` calls `redraw` after a deletion, which runs this filter again;
  // when the last post drops out, the invitation returns.
  const shown = posts.filter((p) => !p.isDeleted && !deletedPostId.includes(p.postId))
  const title = { ...headingStyle1(w), margin: 0 }
  const value: CSSProperties = { ...bodyStyle2(w), color: greyText, fontWeight: 600, margin: 0 }
  // A spacer as a fraction of the screen height, 16 px for 0.02 at 800 px. Without `flexShrink: 0`
  // a flex column could squeeze it away.
  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  // Builds one titled row with its edit button. The label makes the section a named region, which
  // can be found by its name.
  const row = (name: string, onEdit: () => void, below: ReactNode) => (
    <section aria-label={name}>
      {gap(0.02)}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={title}>{name}</h2>
        <EditIcon label={`Edit ${name}`} onClick={onEdit} />
      </div>
      {gap(0.008)}
      {below}
    </section>
  )

  return (
    <main data-page="ProfileEdit" style={pageStyle}>
      <CustomAppBar title="Profile" onClose={close} height={0.14} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: `0 ${0.04 * w}px` }}>
        {gap(0.02)}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PhotoUpload imageUrl={profileImageUrl} />
        </div>
        {gap(0.02)}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={headingStyle1(w)}>{profile.firstName}</span>
          <span style={headingStyle1(w)}>{`Age ${profile.age}`}</span>
        </div>
        {row(
          'Profession',
          () => {
            // Remembered when the editor opens, because the callback may run much later. If
            // another profile is signed in by then, or none, only this page's copy takes the text.
            const me = myUserProfile
            editors.openProfession(navigator, profile.profession, (text) => {
              profile.profession = text
              // The complete-profile check reads the signed-in profile in memory (not a later account's).
              if (me && me === myUserProfile) me.profession = text
              redraw()
            })
          },
          <p style={value}>{profile.profession}</p>,
        )}
        {row(
          'Location',
          () => void navigator.push(<OnboardingLocation />, { name: 'OnboardingLocation' }),
          <p style={value}>{profile.subLocation}</p>,
        )}
        {row(
          'About',
          () => {
            // The same guard as for the profession: the object is captured at opening and compared
            // at saving.
            const me = myUserProfile
            editors.openAbout(navigator, profile.about, (text) => {
              profile.about = text
              if (me && me === myUserProfile) me.about = text
              redraw()
            })
          },
          <p style={{ ...value, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{profile.about}</p>,
        )}
        {row(
          'Interest',
          () => void navigator.push(<OnboardingQuestions />, { name: 'OnboardingQuestions' }),
          <InterestChips interests={interests} padding={`${0.015 * w}px ${0.035 * w}px`} />,
        )}
        {gap(0.03)}
        <h2 style={title}>Posts</h2>
        {shown.length === 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {gap(0.02)}
            <p style={{ ...value, width: 0.7 * w, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
              Posts are your chance to
              <strong style={{ fontWeight: 800 }}> Impress </strong>
              {'\nProfiles with more Genuine Posts have \nHigher Match %'}
            </p>
            {gap(0.06)}
            <button
              type="button"
              className="q-icon-button"
              aria-label="Create Post"
              onClick={() => postCreateSheet(navigator, onPosted)}
            >
              <img src="/assets/Dating/createPost.svg" alt="" style={{ width: 0.5 * w }} />
            </button>
            {gap(0.06)}
          </div>
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingBottom: 0.04 * h,
            }}
          >
            {shown.map((post) => (
              <PostCard key={post.postId} postModel={post} from="profile" onDelete={redraw} canComment />
            ))}
          </div>
        )}
      </div>
    </main>
  )
}

/**
 * Shared by the loading view and the loaded page. The fixed height and the column let the inner
 * block scroll beneath the bar. It is read only during a render, after the module has run, so it
 * may stand below the component.
 */
const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: '#fff',
}

/** The edit picture, recoloured orange. */
function EditIcon({ label, onClick }: { label: string; onClick: () => void }) {
  const { w } = useScreenSize()
  // As a mask the picture gives only its shape and the background colour shows through it, which
  // an `img` element would not allow. The prefixed property serves engines that know only that
  // name.
  const mask = 'url(/assets/editPhoto.svg) center / contain no-repeat'
  return (
    <button type="button" className="q-icon-button" aria-label={label} onClick={onClick}>
      <span
        aria-hidden="true"
        style={{
          display: 'inline-block',
          width: 0.06 * w,
          height: 0.06 * w,
          backgroundColor: colorThemeShadeDark,
          mask,
          WebkitMask: mask,
        }}
      />
    </button>
  )
}

/**
 * The home screen occurs under two route names. The kind is checked too, so a sheet or dialog
 * doesn't count even under such a name.
 */
const isHome = (r: RouteInfo) => r.kind === 'page' && (r.name === 'DatingHomePage' || r.name === '/')

/**
 * After a post the user belongs on the home screen, however this page was reached: close every route
 * above it (the editor, this page and the side menu, when it lies between). Without a home screen
 * below, only this page and what lies above it close. The editor's own close then finds itself gone.
 */
function closeTowardsHome(navigator: NavigatorState, page: RouteInfo): void {
  const routes = navigator.routes
  // Looked up by id, since names may repeat in the stack. A page that is already closed gives -1,
  // and then nothing is popped.
  const mine = routes.findIndex((r) => r.id === page.id)
  if (mine < 0) return
  // Takes the nearest home screen below the page. For "/", "MobileNumber", "DatingHomePage",
  // "ProfileEdit" and the editor, `mine` is 3 and `home` is 2, so the first three routes stay.
  const home = routes.findLastIndex((r, i) => i < mine && isHome(r))
  // Without a home screen the route directly below is the target. For a page at the very bottom
  // that index is -1, which gives undefined, and nothing closes.
  const target = routes[home >= 0 ? home : mine - 1]
  if (target) navigator.popUntil((r) => r.id === target.id)
}
