import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react'
import { getChatData } from '#/Dating/Chat/Api/chatDb'
import { UserProfile } from '#/Dating/Model/userProfile'
// Registers the push wiring as `homeNeighbours.setUpNotifications`.
import '#/Dating/Notification/notification'
// Registers the matches tab.
import '#/Dating/Screens/DatingScreens/datingMatches'
// Registers the feed tab.
import '#/Dating/Screens/DatingScreens/datingFeed'
// Registers the chat tab's list.
import '#/Dating/Chat/Fe/chatPeopleStream'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { AiMatchLoading } from '#/Dating/Screens/DatingScreens/aiMatchLoading'
import { AiMatchWaiting } from '#/Dating/Screens/DatingScreens/aiMatchWaiting'
import { DatingProfileAIContainer } from '#/Dating/Screens/DatingScreens/datingProfileAIContainer'
import { accountBlockedDialogBox } from '#/Dating/Screens/DialogBox/accountBlocked'
import { accountSuspendDialogBox } from '#/Dating/Screens/DialogBox/accountSuspended'
import { matchIntroDialogBox } from '#/Dating/Screens/DialogBox/matchIntro'
import { swapIntroDialogBox } from '#/Dating/Screens/DialogBox/swapIntro'
import { DatingAppbar } from '#/Dating/Screens/HomePageComponents/datingAppbar'
import { DatingNavbar, navbarNeighbours } from '#/Dating/Screens/HomePageComponents/datingNavbar'
import { setNavbarAnalytics } from '#/Dating/Screens/HomePageComponents/navbarAnalytics'
import { RestApi } from '#/Dating/Services/apiService'
import { GetApi } from '#/Dating/Services/getApi'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, isJsonMap, type JsonMap } from '#/Dating/Services/request'
import { useKeyboardInset } from '#/Dating/Styles/bottomSheetStyle'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { headingStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { logout } from '#/Dating/Utils/logout'
import { appSharedPreference } from '#/main'
import { platform } from '#/platform'
import type { AppUpdateInfo } from '#/platform/appUpdate'
import { AdminPage, MatchFound, openSideMenu } from '#/screens'
import { mixpanelToken } from '#/settings'
import { DateTime } from '#/toolkit/dateTime'
import { type NavigatorState, useNavigator, usePopGuard } from '#/toolkit/navigator'
import { type ProviderScope, ProvideValue, useProvider, useProviderScope } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { DeckButtons, DeckTab } from './deckTab'
import { homeNeighbours } from './homeNeighbours'
import { didChangeAppLifecycleState, initSocket } from './homeSocket'
import {
  aiRevealInterval,
  currentAiProfile,
  currentTabIndex,
  myUserProfile,
  setAnalyticsClient,
  setCurrentTabIndex,
  setGenderWords,
  setHomePageProvider,
  setIsFeedLoading,
  setMatchProfileCountMap,
  setMyUserProfile,
  setUnreadMatchCount,
  startTime,
} from './homeState'
import { takeOwnProfile } from './ownProfileAhead'

export * from './homeState'

// The bottom bar's chat tap refreshes the same cache as the home start; its tab taps open the intros.
navbarNeighbours.getChatData = getChatData
navbarNeighbours.swapIntroDialogBox = swapIntroDialogBox
navbarNeighbours.matchIntroDialogBox = matchIntroDialogBox
// The top bar's moderation page and side menu load with their first opening.
homeNeighbours.AdminPage ??= AdminPage
homeNeighbours.DrawerSheet ??= openSideMenu

export const SWIPE_INTRO_DELAY_MS = 2000

interface HomeHandle {
  navigator: NavigatorState
  /** The screen's own deck holder. */
  deck: HomePageProvider
  scope: ProviderScope
  redraw(): void
  setProfileLoaded(loaded: boolean): void
  setLoadFailed(failed: boolean): void
  setAppUpdateInfo(info: AppUpdateInfo): void
}

/**
 * The start-up duties of one home screen. A logout during them (or the screen going) stops
 * the rest, so that nothing of the signed-out account, the socket least of all, outlives it.
 */
class HomeStart {
  private live = true
  private introTimer: ReturnType<typeof setTimeout> | undefined
  private stopLifecycle: (() => void) | undefined

  constructor(private readonly home: HomeHandle) {}

  initState(): void {
    // The stored cards need no profile: the deck is built beside the profile's request.
    this.home.deck.createDatingCard(this.home.navigator).catch((e: unknown) => debugLog('deck not built', e))
    void this.start()
    getChatData().catch((e) => debugLog('chat cache refresh failed', e))
    void this.notificationPermission()
    homeNeighbours.setUpNotifications?.(this.home.navigator, this.refresh)
    void this.checkForUpdate()
    void this.apiGetUnreadMatchCount()
    this.stopLifecycle = platform.lifecycle.onChange((state) => {
      if (this.live) didChangeAppLifecycleState(state)
    })
  }

  dispose(): void {
    this.live = false
    clearTimeout(this.introTimer)
    this.stopLifecycle?.()
  }

  readonly refresh = () => {
    if (this.live) this.home.redraw()
  }

  readonly callBack = () => {
    setIsFeedLoading(false)
    this.refresh()
  }

  private signOut(): void {
    this.dispose()
    void logout(this.home.navigator)
  }

  async start(): Promise<void> {
    if (appSharedPreference.executeLogout) return this.signOut()
    this.home.setLoadFailed(false)
    if (!(await this.getMyProfile()) || !this.live) return
    this.initMixpanel()
    this.updateFcm()
    setIsFeedLoading(true)
    this.home.redraw()
    if (homeNeighbours.apiFeed) {
      homeNeighbours.apiFeed(this.callBack, this.home.scope).catch((e) => {
        debugLog('first feed load failed', e)
        this.callBack()
      })
    } else {
      this.callBack()
    }
    this.initSocket()
    this.showIntro()
  }

  /** Loads the own profile and opens the account dialogs; false when the start must stop. */
  private async getMyProfile(): Promise<boolean> {
    let profile: UserProfile
    let data: JsonMap
    try {
      const body = await (takeOwnProfile() ?? new RestApi().apiGetUserDetails())
      if (!isJsonMap(body.data)) throw new Error('own profile without data')
      data = body.data
      profile = UserProfile.fromJson(data)
    } catch (e) {
      debugLog('own profile', e)
      if (this.live) {
        showToast(ERROR_TOAST)
        this.home.setLoadFailed(true)
      }
      return false
    }
    if (!this.live) return false
    setMyUserProfile(profile)
    // One request per start: the root holder and the deck take their own copies of this answer.
    const root = this.home.scope.read(HomePageProvider)
    setHomePageProvider(root)
    root.setMyProfile(data)
    this.home.deck.setMyProfile(data)
    const onboarding = this.home.scope.read(DatingProfileProvider).profile
    onboarding.firstName = profile.firstName
    onboarding.gender = profile.gender
    // A birthday the server wrote oddly must not keep the user out of the app.
    const dob = DateTime.tryParse(profile.dob)
    if (dob) onboarding.dob = dob
    else debugLog('own profile: dob does not parse')
    this.home.setProfileLoaded(true)
    setGenderWords(profile.gender)
    if (profile.isBlocked) accountBlockedDialogBox(this.home.navigator, await this.resolutionStatus())
    if (!this.live) return false
    if (profile.isSuspended) accountSuspendDialogBox(this.home.navigator, await this.resolutionStatus())
    if (!this.live) return false
    if (profile.logout) {
      this.signOut()
      return false
    }
    this.home.redraw()
    return true
  }

  // The review status of the account; "" when none was requested or it cannot be read.
  private async resolutionStatus(): Promise<string> {
    try {
      const answer = await new GetApi().apiGetRaiseRequest()
      return typeof answer.resolutionStatus === 'string' ? answer.resolutionStatus : ''
    } catch (e) {
      debugLog('review status', e)
      return ''
    }
  }

  private async notificationPermission(): Promise<void> {
    await platform.push.requestPermission().catch(() => {})
  }

  // The store's update check; an update it offers starts at once. A failure of either is ignored.
  private async checkForUpdate(): Promise<void> {
    try {
      const info = await platform.appUpdate.check()
      if (!this.live) return
      this.home.setAppUpdateInfo(info)
      if (info.updateAvailable) await platform.appUpdate.performImmediateUpdate()
    } catch (e) {
      debugLog('update check', e)
    }
  }

  private async apiGetUnreadMatchCount(): Promise<void> {
    setMatchProfileCountMap({})
    setUnreadMatchCount(0)
    let answer: Record<string, unknown>
    try {
      answer = await new GetApi().apiGetMatchCount()
    } catch (e) {
      debugLog('match count', e)
      return
    }
    if (!this.live) return
    const lists: Record<string, unknown[]> = {}
    let unseen = 0
    for (const [key, items] of Object.entries(answer)) {
      if (!Array.isArray(items)) continue
      lists[key] = items
      for (const item of items) if (!(isJsonMap(item) && item.status === true)) unseen++
    }
    setMatchProfileCountMap(lists)
    setUnreadMatchCount(unseen)
    this.home.redraw()
  }

  private initMixpanel(): void {
    const profile = myUserProfile
    if (!profile) return
    const client = platform.analytics.init(mixpanelToken)
    setAnalyticsClient(client)
    setNavbarAnalytics((event, properties) => client.track(event, properties))
    client.identify(String(profile.graphId))
    client.setProfileProperty('name', profile.firstName)
  }

  private updateFcm(): void {
    platform.push
      .token()
      .then((fcmToken) => (fcmToken ? new PostApi().apiPostUpdateFcmToken({ fcmToken }) : undefined))
      .catch((e) => debugLog('push token', e))
  }

  private initSocket(): void {
    const profile = myUserProfile
    if (!profile || !this.live) return
    initSocket(profile.graphId, (matchFoundModel) => {
      void this.home.navigator.push(<MatchFound matchFoundModel={matchFoundModel} />)
    })
  }

  private showIntro(): void {
    if (appSharedPreference.swapIntroShown) return
    this.introTimer = setTimeout(() => {
      if (this.live && currentTabIndex === 0) swapIntroDialogBox(this.home.navigator)
    }, SWIPE_INTRO_DELAY_MS)
  }
}

/** The signed-in user's home screen: start-up duties, the five tabs and both bars. */
export function DatingHomePage() {
  const navigator = useNavigator()
  const scope = useProviderScope()
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const [profileLoaded, setProfileLoaded] = useState(false)
  const [loadFailed, setLoadFailed] = useState(false)
  // The store's update information, kept for the screen; none until the check answers.
  const [, setAppUpdateInfo] = useState<AppUpdateInfo | undefined>(undefined)
  const deck = useMemo(() => new HomePageProvider(), [])
  const start = useRef<HomeStart | null>(null)
  const disposal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => {
    // Once per screen: a remount in development (StrictMode) cancels the pending disposal.
    clearTimeout(disposal.current)
    if (!start.current) {
      start.current = new HomeStart({
        navigator,
        deck,
        scope,
        redraw,
        setProfileLoaded,
        setLoadFailed,
        setAppUpdateInfo,
      })
      start.current.initState()
    }
    return () => {
      // The deck holder goes with the screen, so that no sign-in keeps its cards and pages alive.
      disposal.current = setTimeout(() => {
        start.current?.dispose()
        deck.dispose()
      })
    }
  }, [navigator, scope, deck])

  // The home screen is never left with the back key; on the AI tab it returns to the deck.
  usePopGuard(() => {
    if (currentTabIndex !== 2) return
    setCurrentTabIndex(0)
    redraw()
  })

  if (!profileLoaded) {
    return (
      <main data-page="DatingHomePage" style={centred}>
        <AppLoadingIndicator />
        {loadFailed && (
          <button type="button" onClick={() => void start.current?.start()} style={retryStyle}>
            Try Again
          </button>
        )}
      </main>
    )
  }
  return (
    <ProvideValue type={HomePageProvider} value={deck}>
      <HomeTabs redraw={redraw} />
    </ProvideValue>
  )
}

// The tabs follow the screen's redraws; of the deck's notifications only the deck tab and the
// top bar's quota badge take note.
function HomeTabs({ redraw }: { redraw: () => void }) {
  const { h } = useScreenSize()
  const aiTab = currentTabIndex === 2
  return (
    <main
      data-page="DatingHomePage"
      data-tab={currentTabIndex}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: 'white', minHeight: 0 }}
    >
      {!aiTab && (
        <div style={{ height: h * 0.14, flexShrink: 0 }}>
          <TopBar redraw={redraw} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        <TabBody h={h} redraw={redraw} />
      </div>
      {currentTabIndex === 0 && <DeckButtons />}
      {!aiTab && <DatingNavbar onRefresh={redraw} />}
    </main>
  )
}

function TopBar({ redraw }: { redraw: () => void }) {
  useProvider(HomePageProvider)
  return <DatingAppbar isLoaded onRefresh={redraw} />
}

function TabBody({ h, redraw }: { h: number; redraw: () => void }) {
  const n = homeNeighbours
  switch (currentTabIndex) {
    case 0:
      return <DeckTab />
    case 1:
      return (
        <div style={{ height: h * 0.79 }}>
          {n.DatingMatches ? <n.DatingMatches /> : <TabName name="Matches" />}
        </div>
      )
    case 2:
      if (startTime !== aiRevealInterval) return <AiMatchWaiting onClose={redraw} />
      return (
        <AiTabBox h={h}>
          {currentAiProfile ? (
            <DatingProfileAIContainer profile={currentAiProfile} onClose={redraw} />
          ) : (
            <AiMatchLoading />
          )}
        </AiTabBox>
      )
    case 3:
      return (
        <div style={{ height: h * 0.78 }}>
          {n.ChatPeopleStream ? <n.ChatPeopleStream /> : <TabName name="Chat" />}
        </div>
      )
    default:
      return n.DatingFeed ? <n.DatingFeed /> : <TabName name="Feed" />
  }
}

// The revealed match and its loading screen shrink by most of the keyboard, so its field stays in view.
function AiTabBox({ h, children }: { h: number; children: ReactNode }) {
  const keyboard = useKeyboardInset()
  return (
    <div
      data-testid="ai-tab-box"
      style={{ height: h - 0.88 * keyboard, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </div>
  )
}

// The body of a tab whose screen has not arrived yet.
function TabName({ name }: { name: string }): ReactNode {
  const { w } = useScreenSize()
  return (
    <section data-testid="tab-body" style={centred}>
      <h2 style={{ ...headingStyle(w), margin: 0 }}>{name}</h2>
    </section>
  )
}

const centred = {
  flex: 1,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
} as const

const retryStyle = {
  border: 'none',
  background: 'none',
  fontWeight: 700,
  textDecoration: 'underline',
  cursor: 'pointer',
} as const
