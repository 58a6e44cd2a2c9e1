/*
 * Loads the swiped matches when mounted and shows a spinner, the grid or a retry view. One state
 * value carries all three cases: undefined while loading, 'failed', or the array. The mount effect
 * and the retry button share `load`, and a counter lets only the newest call write its result.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { DatingMatch } from '#/Dating/Model/matchModel'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { colorTheme } from '#/Dating/Styles/color'
import { Spinner } from '#/Dating/Styles/progressIndicators'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { LoadFailed, MatchGrid } from './matchGrid'
import { fetchSwipedMatches } from './matchLists'

/** The page "Matches": every swiped match in a grid of two columns, loaded anew at each opening. */
export function AllAiMatches() {
  const { w, h } = useScreenSize()
  const { navigator, route } = useRoute()
  const [matches, setMatches] = useState<DatingMatch[] | 'failed' | undefined>(undefined)
  // Number of the newest load. Raising it makes an answer still under way stale; a ref, since
  // changing it must not redraw.
  const generation = useRef(0)

  // The empty dependency list keeps `load` the same between renders; a new function each time
  // would make the effect below load again after every redraw.
  const load = useCallback(async () => {
    const mine = ++generation.current
    setMatches(undefined)
    let loaded: DatingMatch[]
    try {
      loaded = await fetchSwipedMatches()
    } catch (e) {
      debugLog('all matches', e instanceof Error ? e.message : String(e))
      // A stale failure is logged but shows no toast and leaves the state alone.
      if (mine !== generation.current) return
      showToast(ERROR_TOAST)
      return setMatches('failed')
    }
    if (mine === generation.current) setMatches(loaded)
  }, [])

  useEffect(() => {
    void load()
    return () => {
      // Leaving while load 1 is under way makes the counter 2, so that its late answer is dropped.
      generation.current++
    }
  }, [load])

  return (
    <main
      data-page="AllAiMatches"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        background: 'white',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CustomAppBar title="Matches" onClose={() => navigator.removeRoute(route)} />
      {matches === undefined ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: 0.5 * h,
          }}
        >
          <Spinner size={0.09 * w} stroke={4} color={colorTheme} label="Loading" />
        </div>
      ) : matches === 'failed' ? (
        <LoadFailed onRetry={() => void load()} />
      ) : (
        <div style={{ padding: 0.04 * w }}>
          <MatchGrid matches={matches} />
        </div>
      )}
    </main>
  )
}
