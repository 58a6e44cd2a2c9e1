/*
 * Leads the user through the first visit to the swipe tab: a welcome, followed for men by an
 * explanation of the daily quota. Both dialogs go through `showInSwipeChain`, which counts how
 * many are open, and the last "Okay" of the chain stores `swapIntroShown`. The counter guards
 * against a second start while the chain runs, the stored flag after it has ended. Each card comes
 * with a white highlight that repeats the tab or counter it talks about.
 */
import type { ReactNode } from 'react'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { SwipeCount } from '#/Dating/Screens/DatingScreens/SwipeCard'
import { colorRed } from '#/Dating/Styles/color'
import { buttonStyle, greyTextStyle, headingStyle1, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { appSharedPreference } from '#/main'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { barrier90, DialogCard } from './dialogCard'
import { InfoIcon } from './infoIcon'

const nunito = "'Nunito', sans-serif"
/**
 * Shared by both steps: the barrier and the back key are shut off, so the chain can advance
 * through its buttons and the flag is not skipped by accident.
 */
const coachMark = { barrierDismissible: false, backDismissible: false, barrierColor: barrier90 }

// Dialogs of the swipe chain now open. Both openers (the home start and a tab tap) wait before
// calling, so a second call while the chain is open, or after it was completed, is dropped.
let swipeChainOpen = 0

/**
 * A counter is needed because the two dialogs overlap for a moment. On the welcome's "Okay" the
 * second dialog raises the count from 1 to 2 at once, while the first one's `then` runs later and
 * lowers it to 1. A plain boolean would be cleared by that late callback with the quota intro
 * still open.
 */
function showInSwipeChain(navigator: NavigatorState, dialog: ReactNode): void {
  swipeChainOpen++
  void navigator.showDialog(dialog, coachMark).then(() => {
    swipeChainOpen--
  })
}

/** The welcome of the swipe tab; men then see the swipes-left intro. Opens once per chain. */
export function swapIntroDialogBox(navigator: NavigatorState): void {
  // Both conditions matter: the flag is still false while the chain is open, and the counter is
  // back at 0 once it is over.
  if (swipeChainOpen > 0 || appSharedPreference.swapIntroShown) return
  showInSwipeChain(navigator, <SwapIntro />)
}

/** The daily swipe quota, shown to men after the welcome; its "Okay" ends the chain. */
export function swapCountIntroDialogBox(navigator: NavigatorState): void {
  // No guard here, since this is called from inside the chain, where the guard of the opener would
  // refuse it.
  showInSwipeChain(navigator, <SwapCountIntro />)
}

function OkayButton({ label, onClick }: { label: string; onClick: () => void }) {
  const { w } = useScreenSize()
  return (
    <button
      type="button"
      className={raisedButtonClass}
      style={{ ...buttonStyle, alignSelf: 'center' }}
      onClick={onClick}
    >
      <span style={{ fontFamily: nunito, fontWeight: 700, color: 'black', fontSize: 0.04 * w }}>{label}</span>
    </button>
  )
}

function SwapIntro() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const okay = () => {
    navigator.removeRoute(route)
    // A missing profile or another gender takes the second branch, so the welcome is then the
    // whole chain and its button stores the flag itself.
    if (myUserProfile?.gender === 'Man') swapCountIntroDialogBox(navigator)
    else appSharedPreference.swapIntroShown = true
  }
  return (
    <>
      <div
        data-testid="highlight"
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 0.2 * w,
          height: 0.2 * w,
          background: 'white',
          borderTopRightRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="/assets/Dating/datingSwipeFilled.svg" alt="" style={{ width: 0.08 * w }} />
      </div>
      <DialogCard height={0.28} style={{ alignItems: 'center', justifyContent: 'center', gap: 0.02 * h }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
          <span style={headingStyle1(w)}>Welcome To</span>
          <img src="/assets/quenvoIcon2.svg" alt="" style={{ height: 0.07 * w }} />
          <span style={{ fontFamily: nunito, fontWeight: 900, fontSize: 0.07 * w }}>Quenvo</span>
        </div>
        <p style={{ ...greyTextStyle(w), margin: 0, maxWidth: 0.64 * w, textAlign: 'center' }}>
          We will help you discover people who you can quenvo with and eventually form meaningful connections
        </p>
        <OkayButton label="Okay" onClick={okay} />
      </DialogCard>
    </>
  )
}

function SwapCountIntro() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  // Read from the profile on render; without a profile the counters show 0.
  const quotaLeft = myUserProfile?.quotaLeft ?? 0
  const okay = () => {
    // Stored before the route is removed, so the flag is already true when the counter falls back
    // to 0 and no call can slip in between.
    appSharedPreference.swapIntroShown = true
    navigator.removeRoute(route)
  }
  // Base style of the card's small text; the tip about the quota spreads it and raises the font
  // from 0.032 to 0.036 of the width.
  const line = { margin: 0, fontFamily: nunito, fontWeight: 400, color: 'black', fontSize: 0.032 * w }
  const bold = { fontWeight: 700 }
  return (
    <>
      <div
        data-testid="highlight"
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: 0.4 * w,
          height: 0.14 * w,
          background: 'white',
          borderRadius: '100px 0 0 100px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.01 * w,
        }}
      >
        <span style={line}>Swipes Left</span>
        <SwipeCount count={quotaLeft} />
      </div>
      <DialogCard
        height={0.4}
        style={{ justifyContent: 'center', gap: 0.012 * h, padding: `0 ${0.06 * w}px` }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
          <span style={headingStyle1(w)}>Daily Swiping Quota!</span>
          <SwipeCount count={quotaLeft} />
        </div>
        <p style={line}>You get 30 Right Swipes Daily</p>
        <p style={line}>Once it’s used, It refills after 24 Hr</p>
        <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
          <InfoIcon size={0.05 * w} color={colorRed} />
          <span style={{ fontFamily: nunito, fontWeight: 700, color: colorRed, fontSize: 0.04 * w }}>
            Tips For Daily Swiping Quota
          </span>
        </div>
        <p style={line}>Swipe wisely, don’t like every profile</p>
        <p style={{ ...line, fontSize: 0.036 * w, whiteSpace: 'pre-wrap' }}>
          {'Your Quota will  '}
          <span style={bold}>{' Increase '}</span>
          {' when it is used wisely & '}
          <span style={bold}>{'Decrease if misused. '}</span>
        </p>
        <OkayButton label="Okay" onClick={okay} />
      </DialogCard>
    </>
  )
}
