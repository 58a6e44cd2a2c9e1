import { useCallback, useSyncExternalStore } from 'react'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { nationalIdPageBuilder } from '#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp'
import { dailyQuotaExhaust } from '#/Dating/Screens/DialogBox/dailyQuota'
import { SwipeCards } from '#/Dating/Screens/SwipeCards/swipeCards'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { greyTextStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { ChangeNotifier } from '#/toolkit/changeNotifier'
import { type NavigatorState, useNavigator } from '#/toolkit/navigator'
import { useProvider } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { DecisionButton } from './decisionButton'
import { DeckRetry } from './deckRetry'
import { homePageProvider, myUserProfile } from './homeState'
import { QuenvoDateSwipeCard } from './SwipeCard'

const nunito = "'Nunito', sans-serif"

/** Whether the signed-in user may drag a card out: verified, and women or quota left. */
export function canSwipe(): boolean {
  const me = myUserProfile
  if (!me) return false
  return me.gender === 'Woman' || me.quotaLeft > 0 ? me.aVerified : false
}

function pushNationalIdPage(navigator: NavigatorState): void {
  void navigator.push(nationalIdPageBuilder(), { name: 'OnboardingAadharOtp' })
}

// Redraws on the root holder's notifications (its profile copy arrives after the home start).
function useOptionalListenable(holder: ChangeNotifier | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder?.addListener(onChange)
      return () => holder?.removeListener(onChange)
    },
    [holder],
  )
  const version = () => holder?.version ?? -1
  useSyncExternalStore(subscribe, version, version)
}

/**
 * Tab 0 of the home screen: the national-ID strip and the card stack over the nearest
 * `HomePageProvider` (the home screen's own). Shows that it is loading until its first deck is built.
 */
export function DeckTab() {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const deck = useProvider(HomePageProvider)
  const root = homePageProvider
  useOptionalListenable(root)
  // A failed load shows while no card is left to decide.
  if (deck.deckFailed && !deck.matchEngine?.currentItem) {
    return <DeckRetry onRetry={() => deck.retryDeck(navigator)} />
  }
  const engine = deck.matchEngine
  if (!engine) {
    return deck.isBuilding ? (
      <div data-testid="deck-loading" style={{ position: 'relative', height: 0.82 * h }}>
        <AppLoadingIndicator />
      </div>
    ) : null
  }

  const items = deck.swipeItems
  // A profile page decides the card it was opened from: only while that card is in front of the
  // deck as it is at the tap (a refill may have replaced it), never whichever card is there then.
  const decideProfile = (graphId: number, kind: 'like' | 'nope') => {
    const item = deck.matchEngine?.currentItem
    if (item?.content.graphId !== graphId) return
    if (kind === 'like') item.like()
    else item.nope()
  }
  // Until the root copy of the own profile has loaded, the own profile stands in for it.
  const verified = root?.myUserProfile2?.aVerified ?? myUserProfile?.aVerified ?? false
  const allowed = canSwipe()

  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {verified ? (
        <div data-testid="national-id-strip-empty" style={{ height: 0.032 * h }} />
      ) : (
        <div style={{ marginTop: 0.006 * h, display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-testid="national-id-strip"
            onClick={() => pushNationalIdPage(navigator)}
            style={{
              width: 0.5 * w,
              height: 0.032 * h,
              border: 'none',
              padding: `0 ${0.02 * w}px`,
              borderRadius: '10px 0 0 10px',
              background: 'linear-gradient(to right, #9D8244, #EED294, #EED294, #FDE1A2)',
              textAlign: 'right',
              cursor: 'pointer',
              fontFamily: nunito,
              color: 'black',
              fontSize: 0.032 * w,
            }}
          >
            <span style={{ fontWeight: 500 }}>{'To get match!! '}</span>
            <span style={{ fontWeight: 800, textDecoration: 'underline' }}>Verify Aadhaar</span>
          </button>
        </div>
      )}
      <div style={{ position: 'relative', height: `calc(${0.82 * h}px - 56px)` }}>
        {deck.isDeckLoading ? (
          <AppLoadingIndicator />
        ) : (
          <>
            <p
              style={{
                ...greyTextStyle(w),
                position: 'absolute',
                inset: 0,
                margin: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                whiteSpace: 'pre-line',
              }}
            >
              {'Please Wait Few Hours \nFor More Profiles To Appear'}
            </p>
            <SwipeCards
              matchEngine={engine}
              cardBuilder={(i) => {
                const profile = items[i].content
                return (
                  <QuenvoDateSwipeCard
                    profilePic={profile.profilePic}
                    profile={profile}
                    onLike={() => decideProfile(profile.graphId, 'like')}
                    onNope={() => decideProfile(profile.graphId, 'nope')}
                  />
                )
              }}
              likeTag={<img src="/assets/likeTag.svg" alt="" style={{ width: 0.3 * w }} />}
              nopeTag={<img src="/assets/unlikeTag.svg" alt="" style={{ width: 0.3 * w }} />}
              onStackEmpty={() =>
                void deck.createDatingCard(navigator).catch((e: unknown) => debugLog('deck refill failed', e))
              }
              onCardChanged={() => {}}
              allowLeftSwipe={allowed}
              allowRightSwipe={allowed}
            />
          </>
        )}
      </div>
    </div>
  )
}

/**
 * The like and nope buttons of tab 0, for the home screen to dock at its bottom centre; they
 * place themselves H × 0.124 above the bottom of the nearest positioned container.
 */
export function DeckButtons() {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  // Read at the tap: the buttons need not redraw with the deck.
  const deck = useProvider(HomePageProvider, { listen: false })
  const press = (kind: 'like' | 'nope') => {
    const engine = deck.matchEngine
    const item =
      engine && engine.currentIndex < deck.swipeItems.length
        ? deck.swipeItems[engine.currentIndex]
        : undefined
    // No card in front (the deck is loading or used up): there is nothing to decide.
    if (!item) return
    const me = myUserProfile
    if (!me?.aVerified) return pushNationalIdPage(navigator)
    if (me.gender === 'Woman' || me.quotaLeft > 0) {
      if (kind === 'like') item.like()
      else item.nope()
      return
    }
    dailyQuotaExhaust(navigator, () => {})
  }
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0.124 * h,
        display: 'flex',
        justifyContent: 'center',
        gap: 0.36 * w,
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        <DecisionButton label="Nope" picture="/assets/Dating/swapNope.svg" onClick={() => press('nope')} />
      </div>
      <div style={{ pointerEvents: 'auto' }}>
        <DecisionButton label="Like" picture="/assets/Dating/swapLike.svg" onClick={() => press('like')} />
      </div>
    </div>
  )
}
