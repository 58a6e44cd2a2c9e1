/*
 * Draws the feed from the provider's records and, while a crush is under way, an animation over
 * the list. Mounting starts the first load; the list's pull gestures run the refresh and the load
 * of older fables. A card's crush button hands its own record to `crush`, which marks the records
 * in place and then forces a draw. One crush runs at a time for the whole page, not per card.
 */
import { useEffect, useReducer, useRef, useState } from 'react'
import type { FableModel } from '#/Dating/Model/fableModel'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import {
  CRUSH_SENT_MS,
  CRUSH_SENT_SOUND,
  CrushAnimation,
  sendCrushTo,
} from '#/Dating/Screens/DatingScreens/crushSend'
import { player } from '#/Dating/Screens/DatingScreens/homeState'
import { useProvider, useProviderScope } from '#/toolkit/providers'
import { showToast } from '#/toolkit/toast'
import { apiFable, onFeedLoading, onFeedRefresh } from './fableApi'
import { FableCard } from './fableCard'
import { FableList } from './fableList'
import { FablesTopBar } from './fablesTopBar'

/** Everyone's fables, newest first, with crushes to their authors and the editor's entry. */
export function Fable() {
  const holder = useProvider(FableProvider)
  const scope = useProviderScope()
  const [showCrushAnimation, setShowCrushAnimation] = useState(false)
  // Writing `crushSent` into a record changes no React state, so the page has to be told to draw.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // A ref changes at once, so a second tap before the next draw is already turned away.
  const crushing = useRef(false)
  const mounted = useRef(true)
  const crushTimer = useRef<ReturnType<typeof setTimeout>>(undefined)

  useEffect(() => {
    let live = true
    void apiFable(() => live && redraw(), scope)
    return () => {
      live = false
    }
  }, [scope])

  useEffect(() => {
    // Strict Mode runs the cleanup and then this effect again, which would otherwise leave the
    // flag false.
    mounted.current = true
    return () => {
      mounted.current = false
      clearTimeout(crushTimer.current)
    }
  }, [])

  // Bound to the fable itself: a refresh that moves the list meanwhile cannot send it to someone else.
  const crush = async (fable: FableModel) => {
    if (crushing.current) return
    crushing.current = true
    setShowCrushAnimation(true)
    const author = fable.graphId
    const refusal = await sendCrushTo(author)
    // `undefined` means sent; anything else is the text to show, even after the page has closed.
    if (refusal !== undefined) {
      crushing.current = false
      if (mounted.current) setShowCrushAnimation(false)
      showToast(refusal)
      return
    }
    // The server marks every fable of the author as sent; so does the list until its next load.
    for (const f of holder.fables) if (f.graphId === author) f.crushSent = true
    // The unmount cleanup has already run, so a timer started now would never be cleared.
    if (!mounted.current) {
      crushing.current = false
      return
    }
    redraw()
    player.play(CRUSH_SENT_SOUND).catch(() => {})
    // The lock outlasts the request: taps during the animation send nothing.
    crushTimer.current = setTimeout(() => {
      crushing.current = false
      setShowCrushAnimation(false)
    }, CRUSH_SENT_MS)
  }

  return (
    <main
      data-page="Fable"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: 'white' }}
    >
      <FablesTopBar title="Fables" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <FableList
          testId="fables"
          fables={holder.fables}
          renderFable={(fable) => (
            <FableCard fableModel={fable} from="feed" onCrush={() => void crush(fable)} />
          )}
          onRefresh={() => onFeedRefresh(scope)}
          onLoadMore={() => onFeedLoading(scope)}
        />
        {showCrushAnimation && <CrushAnimation />}
      </div>
    </main>
  )
}
