import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react'
import { UnreadNewCountWidget } from '#/Dating/Chat/Fe/unreadNewCountWidget'
import { AppConfig } from '#/Dating/Model/configModel'
import { MatchProfileAi } from '#/Dating/Model/matchProfileAi'
import {
  aiRevealInterval,
  aiRevealTimer,
  appConfig,
  currentAiProfile,
  currentTabIndex,
  player,
  setAadhaarMsg,
  setAiRevealInterval,
  setAppConfig,
  setCurrentAiProfile,
  setCurrentTabIndex,
  setHelpMailLink,
  setReferAFriendText,
  startTime,
  unreadMatchCount,
} from '#/Dating/Screens/DatingScreens/homeState'
import { chatIntroDialogBox } from '#/Dating/Screens/DialogBox/chatIntro'
import { forceUpdateDialogBox } from '#/Dating/Screens/DialogBox/forceUpdate'
import { RestApi } from '#/Dating/Services/apiService'
import { GetApi } from '#/Dating/Services/getApi'
import { ERROR_TOAST, isJsonMap, type JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { appSharedPreference } from '#/main'
import { platform } from '#/platform'
import { type NavigatorState, useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { isScreenMoving, onScreenMotion } from '#/toolkit/screenMotion'
import { showToast } from '#/toolkit/toast'
import { aiPillText, futureTimestamp, resumableSeconds } from './aiRevealCountdown'
import { CountCircle } from './countCircle'
import { recordEvent } from './navbarAnalytics'

type IntroOpener = (navigator: NavigatorState) => void

/**
 * What the bar opens that other parts of the home screen build; the home screen's module fills
 * them in (`navbarNeighbours.matchIntroDialogBox = matchIntroDialogBox`), since their modules
 * lead back to it.
 */
export const navbarNeighbours: {
  swapIntroDialogBox?: IntroOpener
  matchIntroDialogBox?: IntroOpener
  getChatData?: () => Promise<void>
} = {}

export const AI_REVEAL_SOUND = 'Sounds/ai_reveal.mp3'
const SWIPE_INTRO_DELAY_MS = 2000

/** What the bar's actions need of the bar that started them. */
interface BarHandle {
  navigator: NavigatorState
  onRefresh(): void
  redraw(): void
  /** False once the bar has gone. */
  live: boolean
  /** Runs `action` after `ms` unless the bar goes first; a newer call replaces an older one. */
  later(ms: number, action: () => void): void
}

// Counts sign-outs: a reveal answered after one writes nothing into the next account.
let session = 0
// The session whose reveal is under way: another tap on the AI tab does not spend a second one.
let revealingIn: number | undefined
// The update dialog cannot be closed, so one is enough for the whole run.
let forceUpdateShown = false

const fail = (step: string): never => {
  throw new Error(`app config: ${step}`)
}

// "AIintervalInMin" may come as a number or as a text holding one.
function minutesOf(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  const minutes = Number(text)
  if (text === '' || Number.isNaN(minutes)) fail('AIintervalInMin')
  return minutes
}

const textOr = (value: unknown, otherwise: string) => (typeof value === 'string' ? value : otherwise)

/** Loads the server configuration into the shared values; a bad answer stops at the failing step. */
async function start(bar: BarHandle): Promise<void> {
  let data: JsonMap
  try {
    const body = await new RestApi().apiGetAppConfig()
    // An empty answer is a status other than 200, which the request function has already told.
    if (Object.keys(body).length === 0) return debugLog('app config: no answer')
    data = isJsonMap(body.data) ? body.data : fail('no data')
  } catch (e) {
    debugLog('app config', e instanceof Error ? e.message : e)
    showToast(ERROR_TOAST)
    return
  }
  try {
    const config = AppConfig.fromJson(data)
    setAppConfig(config)
    setAiRevealInterval(minutesOf(data.AIintervalInMin) * 60)
    const counter = data.defaultAICounter
    if (typeof counter !== 'number' || !Number.isInteger(counter)) fail('defaultAICounter')
    appSharedPreference.defaultAICounter = counter as number
    if (!Array.isArray(data.popUpInterval)) fail('popUpInterval')
    setHelpMailLink(textOr(data.helpMailLink, ''))
    setReferAFriendText(textOr(data.referAFriend, ''))
    if (typeof data.aadhaarMsg !== 'string') fail('aadhaarMsg')
    setAadhaarMsg(data.aadhaarMsg as string)
  } catch (e) {
    debugLog('app config', e instanceof Error ? e.message : e)
    return
  }
  // A newer bar does the rest for itself.
  if (!bar.live) return
  // Idle also stops a countdown left from before, so only a stored end can bring one back.
  aiRevealTimer.idle()
  bar.redraw()
  checkAndStartTimer()
  void forceUpdate(bar)
}

function checkAndStartTimer(): void {
  const seconds = resumableSeconds(appSharedPreference.activeTimeStamp, Date.now())
  if (seconds !== null) aiRevealTimer.start(seconds)
}

async function forceUpdate(bar: BarHandle): Promise<void> {
  try {
    const { build } = await platform.device.version()
    if (!/^[+-]?\d+$/.test(build.trim())) return
    if (!appConfig || Number.parseInt(build, 10) >= appConfig.androidLatestBuild) return
    if (forceUpdateShown || !bar.live) return
    forceUpdateShown = true
    forceUpdateDialogBox(bar.navigator, appConfig.androiodLink)
  } catch (e) {
    debugLog('update check', e instanceof Error ? e.message : e)
  }
}

async function aiReveal(bar: BarHandle): Promise<void> {
  recordEvent('AI Screen')
  bar.onRefresh()
  if (startTime !== aiRevealInterval) {
    recordEvent('AI Reveal', { Action: 'AIWaitScreen' })
    return
  }
  const counter = appSharedPreference.defaultAICounter
  const asked = session
  if (revealingIn === asked || counter <= 0) return
  revealingIn = asked
  appSharedPreference.defaultAICounter = counter - 1
  const previous = currentAiProfile
  setCurrentAiProfile(undefined)
  let profile: MatchProfileAi
  try {
    const body = await new GetApi().apiGetAiProfile(appSharedPreference.aiProfileCursor ?? null)
    if (asked !== session) return
    if (!isJsonMap(body.data)) {
      throw new RefusedReveal(typeof body.message === 'string' ? body.message : '')
    }
    profile = MatchProfileAi.fromJson(body.data)
  } catch (e) {
    if (asked !== session) return
    // Nothing was revealed: the reveal is given back and the last match (or the deck) shows again.
    debugLog('AI reveal', e instanceof Error ? e.message : e)
    appSharedPreference.defaultAICounter = appSharedPreference.defaultAICounter + 1
    setCurrentAiProfile(previous)
    if (!previous && currentTabIndex === 2) setCurrentTabIndex(0)
    showToast(e instanceof RefusedReveal && e.message ? e.message : ERROR_TOAST)
    bar.onRefresh()
    return
  } finally {
    if (revealingIn === asked) revealingIn = undefined
  }
  recordEvent('AI Reveal', { Action: 'AISuccess' })
  player.play(AI_REVEAL_SOUND).catch(() => {})
  setCurrentAiProfile(profile)
  appSharedPreference.aiProfileCursor = profile.cursor
  bar.onRefresh()
  appSharedPreference.activeTimeStamp = futureTimestamp(Date.now(), Math.trunc(aiRevealInterval))
  aiRevealTimer.start(aiRevealInterval)
}

class RefusedReveal extends Error {}

/** A tap on item `index`, also on the selected one. */
async function onTap(index: number, bar: BarHandle): Promise<void> {
  setCurrentTabIndex(index)
  bar.onRefresh()
  switch (index) {
    case 0:
      recordEvent('Swipe Screen')
      if (!appSharedPreference.swapIntroShown) {
        bar.later(SWIPE_INTRO_DELAY_MS, () => {
          if (currentTabIndex === 0) navbarNeighbours.swapIntroDialogBox?.(bar.navigator)
        })
      }
      break
    case 1:
      recordEvent('Match Screen')
      if (!appSharedPreference.matchIntroShown && currentTabIndex === 1) {
        navbarNeighbours.matchIntroDialogBox?.(bar.navigator)
      }
      break
    case 2:
      await aiReveal(bar)
      break
    case 3:
      recordEvent('Chat Screen')
      navbarNeighbours.getChatData?.().catch(() => {})
      if (!appSharedPreference.chatIntroShown && currentTabIndex === 3) chatIntroDialogBox(bar.navigator)
      break
    case 4:
      recordEvent('Feed Screen')
      break
  }
  if (bar.live) bar.redraw()
}

export interface DatingNavbarProps {
  /** The home screen's redraw; runs after a tab change and after an AI reveal. */
  onRefresh: () => void
}

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/${name}`

/**
 * The home screen's bottom bar. Each creation reloads the server configuration and resumes a
 * stored AI countdown, so the home screen re-creates it whenever it leaves the AI tab.
 */
export function DatingNavbar({ onRefresh }: DatingNavbarProps) {
  const navigator = useNavigator()
  const { w, h } = useScreenSize()
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const latestRefresh = useRef(onRefresh)
  latestRefresh.current = onRefresh
  const bar = useRef<BarHandle>(null)

  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | undefined
    const handle: BarHandle = {
      navigator,
      onRefresh: () => latestRefresh.current(),
      redraw,
      live: true,
      later(ms, action) {
        clearTimeout(pending)
        pending = setTimeout(action, ms)
      },
    }
    bar.current = handle
    const hide = aiRevealTimer.show(redraw)
    void start(handle)
    return () => {
      handle.live = false
      clearTimeout(pending)
      hide()
    }
  }, [navigator])

  const selected = currentTabIndex
  const tap = (index: number) => {
    if (bar.current) void onTap(index, bar.current)
  }
  const icon = (name: string, active: string, index: number) => (
    <img
      src={asset(selected === index ? active : name)}
      alt=""
      style={{ width: 26.4, height: 26.4, display: 'block' }}
    />
  )

  return (
    <nav
      data-testid="DatingNavbar"
      style={{
        height: 0.0808 * h,
        background: 'white',
        borderTop: '1px solid rgba(0, 0, 0, 0.2)',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        flexShrink: 0,
      }}
    >
      <Item label="Swipe" index={0} selected={selected} onTap={tap}>
        <img
          src={asset(selected === 0 ? 'Dating/datingSwipeFilled.svg' : 'Dating/datingSwipe.svg')}
          alt=""
          style={{ height: 0.04 * h, display: 'block' }}
        />
      </Item>
      <Item label="Matches" index={1} selected={selected} onTap={tap}>
        {icon('Dating/datingMatch.svg', 'Dating/datingMatchActive.svg', 1)}
        {selected !== 1 && unreadMatchCount >= 1 && (
          <Badge w={w} left={20} name="matches">
            <CountCircle w={w} count={unreadMatchCount} />
          </Badge>
        )}
      </Item>
      <Item label="AI Reveal" index={2} selected={selected} onTap={tap}>
        <div style={{ position: 'relative', height: 0.044 * h, width: 0.07 * h }}>
          <AiLoop
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 10,
              height: 0.036 * h,
              width: 0.068 * h,
              margin: '0 auto',
              objectFit: 'contain',
              transform: 'scale(2.2)',
              pointerEvents: 'none',
            }}
          />
          <div
            data-testid="ai-pill"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 0.02 * h,
              borderRadius: 20,
              background: '#343434',
              color: 'white',
              fontWeight: 700,
              fontSize: 0.028 * w,
              fontFamily: 'Nunito, sans-serif',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'pre',
            }}
          >
            {aiPillText(startTime, aiRevealInterval)}
          </div>
        </div>
      </Item>
      <Item label="Chats" index={3} selected={selected} onTap={tap}>
        {icon('Dating/datingMessage.svg', 'Dating/datingMessageActive.svg', 3)}
        {selected !== 3 && (
          // Placed as the matches badge is: 70 along would set it over the Feed icon.
          <Badge w={w} left={20} name="chats">
            <UnreadNewCountWidget />
          </Badge>
        )}
      </Item>
      <Item label="Feed" index={4} selected={selected} onTap={tap}>
        {icon('Dating/post.svg', 'Dating/postActive.svg', 4)}
      </Item>
    </nav>
  )
}

function Item({
  label,
  index,
  selected,
  onTap,
  children,
}: {
  label: string
  index: number
  selected: number
  onTap: (index: number) => void
  children: ReactNode
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-current={selected === index ? 'page' : undefined}
      onClick={() => onTap(index)}
      style={{
        position: 'relative',
        flex: 1,
        height: '100%',
        border: 'none',
        background: 'white',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>{children}</span>
    </button>
  )
}

// At the top right of the icon, moved `left` pixels to the left and 5 upwards.
function Badge({ w, left, name, children }: { w: number; left: number; name: string; children: ReactNode }) {
  return (
    <span
      data-testid={`${name}-badge`}
      style={{
        position: 'absolute',
        top: -5,
        right: -left + 26.4 - 0.06 * w,
        width: 0.06 * w,
        height: 0.06 * w,
        background: 'transparent',
        pointerEvents: 'none',
      }}
    >
      {children}
    </span>
  )
}

onSignOut(() => {
  session++
  forceUpdateShown = false
})

/**
 * The AI item's loop: an animated picture rendered from the loop's JSON, which the browser plays
 * off the main thread. Each of its frames still makes the browser draw the screen anew, which holds
 * back a scrolled list's frames, so it rests on its first frame while the screen scrolls.
 */
function AiLoop({ style }: { style: CSSProperties }) {
  const moving = useSyncExternalStore(onScreenMotion, isScreenMoving)
  return (
    <img
      src={`${import.meta.env.BASE_URL}assets/${moving ? 'aiAnnimationStill.svg' : 'aiAnnimation.webp'}`}
      data-animation="assets/aiAnnimation.json"
      alt=""
      decoding="async"
      style={style}
    />
  )
}
