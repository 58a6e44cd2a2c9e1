import { SwapProfile } from '#/Dating/Model/swapProfile'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { Row } from '#/platform/sqlDatabase'
import { isJsonObject } from '#/toolkit/json'

/** The seven columns of a `swipe` row, in the order they are bound. */
export const swipeRow = (p: SwapProfile): Row => ({
  cursor: p.cursor,
  firstName: p.firstName,
  gender: p.gender,
  profilePic: p.profilePic,
  graphId: p.graphId,
  subLocation: p.subLocation,
  age: p.age,
})

/** Parses each item; one that does not parse is dropped and logged, not the whole list. */
export function parseProfiles(items: readonly unknown[]): SwapProfile[] {
  const out: SwapProfile[] = []
  for (const item of items) {
    try {
      if (!isJsonObject(item)) throw new Error('not an object')
      out.push(SwapProfile.fromJson(item))
    } catch (error) {
      debugLog('swipe profile dropped', error)
    }
  }
  return out
}
