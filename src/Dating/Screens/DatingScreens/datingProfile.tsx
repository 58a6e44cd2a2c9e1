import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react'
import type { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { IntroducingCrushDialogBox } from '#/Dating/Screens/DialogBox/introducingCrush'
import { PostCard } from '#/Dating/Screens/Post/postCard'
import { RestApi } from '#/Dating/Services/apiService'
import { GetApi } from '#/Dating/Services/getApi'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, isJsonMap } from '#/Dating/Services/request'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { colorTheme, strockLight } from '#/Dating/Styles/color'
import { InterestChips } from '#/Dating/Styles/interestChips'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { greyTextStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { appSharedPreference } from '#/main'
import { AssetAnimation } from '#/toolkit/assetAnimation'
import { ChangeNotifier, useListenable } from '#/toolkit/changeNotifier'
import { DateTime } from '#/toolkit/dateTime'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { DecisionButton } from './decisionButton'
import { parsePosts, postmodelList, setPostmodelList } from './feedProvider'
import { analyticsClient, homePageProvider, myUserProfile, player } from './homeState'
import { ReverseTimer } from './reverseTimer'

export interface DatingProfileProps {
  graphId: number
  fromSwipe: boolean
  showCrush: boolean
  onLike: () => void
  onNope: () => void
}

/** How long the crush animation covers the page before the bar reads "Crush Sent". */
export const CRUSH_SENT_MS = 3000
export const CRUSH_SENT_SOUND = 'Sounds/on_ai_profile_reveal_&_invite,_crush_sent.mp3'
/** The crush rules are shown on this many profile openings, counted until the next logout. */
export const CRUSH_DIALOG_SHOWINGS = 5

const nunito = "'Nunito', sans-serif"
const barCorners = '10px 10px 0 0'
const barShadow = '0 -2px 8px rgba(0, 0, 0, 0.25)'
const gold = 'linear-gradient(to right, #9D8244, #EED294, #EED294, #FDE1A2)'

// Stands in for the root holder while none exists, so that the hook order stays fixed.
const noHolder = new ChangeNotifier()

// The signed-in user as the root holder keeps it; the own profile stands in until its copy has loaded.
const ownProfile = () => homePageProvider?.myUserProfile2 ?? myUserProfile

// A profile answer without a profile, with the server's reason when it gave one.
class Refused extends Error {}

const reasonOf = (message: unknown) => (typeof message === 'string' && message !== 'Success' ? message : '')

interface Loaded {
  profile: UserProfile
  /** The posts this page loaded; a page opened above refills the shared list, not this one. */
  posts: PostModel[]
}

/**
 * Another user's profile page: like and nope when opened from the deck, the crush bar when
 * opened from a post's author, and the crush rules while they have been shown fewer than five times.
 */
export function DatingProfile({ graphId, fromSwipe, showCrush, onLike, onNope }: DatingProfileProps) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  useListenable(homePageProvider ?? noHolder)
  // A chat partner's page drops the buttons and the crush bar for the rest of its life.
  const flags = useRef({ fromSwipe, showCrush })
  const [loaded, setLoaded] = useState<Loaded>()
  const [isCrushAnimating, setCrushAnimating] = useState(false)
  const [crushSentHere, setCrushSentHere] = useState(false)
  const sending = useRef(false)
  const crushTimer = useRef<ReturnType<typeof setTimeout>>(undefined)

  const close = () => navigator.removeRoute(route)

  useEffect(() => {
    // Steps still running when the page closes end without effect: no dialog for a closed page.
    let open = true
    const start = async () => {
      const body = await new RestApi().apiGetUserDetails(graphId)
      if (!open) return
      if (!isJsonMap(body.data)) throw new Refused(reasonOf(body.message))
      const profile = UserProfile.fromJson(body.data)
      if (profile.isOnChat) flags.current = { fromSwipe: false, showCrush: false }
      const posts = await new GetApi().apiGetUserPosts(graphId)
      if (!open) return
      const list = parsePosts(posts.data)
      setPostmodelList(list)
      setLoaded({ profile, posts: [...list] })
      const own = ownProfile()
      if (!flags.current.fromSwipe && !profile.crushSent && profile.graphId !== own?.graphId) {
        const shown = appSharedPreference.crushDiaogCounter
        if (shown < CRUSH_DIALOG_SHOWINGS) {
          appSharedPreference.crushDiaogCounter = shown + 1
          IntroducingCrushDialogBox(navigator)
        }
      }
    }
    setPostmodelList([])
    start().catch((e: unknown) => {
      debugLog('profile page not loaded', e instanceof Error ? e.message : String(e))
      // Nothing to show without the profile: say so and leave rather than spin for ever.
      if (!open) return
      showToast((e instanceof Refused && e.message) || ERROR_TOAST)
      navigator.removeRoute(route)
    })
    return () => {
      open = false
    }
  }, [graphId, navigator, route])

  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      clearTimeout(crushTimer.current)
    }
  }, [])

  const sendCrush = async (profile: UserProfile) => {
    if (sending.current) return
    sending.current = true
    setCrushAnimating(true)
    setCrushSentHere(true)
    const undo = (message: string) => {
      sending.current = false
      setCrushAnimating(false)
      setCrushSentHere(false)
      showToast(message || ERROR_TOAST)
    }
    // Whose allowance this spends; a sign-out meanwhile must not lower the next account's.
    const own = ownProfile()
    const me = myUserProfile
    let answer: string
    try {
      answer = await new PostApi().apiPostSendCrush({ graphId: profile.graphId })
    } catch (e) {
      debugLog('crush not sent', e instanceof Error ? e.message : String(e))
      return undo(ERROR_TOAST)
    }
    // Only a crush the server took is shown as sent.
    if (answer !== 'Success') return undo(answer)
    // The crush is sent even when the page has closed meanwhile; only its sound and picture go with the page.
    analyticsClient?.track('Crush', { Action: 'Send' })
    // Lowered without a notification: other screens show the new count when next drawn.
    if (own && own === ownProfile()) own.crushes -= 1
    // The side menu counts from the home screen's copy of the own profile, which is another record.
    if (me && me === myUserProfile && me !== own) me.crushes = Math.max(0, me.crushes - 1)
    if (!mounted.current) return
    player.play(CRUSH_SENT_SOUND).catch(() => {})
    crushTimer.current = setTimeout(() => setCrushAnimating(false), CRUSH_SENT_MS)
  }

  const own = ownProfile()
  const profile = loaded?.profile
  const isOther = profile !== undefined && profile.graphId !== own?.graphId
  const { fromSwipe: swipeButtons, showCrush: crushBar } = flags.current

  const decide = (action: () => void) => {
    const me = myUserProfile
    // The same test for everyone; a tap that fails it just closes the page.
    if (me && me.quotaLeft > 0 && me.aVerified) action()
    close()
  }

  return (
    <main
      data-page="DatingProfile"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'white',
      }}
    >
      <CustomAppBar title="Profile" onClose={close} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex' }}>
        {!loaded ? (
          <AppLoadingIndicator />
        ) : (
          <>
            <div style={{ width: '100%', height: '100%', overflowY: 'auto' }}>
              <div style={{ height: 0.02 * h }} />
              <DatingProfileContainer
                userProfile={loaded.profile}
                fromSwipe={swipeButtons}
                posts={loaded.posts}
              />
              {/* Room below the content, so that its end scrolls clear of the floating like and nope. */}
              <div style={{ height: (swipeButtons && isOther ? 0.124 : 0.08) * h, flexShrink: 0 }} />
            </div>
            {isCrushAnimating && (
              <div
                data-testid="crush-animation"
                style={{
                  position: 'absolute',
                  left: 0,
                  bottom: 0,
                  width: w,
                  height: h,
                  background: 'white',
                  display: 'flex',
                  alignItems: 'flex-end',
                  justifyContent: 'center',
                }}
              >
                <AssetAnimation
                  asset="assets/crushAnnimation.json"
                  style={{ width: w, height: w * (16 / 9) }}
                />
              </div>
            )}
            {crushBar && isOther && (
              <CrushBar
                profile={loaded.profile}
                sentHere={crushSentHere}
                animating={isCrushAnimating}
                ownCrushes={own?.crushes ?? 0}
                onSend={() => void sendCrush(loaded.profile)}
              />
            )}
          </>
        )}
      </div>
      {loaded && swipeButtons && isOther && (
        <div
          data-testid="deck-decision"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0.02 * h,
            display: 'flex',
            justifyContent: 'center',
            gap: 0.4 * w,
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <DecisionButton
              label="Nope"
              picture="/assets/Dating/swapNope.svg"
              onClick={() => decide(onNope)}
            />
          </div>
          <div style={{ pointerEvents: 'auto' }}>
            <DecisionButton
              label="Like"
              picture="/assets/Dating/swapLike.svg"
              onClick={() => decide(onLike)}
            />
          </div>
        </div>
      )}
    </main>
  )
}

function CrushBar({
  profile,
  sentHere,
  animating,
  ownCrushes,
  onSend,
}: {
  profile: UserProfile
  sentHere: boolean
  animating: boolean
  ownCrushes: number
  onSend: () => void
}) {
  const { w, h } = useScreenSize()
  const docked: CSSProperties = {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: '100%',
    borderRadius: barCorners,
    boxShadow: barShadow,
    overflow: 'hidden',
  }
  if ((sentHere && !animating) || profile.crushSent) {
    return (
      <div data-testid="crush-bar" style={docked}>
        <img src="/assets/crushSentButton.png" alt="Crush Sent" style={{ display: 'block', width: '100%' }} />
      </div>
    )
  }
  if (animating) return null
  // The renewal comes with the viewed profile; a time that does not parse shows no countdown.
  const renewAt = ownCrushes < 1 ? DateTime.tryParse(profile.crushRenewAt)?.toLocal() : undefined
  return (
    <div
      data-testid="crush-bar"
      style={{
        ...docked,
        height: 0.08 * h,
        background: gold,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ownCrushes < 1 ? (
        renewAt && <ReverseTimer targetTime={renewAt} label={`${ownCrushes} Crush Left, Next Crush`} />
      ) : (
        <button
          type="button"
          onClick={onSend}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.02 * w,
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <img src="/assets/heartArrow.svg" alt="" style={{ width: 0.07 * w, height: 0.07 * w }} />
          <span style={{ fontFamily: nunito, fontWeight: 900, fontSize: 0.048 * w, color: 'black' }}>
            Send Crush
          </span>
        </button>
      )}
    </div>
  )
}

const ABOUT_CUT = 100

/**
 * The content of a profile page: photo, name, interests, about and the user's posts.
 * `posts` defaults to the shared list of the profile on screen, read at every drawing.
 */
export function DatingProfileContainer({
  userProfile,
  fromSwipe,
  posts,
}: {
  userProfile: UserProfile
  fromSwipe: boolean
  posts?: PostModel[]
}) {
  const { w, h } = useScreenSize()
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // Taken once, as the view was built; later drawings of the page keep these.
  const [profile] = useState(userProfile)
  const [interests] = useState(() => profile.character.flatMap((c) => c.choice))
  const list = posts ?? postmodelList
  const heading: CSSProperties = {
    fontFamily: nunito,
    color: 'black',
    fontWeight: 800,
    fontSize: 0.046 * w,
    margin: 0,
  }
  const gap = <div style={{ height: 0.02 * h, flexShrink: 0 }} />

  return (
    <section
      data-testid="profile-content"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: `${0.01 * h}px ${0.04 * w}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 0.04 * w }}>
        <Photo
          src={profile.profilePic}
          style={{
            width: 0.12 * w,
            height: 0.12 * w,
            borderRadius: '50%',
            flexShrink: 0,
            background: strockLight,
          }}
        />
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <h2 style={heading}>{`${profile.firstName}, ${profile.age}`}</h2>
          <p
            style={{
              fontFamily: nunito,
              color: 'rgba(0, 0, 0, 0.7)',
              fontWeight: 400,
              fontSize: 0.04 * w,
              margin: 0,
            }}
          >
            {profile.profession}
          </p>
        </div>
      </div>
      {gap}
      <Photo
        src={profile.profilePic}
        style={{
          width: 0.92 * w,
          height: 0.92 * w,
          borderRadius: 12,
          border: `1px solid ${strockLight}`,
          boxSizing: 'border-box',
        }}
      />
      {interests.length > 0 && (
        <>
          {gap}
          <h3 style={heading}>Interest</h3>
          <InterestChips interests={interests} padding="6px 12px" />
        </>
      )}
      {profile.about !== '' && (
        <>
          {gap}
          <h3 style={heading}>About</h3>
          <ReadMore text={profile.about} />
        </>
      )}
      {gap}
      {gap}
      <h3 style={heading}>Posts</h3>
      {gap}
      {list.length === 0 && (
        <p style={{ ...greyTextStyle(w), margin: `${0.04 * h}px 0 0`, alignSelf: 'center' }}>
          Haven't Posted Yet
        </p>
      )}
      {list.map(
        (post, i) =>
          !post.isDeleted && (
            // biome-ignore lint/suspicious/noArrayIndexKey: a post id may be missing or listed twice
            <div key={`${post.postId}-${i}`} style={{ alignSelf: 'center' }}>
              <PostCard postModel={post} from="profile" onDelete={redraw} canComment={!fromSwipe} />
            </div>
          ),
      )}
    </section>
  )
}

// An address that is empty or does not load leaves the area without a picture.
function Photo({ src, style }: { src: string; style: CSSProperties }) {
  const [failed, setFailed] = useState(false)
  return (
    <div style={{ ...style, overflow: 'hidden' }}>
      {src && !failed && (
        <img
          src={src}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  )
}

export function ReadMore({ text }: { text: string }) {
  const { w } = useScreenSize()
  const [open, setOpen] = useState(false)
  const long = text.length > ABOUT_CUT
  const link: CSSProperties = {
    border: 'none',
    background: 'none',
    padding: 0,
    cursor: 'pointer',
    fontFamily: nunito,
    color: colorTheme,
    fontWeight: 800,
    fontSize: 0.04 * w,
  }
  return (
    <p
      data-testid="about"
      style={{
        fontFamily: nunito,
        color: 'rgba(0, 0, 0, 0.7)',
        fontWeight: 500,
        fontSize: 0.04 * w,
        margin: 0,
      }}
    >
      {!long ? (
        text
      ) : open ? (
        <>
          {`${text} `}
          <button type="button" style={link} onClick={() => setOpen(false)}>
            show less
          </button>
        </>
      ) : (
        <>
          {`${text.slice(0, ABOUT_CUT)}… `}
          <button type="button" style={link} onClick={() => setOpen(true)}>
            read more
          </button>
        </>
      )}
    </p>
  )
}
