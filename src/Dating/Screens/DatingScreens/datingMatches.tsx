/*
 * Renders the matches tab from two module-level lists, which a load empties and refills, and tells
 * the back-end what was shown so that the unread badge can drop. On mount, start fetches matches
 * and then crushes, fills both lists, switches the state to loaded and after that sends the read
 * status. The lists live outside React, so a change to them reaches the screen through a state
 * change or the redraw counter. Loading the module also registers the component in homeNeighbours,
 * and the small components further down draw the empty states.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react'
import { InfoIcon } from '#/Dating/Screens/DialogBox/infoIcon'
import { IntroducingCrushDialogBox } from '#/Dating/Screens/DialogBox/introducingCrush'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, isJsonMap } from '#/Dating/Services/request'
import { colorRed, greyTextDarkMode, strockLight } from '#/Dating/Styles/color'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { greyTextStyle, headingStyle1a } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { AllAiMatches } from './allAiMatches'
import { CrushCard } from './crushCard'
import { homeNeighbours } from './homeNeighbours'
import {
  matchProfileCountMap,
  myUserProfile,
  setMatchProfileCountMap,
  setUnreadMatchCount,
} from './homeState'
import { LoadFailed, MatchGrid, useIsOnTop } from './matchGrid'
import { datingCrushes, datingMatchesAi, fetchCrushes, fetchSwipedMatches, replaceAll } from './matchLists'

export { datingCrushes, datingMatchesAi } from './matchLists'

/**
 * The read-status body: the unseen-match map with "status" set to true on every item this load
 * showed (an item names its person by "graphId"); other items go back as they came.
 */
export function MatchesAndCrushes(
  map: Record<string, unknown[]>,
  shown: ReadonlySet<number>,
): Record<string, unknown[]> {
  // Builds new objects and leaves the given map untouched, so home state keeps its old map until
  // the back-end has accepted the body. With shown holding 7, { a: [{ graphId: 7 }, { graphId: 9
  // }] } becomes { a: [{ graphId: 7, status: true }, { graphId: 9 }] }. A graphId held as the text
  // "7" does not match, because only numbers are looked up.
  return Object.fromEntries(
    Object.entries(map).map(([key, items]) => [
      key,
      items.map((item) =>
        isJsonMap(item) && typeof item.graphId === 'number' && shown.has(item.graphId)
          ? { ...item, status: true }
          : item,
      ),
    ]),
  )
}

/**
 * An item is seen only when its status is exactly true; a missing status or the text "true" counts
 * as unseen. { a: [{ status: true }, {}], b: [{ status: false }] } gives 1 + 1 = 2, and an empty
 * map gives 0.
 */
const unseenIn = (map: Record<string, unknown[]>) =>
  Object.values(map).reduce(
    (n, items) => n + items.filter((i) => !(isJsonMap(i) && i.status === true)).length,
    0,
  )

// Tells the back-end what was shown; the badge follows only once it has taken that.
async function reportReadStatus(shown: ReadonlySet<number>): Promise<boolean> {
  // Remembers which map the body was built from. The import is a live binding, so reading
  // matchProfileCountMap again after the await gives whatever map is current then, and comparing
  // the two reveals a replacement.
  const counted = matchProfileCountMap
  const body = MatchesAndCrushes(counted, shown)
  let message: string
  try {
    message = await new PostApi().apiPostMatchCountStatus(body)
  } catch (e) {
    debugLog('read status', e instanceof Error ? e.message : String(e))
    // A failed report stays quiet: it is logged, the tab remains loaded, and map and badge keep
    // their values.
    return false
  }
  // Another account's count, or a newer count, is not this answer's to change.
  if (message !== 'Success' || counted !== matchProfileCountMap) return false
  // The map and the badge number both come from the same body, so they must be set together to
  // agree.
  setMatchProfileCountMap(body)
  setUnreadMatchCount(unseenIn(body))
  return true
}

type LoadState = 'loading' | 'loaded' | 'failed'

/**
 * The matches tab: the swiped matches (two cards and "See All") and the crushes received on posts,
 * loaded anew at each visit, one request after the other; then what was shown is marked seen.
 */
export function DatingMatches() {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const onTop = useIsOnTop()
  // Starting in "loading" matters because the shared lists may still hold entries from an earlier
  // visit when the first render runs, before the effect has emptied them.
  const [state, setState] = useState<LoadState>('loading')
  // The counter's value is ignored; raising it forces a render after data outside React state has
  // changed, here and in the crush cards.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // Each load's number; a load that is no longer the newest, or whose tab has gone, applies nothing.
  const generation = useRef(0)

  const start = useCallback(async () => {
    // Taken before the first await, so an older load is outdated at once. If the first load holds
    // 1 and a retry takes 2, the first load's late answer finds 1 === 2 false and is dropped.
    const mine = ++generation.current
    const current = () => mine === generation.current
    setState('loading')
    replaceAll(datingCrushes, [])
    replaceAll(datingMatchesAi, [])
    let matches: Awaited<ReturnType<typeof fetchSwipedMatches>>
    let crushes: Awaited<ReturnType<typeof fetchCrushes>>
    try {
      matches = await fetchSwipedMatches()
      // Asked again after each await: an outdated load must neither send the second request nor
      // write into lists that a newer load may have filled.
      if (!current()) return
      crushes = await fetchCrushes()
    } catch (e) {
      debugLog('matches tab', e instanceof Error ? e.message : String(e))
      // An outdated load's error is logged, but it must not show a toast or turn the newer load's
      // state into "failed".
      if (!current()) return
      showToast(ERROR_TOAST)
      return setState('failed')
    }
    if (!current()) return
    // Both lists are filled only after both requests succeeded, so a failure of the second leaves
    // neither half filled. They must be filled before the state becomes "loaded", because that
    // render reads them directly.
    replaceAll(datingMatchesAi, matches)
    replaceAll(datingCrushes, crushes)
    setState('loaded')
    // The ids cover the whole fetched lists, including matches past the two cards drawn here; a
    // person in both lists is held once.
    const shown = new Set([...matches.map((m) => m.graphId), ...crushes.map((c) => c.graphId)])
    // Runs after the page is already visible, so a slow report delays nothing. current() is asked
    // after the await, as the tab may have gone meanwhile.
    if ((await reportReadStatus(shown)) && current()) redraw()
  }, [])

  // start keeps one identity thanks to its empty dependency list, so the load does not restart on
  // every render. Raising the number on unmount makes a pending load outdated.
  useEffect(() => {
    void start()
    return () => {
      generation.current++
    }
  }, [start])

  if (state !== 'loaded') {
    return (
      <section
        data-testid="DatingMatches"
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        {state === 'loading' ? <AppLoadingIndicator /> : <LoadFailed onRetry={() => void start()} />}
      </section>
    )
  }

  // Crushes alone are enough to offer "See All", even when the match row is empty.
  const anything = datingMatchesAi.length > 0 || datingCrushes.length > 0
  // Before the own profile is in, the tips stand in for the post count's block.
  const postCount = myUserProfile?.postCount
  // Sizes scale with the screen: at 400 by 800 the side padding is 18px, the bottom padding 24px
  // and the gap 12px. Crush keys join graphId and cursor, so two crushes from one person stay
  // distinct if their cursors differ.
  return (
    <section
      data-testid="DatingMatches"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `0 ${0.045 * w}px ${0.03 * h}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.015 * h,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ ...headingStyle1a(w), margin: 0 }}>Swiped Matches</h2>
        {anything && (
          <button
            type="button"
            className="q-icon-button"
            onClick={() => onTop() && void navigator.push(<AllAiMatches />)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              fontWeight: 700,
              fontSize: 0.036 * w,
              lineHeight: 1.2,
            }}
          >
            See All
            <ChevronDown size={0.05 * w} />
          </button>
        )}
      </div>
      {datingMatchesAi.length === 0 && <NoMatchesRow />}
      {datingMatchesAi.length > 0 && <MatchGrid matches={datingMatchesAi.slice(0, 2)} />}
      <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w, marginTop: 0.01 * h }}>
        <img src="/assets/heartArrow.svg" alt="" style={{ width: 0.07 * w, height: 0.07 * w }} />
        <h2 style={{ ...headingStyle1a(w), margin: 0 }}>Crushes From Posts</h2>
        <button
          type="button"
          className="q-icon-button"
          aria-label="About crushes"
          onClick={() => IntroducingCrushDialogBox(navigator)}
        >
          <InfoIcon size={0.055 * w} color="black" />
        </button>
      </div>
      {datingCrushes.length === 0 && (postCount === 0 ? <NoCrushWithArrow /> : <NoCrushTips />)}
      {datingCrushes.length > 0 && (
        <div data-testid="crush-list">
          {datingCrushes.map((crush) => (
            <CrushCard key={`${crush.graphId}-${crush.cursor}`} crush={crush} onChange={redraw} />
          ))}
        </div>
      )}
    </section>
  )
}

// Runs on import, so this module must have been loaded before anything reads the entry from
// homeNeighbours.
homeNeighbours.DatingMatches = DatingMatches

function ChevronDown({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M7 10l5 5 5-5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

// A box with a dashed outline: dashes of 8, gaps of 4, one pixel wide.
function DottedBox({ radius, children }: { radius: number; children: string }) {
  // A stroke is centred on its path, so the rectangle is inset by half a pixel. At a width of 400
  // the box is 164 wide, the path runs from 0.5 to 163.5, and the line fills 0 to 164 without
  // being clipped.
  const { w, h } = useScreenSize()
  const [bw, bh] = [0.41 * w, 0.22 * h]
  return (
    <div
      data-testid="no-matches-box"
      style={{
        position: 'relative',
        width: bw,
        height: bh,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={bw} height={bh} aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <rect
          x={0.5}
          y={0.5}
          width={bw - 1}
          height={bh - 1}
          rx={radius}
          fill="none"
          stroke={strockLight}
          strokeWidth={1}
          strokeDasharray="8 4"
        />
      </svg>
      <p style={{ ...greyTextStyle(w), margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {children}
      </p>
    </div>
  )
}

/**
 * The texts are string expressions because "\n" in plain JSX text would not be a line break; the
 * box's pre-line style then shows the breaks.
 */
function NoMatchesRow() {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between' }}>
      <DottedBox radius={15}>{'Your Matches will \nappear here'}</DottedBox>
      <DottedBox radius={12}>{'Swipe & Discover \nprofiles on Quenvo \nto get Matches'}</DottedBox>
    </div>
  )
}

const NO_CRUSHES = 'You Don’t Have Any Crushes!'

function NoCrushTips() {
  const { w, h } = useScreenSize()
  const tip = { fontFamily: "'Nunito', sans-serif", fontWeight: 500, fontSize: 0.036 * w, margin: 0 }
  return (
    <div data-testid="crush-tips" style={{ display: 'flex', flexDirection: 'column', gap: 0.012 * h }}>
      <p style={{ ...greyTextStyle(w), margin: 0 }}>{NO_CRUSHES}</p>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.015 * w }}>
        <InfoIcon size={0.05 * w} color={colorRed} />
        <span style={{ color: colorRed, fontWeight: 700, fontSize: 0.04 * w }}>Pro Tips To Get Crushes!</span>
      </div>
      <p style={tip}>Post Authentic &amp; Original Content About Yourself</p>
      <p style={tip}>Experiment with Audio &amp; Video Posts</p>
      <p style={tip}>Make It Engaging</p>
    </div>
  )
}

function NoCrushWithArrow() {
  const { w, h } = useScreenSize()
  // "as const" keeps textAlign and whiteSpace as literal types; widened to string they would not
  // fit the style prop.
  const line = {
    fontFamily: "'Nunito', sans-serif",
    fontWeight: 600,
    fontSize: 0.038 * w,
    margin: 0,
    textAlign: 'center',
    whiteSpace: 'pre-line',
  } as const
  const heavy = { fontWeight: 800, color: greyTextDarkMode }
  return (
    <div data-testid="crush-arrow" style={{ display: 'flex', flexDirection: 'column', gap: 0.012 * h }}>
      <p style={{ ...greyTextStyle(w), margin: 0 }}>{NO_CRUSHES}</p>
      <p style={line}>
        Post Something To <span style={heavy}>Get New Crushes</span>
      </p>
      <p style={line}>
        Your Profile can get <span style={heavy}>10x</span>
        {' Visibility\n by sharing'}
        <span style={{ fontWeight: 800, color: colorRed }}> Posts On Feed</span>
      </p>
      <img
        src="/assets/feedArrow.svg"
        alt=""
        style={{ height: 0.2 * h, alignSelf: 'flex-end', marginRight: 0.02 * w }}
      />
    </div>
  )
}
