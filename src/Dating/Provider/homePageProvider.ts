import { createElement } from 'react'
import type { SwapProfile } from '#/Dating/Model/swapProfile'
import { UserProfile } from '#/Dating/Model/userProfile'
import { analyticsClient, myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { completeProfileDialogBox } from '#/Dating/Screens/DialogBox/completeProfile'
import { dailyQuotaExhaust } from '#/Dating/Screens/DialogBox/dailyQuota'
import { sendDecision, waitingCursors } from '#/Dating/Screens/Swap/decisionOutbox'
import { takeStoredDeck } from '#/Dating/Screens/Swap/storedDeck'
import { createSwipeTable } from '#/Dating/Screens/Swap/swapTable'
import { apiGetSwipeProfileList, getSwapProfileFromDb } from '#/Dating/Screens/Swap/swipeTableOperation'
import { apiGetSwipeProfileListChangedData } from '#/Dating/Screens/Swap/updateSwipeData'
import { MatchEngine, SwipeItem } from '#/Dating/Screens/SwipeCards/matchEngine'
import { RestApi } from '#/Dating/Services/apiService'
import { ERROR_TOAST, isJsonMap, type JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { OnboardingAadharOtp } from '#/screens'
import { afterPaint } from '#/toolkit/afterPaint'
import { ChangeNotifier } from '#/toolkit/changeNotifier'
import type { NavigatorState } from '#/toolkit/navigator'
import { showToast } from '#/toolkit/toast'

export type SwipeAction = 'like' | 'superLike' | 'reject'

/** How long the drag gate stays silent after the national-ID page it opened has closed. */
export const NATIONAL_ID_REARM_MS = 3000

/**
 * The swipe deck of the home screen; the root instance holds a copy of the own profile.
 * `await deck.initializeHomePage(navigator)`, then the deck tab draws `deck.matchEngine`.
 */
export class HomePageProvider extends ChangeNotifier {
  /** Decisions made through this instance; the fifth may ask to complete the profile. */
  swipeCount = 0
  /** The cards of the deck, one per row of the local table. */
  swipeItems: SwipeItem<SwapProfile>[] = []
  /** Unset until the first build has finished; each build replaces it. */
  matchEngine: MatchEngine<SwapProfile> | undefined
  /** True while a page is fetched because the table was empty. */
  isDeckLoading = false
  /** This instance's own copy of the signed-in user's profile; unset until it has been loaded. */
  myUserProfile2: UserProfile | undefined
  /** Set while the quota dialog or the national-ID page that the drag gate opened is open. */
  quotaDialogShown = false
  /** Set when the profile copy or the deck could not be loaded; the deck tab then offers a retry. */
  deckFailed = false

  private building: Promise<void> = Promise.resolve()
  private firstBuild = true
  private builds = 0
  private rearmTimer: ReturnType<typeof setTimeout> | undefined
  // Counts sign-outs: a load that started before one writes nothing into the next account.
  private session = 0

  // The root instance outlives a sign-out; the next account must not see this one's profile or cards.
  private readonly forget = onSignOut(() => {
    this.session++
    clearTimeout(this.rearmTimer)
    this.swipeCount = 0
    this.swipeItems = []
    this.matchEngine = undefined
    this.isDeckLoading = false
    this.myUserProfile2 = undefined
    this.quotaDialogShown = false
    this.deckFailed = false
    this.notifyListeners()
  })

  /** Loads the own profile, then builds the deck in the background with `navigator` for its pages. */
  async initializeHomePage(navigator: NavigatorState): Promise<void> {
    const session = this.session
    await this.loadProfileForDeck()
    if (session !== this.session || this.isDisposed) return
    void this.createDatingCard(navigator).catch((e: unknown) => debugLog('deck not built', e))
  }

  /** Loads again what failed: the profile copy while it is missing, then the deck. */
  async retryDeck(navigator: NavigatorState): Promise<void> {
    if (!this.myUserProfile2) await this.loadProfileForDeck()
    await this.createDatingCard(navigator)
  }

  private async loadProfileForDeck(): Promise<void> {
    try {
      await this.getMyProfile()
    } catch (e) {
      this.deckFailed = true
      this.notifyListeners()
      throw e
    }
  }

  /** Loads this instance's copy of the own profile; a failure reaches the caller. */
  async getMyProfile(): Promise<void> {
    const session = this.session
    const body = await new RestApi().apiGetUserDetails()
    if (session !== this.session) return
    if (!isJsonMap(body.data)) throw new Error('own profile without data')
    this.setMyProfile(body.data)
  }

  /** Takes this instance's copy from an own-profile answer that someone else requested. */
  setMyProfile(data: JsonMap): void {
    this.myUserProfile2 = UserProfile.fromJson(data)
    this.notifyListeners()
  }

  /**
   * Builds the deck from the local table, fetching a page first when it is empty. Builds run one
   * after another, so that two overlapping builds never put a profile in the deck twice.
   */
  createDatingCard(navigator: NavigatorState): Promise<void> {
    this.builds += 1
    const run = this.building.then(() => this.build(navigator))
    this.building = run
      .catch(() => {})
      .finally(() => {
        this.builds -= 1
      })
    return run
  }

  /** Whether a build is under way, so that the deck tab shows it is loading rather than nothing. */
  get isBuilding(): boolean {
    return this.builds > 0
  }

  // The stored cards show at once; the profiles changed on the server are applied when they
  // arrive. Only an empty table waits for the network, for a page.
  private async build(navigator: NavigatorState): Promise<void> {
    let shown = false
    try {
      let rows = await this.storedRows(this.firstBuild)
      this.firstBuild = false
      if (rows.length > 0) {
        this.showDeck(rows, navigator)
        shown = true
        await apiGetSwipeProfileListChangedData()
        await this.applyChanges()
        return
      }
      await apiGetSwipeProfileListChangedData()
      this.isDeckLoading = true
      await apiGetSwipeProfileList()
      rows = await this.storedRows()
      this.showDeck(rows, navigator)
    } catch (e) {
      if (shown) {
        // The deck is on screen: its cards only miss the latest changes.
        debugLog('changed profiles not applied', e)
        return
      }
      // No spinner outlives a failed refill; the next build starts afresh.
      this.isDeckLoading = false
      this.deckFailed = true
      this.notifyListeners()
      showToast(ERROR_TOAST)
      throw e
    }
  }

  // The table's rows (the first build takes those read ahead at start, if any), without
  // profiles whose decision waits to be sent.
  private async storedRows(first = false): Promise<SwapProfile[]> {
    const waiting = waitingCursors()
    let rows = first ? await takeStoredDeck() : undefined
    if (!rows) {
      await createSwipeTable()
      rows = await getSwapProfileFromDb()
    }
    return rows.filter((p) => !waiting.has(p.cursor))
  }

  private showDeck(rows: SwapProfile[], navigator: NavigatorState): void {
    const seen = new Set<number>()
    const items: SwipeItem<SwapProfile>[] = []
    for (const profile of rows) {
      if (seen.has(profile.graphId)) continue
      seen.add(profile.graphId)
      items.push(
        new SwipeItem({
          content: profile,
          likeAction: () => this.onSwap(profile, 'like', navigator),
          superLikeAction: () => this.onSwap(profile, 'superLike', navigator),
          nopeAction: () => this.onSwap(profile, 'reject', navigator),
          onRegionChange: () => this.dragGate(navigator),
        }),
      )
    }
    this.swipeItems = items
    this.matchEngine = new MatchEngine(items)
    this.isDeckLoading = false
    this.deckFailed = false
    this.notifyListeners()
  }

  // Rewrites the cards of the deck from the table after the changed profiles were stored.
  private async applyChanges(): Promise<void> {
    const stored = new Map((await getSwapProfileFromDb()).map((p) => [p.cursor, p]))
    let changed = false
    for (const item of this.swipeItems) {
      const now = stored.get(item.content.cursor)
      if (!now) continue
      for (const key of CARD_FIELDS) {
        if (item.content[key] === now[key]) continue
        Object.assign(item.content, { [key]: now[key] })
        changed = true
      }
    }
    if (changed) this.notifyListeners()
  }

  /** What a drag shows when it may not decide: the quota dialog first, else the national-ID page. */
  dragGate(navigator: NavigatorState): void {
    const me = myUserProfile
    if (!me || me.gender === 'Woman') return
    if (!this.quotaDialogShown && me.quotaLeft === 0) {
      this.quotaDialogShown = true
      // However the dialog is closed, the next drag past an empty quota shows it again.
      const rearm = () => {
        this.quotaDialogShown = false
      }
      dailyQuotaExhaust(navigator, rearm, rearm)
    }
    if (!this.quotaDialogShown && !me.aVerified) {
      let closed = false
      const onClosed = () => {
        if (closed) return
        closed = true
        this.notifyListeners()
        clearTimeout(this.rearmTimer)
        this.rearmTimer = setTimeout(() => {
          this.quotaDialogShown = false
        }, NATIONAL_ID_REARM_MS)
      }
      // The page's callback may not run when it is closed some other way; its closing always re-arms.
      void navigator
        .push(createElement(OnboardingAadharOtp, { fromApp: true, callBack: onClosed }), {
          name: 'OnboardingAadharOtp',
        })
        .then(onClosed)
      this.quotaDialogShown = true
    }
  }

  /**
   * One decision on a card: counted, the local quota lowered and the decision queued at once
   * (one notification); sent, recorded and its row deleted after the next paint. A decision
   * made while no socket is connected waits for one, in order.
   */
  onSwap(profile: SwapProfile, action: SwipeAction, navigator: NavigatorState): void {
    this.countSwipe(navigator)
    const me = myUserProfile
    if (me) me.quotaLeft -= 1
    const event = {
      graphId: profile.graphId,
      isLiked: action === 'like' ? true : null,
      isSuperLiked: action === 'superLike' ? true : null,
      isRejected: action === 'reject' ? true : null,
      gender: me?.gender ?? '',
      quotaLeft: me?.quotaLeft ?? 0,
    } as const
    const analytics = analyticsClient
    sendDecision(profile, event)
    this.notifyListeners()
    afterPaint(() => analytics?.track('Swipe', { Action: action }))
  }

  /** Counts a decision; at the fifth, an incomplete profile is invited to be completed. */
  swipeCounter(navigator: NavigatorState): void {
    this.countSwipe(navigator)
    this.notifyListeners()
  }

  private countSwipe(navigator: NavigatorState): void {
    this.swipeCount += 1
    if (this.swipeCount === 5 && !isProfileComplete(myUserProfile)) completeProfileDialogBox(navigator)
  }

  override dispose(): void {
    clearTimeout(this.rearmTimer)
    this.forget()
    super.dispose()
  }
}

// What a card shows of a profile; the row's other columns are its keys.
const CARD_FIELDS = ['firstName', 'profilePic', 'age', 'gender', 'subLocation'] as const

const isProfileComplete = (p: UserProfile | undefined) =>
  !!p && !!p.about && !!p.profilePic && !!p.profession && !!p.subLocation && p.likes.length > 0
