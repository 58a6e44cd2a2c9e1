import { dbnew, doesTableExist } from '#/constant/db'
import type { SwapProfile } from '#/Dating/Model/swapProfile'
import { RestApi } from '#/Dating/Services/apiService'
import { isJsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { appSharedPreference } from '#/main'
import type { SqlExecutor } from '#/platform/sqlDatabase'
import { parseProfiles, swipeRow } from './swipeRow'

/** The profiles of the last page fetched, in the answer's order. */
export const swapProfileApi: SwapProfile[] = []

/** Every stored profile, in ascending cursor; a row that does not parse is skipped. */
export async function getSwapProfileFromDb(): Promise<SwapProfile[]> {
  const rows = await dbnew.rawQuery('SELECT * FROM swipe ORDER BY cursor')
  return parseProfiles(rows)
}

/**
 * Fetches the page after the stored cursors and merges it into the table. A failed request or a
 * malformed answer throws; the cursors move on only once the page is stored.
 */
export async function apiGetSwipeProfileList(): Promise<void> {
  swapProfileApi.length = 0
  const answer = await new RestApi().apiGetDatingFeed()
  const data = isJsonMap(answer.data) ? answer.data : undefined
  const { after, before, list } = data ?? {}
  if (!Number.isSafeInteger(after) || !Number.isSafeInteger(before) || !Array.isArray(list))
    throw new Error('feed answer without after, before and list')
  swapProfileApi.push(...parseProfiles(list))
  // A page that was not stored must be asked for again, so the cursors stay where they are.
  if (!(await addPeopleToDb())) throw new Error('feed page not stored: no swipe table')
  appSharedPreference.swipedAfterCursor = after as number
  appSharedPreference.swipedBeforeCursor = before as number
}

/**
 * Merges the fetched page into the table in one transaction: a new cursor is inserted, a stored
 * one rewritten. Answers whether the page was stored: false, storing nothing, when the table is missing.
 */
export async function addPeopleToDb(): Promise<boolean> {
  if (!(await doesTableExist('swipe'))) return false
  const page = [...swapProfileApi]
  await dbnew.transaction(async (tx) => {
    const stored = new Set((await tx.rawQuery('SELECT cursor FROM swipe')).map((r) => r.cursor))
    for (const profile of page) {
      if (stored.has(profile.cursor)) await updateSwipeIntoDb(profile, tx)
      else await insertPeopleIntoDb(profile, tx)
      // A page that names one cursor twice updates the row it has just added.
      stored.add(profile.cursor)
    }
  })
  return true
}

/** Inserts one row; a failure (a cursor already stored) is logged and the caller goes on. */
export async function insertPeopleIntoDb(profile: SwapProfile, db: SqlExecutor = dbnew): Promise<void> {
  try {
    await db.insert('swipe', swipeRow(profile))
  } catch (error) {
    debugLog(`swipe row ${profile.cursor} not inserted: ${error}`)
  }
}

/** Rewrites the row of the profile's cursor, inserting it when there is none; failures are logged. */
export async function updateSwipeIntoDb(profile: SwapProfile, db: SqlExecutor = dbnew): Promise<void> {
  try {
    const changed = await db.update('swipe', swipeRow(profile), 'cursor = ?', [profile.cursor])
    if (changed === 0) await insertPeopleIntoDb(profile, db)
  } catch (error) {
    debugLog(`swipe row ${profile.cursor} not updated: ${error}`)
  }
}

/** Deletes the decided profile's row; a failure is logged. */
export async function deleteSwipeRow(profile: SwapProfile): Promise<void> {
  try {
    await dbnew.delete('swipe', 'cursor = ?', [profile.cursor])
  } catch (error) {
    debugLog(`swipe row ${profile.cursor} not deleted: ${error}`)
  }
}
