import type { SwapProfile } from '#/Dating/Model/swapProfile'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { createSwipeTable } from './swapTable'
import { getSwapProfileFromDb } from './swipeTableOperation'

// The stored cards, read while a signed-in start still loads its screens, so that the deck's
// first build need not wait for the database behind the screen's own start.
let early: Promise<SwapProfile[] | undefined> | undefined

/** Starts reading the stored cards (a signed-in start, before the home screen exists). */
export function prefetchStoredDeck(): void {
  early = createSwipeTable()
    .then(getSwapProfileFromDb)
    .catch(() => undefined)
}

/** The cards read ahead, once; undefined when none were read or the read failed. */
export function takeStoredDeck(): Promise<SwapProfile[] | undefined> {
  const rows = early ?? Promise.resolve(undefined)
  early = undefined
  return rows
}

// Cards read for one account are never the next one's.
onSignOut(() => {
  early = undefined
})
