import type { Socket } from 'socket.io-client'
import type { AppConfig } from '#/Dating/Model/configModel'
import type { MatchProfileAi } from '#/Dating/Model/matchProfileAi'
import type { UserProfile } from '#/Dating/Model/userProfile'
import type { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { AiRevealCountdown } from '#/Dating/Screens/HomePageComponents/aiRevealCountdown'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { platform } from '#/platform'
import type { AnalyticsClient } from '#/platform/analytics'
import type { SoundPlayer } from '#/platform/soundPlayer'

// Process-wide values of a signed-in session, shared by the home screen and the pages above it.

/** The signed-in user's own profile; unset until the home start has loaded it. */
export let myUserProfile: UserProfile | undefined

let profileWaiters: Array<(profile: UserProfile) => void> = []

export function setMyUserProfile(next: UserProfile | undefined): void {
  myUserProfile = next
  if (!next) return
  const waiting = profileWaiters
  profileWaiters = []
  for (const resolve of waiting) resolve(next)
}

/** The own profile once the home start has loaded it; a sign-out forgets the waiters. */
export function whenMyUserProfile(): Promise<UserProfile> {
  if (myUserProfile) return Promise.resolve(myUserProfile)
  return new Promise((resolve) => profileWaiters.push(resolve))
}

/** The root `HomePageProvider` (never the home screen's own); the home start stores it. */
export let homePageProvider: HomePageProvider | undefined

export function setHomePageProvider(next: HomePageProvider | undefined): void {
  homePageProvider = next
}

/** The one socket connection of the signed-in user; replaced by each home start. */
export let socket: Socket | undefined

const socketListeners = new Set<(next: Socket | undefined) => void>()

export function setSocket(next: Socket | undefined): void {
  socket = next
  // One listener that fails must not keep the connection from the others.
  for (const listener of [...socketListeners]) {
    try {
      listener(next)
    } catch (e) {
      console.error('socket listener failed', e)
    }
  }
}

/** Tells `listener` each time the connection is replaced or closed; returns the unsubscribe. */
export function onSocketChange(listener: (next: Socket | undefined) => void): () => void {
  socketListeners.add(listener)
  return () => socketListeners.delete(listener)
}

/**
 * The app's one audio player, its element made when the first sound plays:
 * `player.play('Sounds/image_upload.mp3').catch(() => {})`.
 */
export const player: SoundPlayer = {
  play: (asset) => platform.sound.play(asset),
  stop: () => platform.sound.stop(),
}

/** The national-ID notice, from the sign-in answer or the server configuration (the later wins). */
export let aadhaarMsg = ''

export function setAadhaarMsg(text: string): void {
  aadhaarMsg = text
}

/** The server configuration; the bottom bar loads it at each of its creations. */
export let appConfig: AppConfig | undefined

export function setAppConfig(next: AppConfig | undefined): void {
  appConfig = next
}

/** The help address of the side menu, from the server configuration. */
export let helpMailLink = ''

export function setHelpMailLink(text: string): void {
  helpMailLink = text
}

/** The text shared by "Refer A Friend", from the server configuration. */
export let referAFriendText = ''

export function setReferAFriendText(text: string): void {
  referAFriendText = text
}

/** Seconds between two AI reveals; the bottom bar sets it from the configuration. */
export let aiRevealInterval = 1.0

export function setAiRevealInterval(seconds: number): void {
  aiRevealInterval = seconds
}

/**
 * Seconds left of the AI countdown: `aiRevealInterval` while none runs, −1 before the first
 * configuration load. Tab 2 shows the waiting screen while it differs from the interval.
 */
export let startTime = -1.0

export function setStartTime(seconds: number): void {
  startTime = seconds
}

/** The one AI countdown timer; it moves `startTime`. */
export const aiRevealTimer = new AiRevealCountdown({
  get startTime() {
    return startTime
  },
  set startTime(seconds: number) {
    startTime = seconds
  },
  get aiRevealInterval() {
    return aiRevealInterval
  },
})

/** The AI-suggested match revealed last; none while a reveal is under way or before the first. */
export let currentAiProfile: MatchProfileAi | undefined

export function setCurrentAiProfile(next: MatchProfileAi | undefined): void {
  currentAiProfile = next
}

/** The selected home tab: 0 swipe deck, 1 matches, 2 AI match, 3 chats, 4 feed. */
export let currentTabIndex = 0

export function setCurrentTabIndex(index: number): void {
  currentTabIndex = index
}

/** Matches not seen yet; the badge of the matches tab. */
export let unreadMatchCount = 0

export function setUnreadMatchCount(count: number): void {
  unreadMatchCount = count
}

/** The local database file's opener and open handle; `intializeDB` (re)opens it. */
export { dbnew, intializeDB, mydb } from '#/constant/db'

/** Set by the home start once analytics is initialised; events before that are not recorded. */
export let analyticsClient: AnalyticsClient | undefined

export function setAnalyticsClient(next: AnalyticsClient | undefined): void {
  analyticsClient = next
}

/** The unseen matches of the match-count answer, by list; the matches tab marks them read. */
export let matchProfileCountMap: Record<string, unknown[]> = {}

export function setMatchProfileCountMap(next: Record<string, unknown[]>): void {
  matchProfileCountMap = next
}

/** Whether the user has unread notifications; the side menu's badge. */
export let isUnreadNotification = false

export function setIsUnreadNotification(next: boolean): void {
  isUnreadNotification = next
}

/** True while the first feed load of the home start runs. */
export let isFeedLoading = false

export function setIsFeedLoading(next: boolean): void {
  isFeedLoading = next
}

/** "Men" for a woman, else "Women"; "" until the own profile has loaded. */
export let oppositeGenderWord = ''

/** "his" for a woman, else "her"; "" until the own profile has loaded. */
export let oppositeGenderPronoun = ''

/** Chooses both gender words from the user's gender. */
export function setGenderWords(gender: string): void {
  const woman = gender === 'Woman'
  oppositeGenderPronoun = woman ? 'his' : 'her'
  oppositeGenderWord = woman ? 'Men' : 'Women'
}

// What belongs to the signed-out user is forgotten, so the next account starts clean.
onSignOut(() => {
  aiRevealTimer.idle()
  aiRevealInterval = 1.0
  startTime = -1.0
  currentAiProfile = undefined
  currentTabIndex = 0
  unreadMatchCount = 0
  appConfig = undefined
  helpMailLink = ''
  referAFriendText = ''
  aadhaarMsg = ''
  myUserProfile = undefined
  profileWaiters = []
  homePageProvider = undefined
  analyticsClient = undefined
  matchProfileCountMap = {}
  isUnreadNotification = false
  isFeedLoading = false
  oppositeGenderWord = ''
  oppositeGenderPronoun = ''
})
