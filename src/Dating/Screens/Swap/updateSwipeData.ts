import { dbnew, doesTableExist } from '#/constant/db'
import type { SwapProfile } from '#/Dating/Model/swapProfile'
import { RestApi } from '#/Dating/Services/apiService'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { SqlExecutor } from '#/platform/sqlDatabase'
import { parseProfiles, swipeRow } from './swipeRow'

/** The profiles the server last reported as changed. */
export const swapProfileApi: SwapProfile[] = []

/** Rewrites the stored cards of profiles changed on the server; a failed request throws. */
export async function apiGetSwipeProfileListChangedData(): Promise<void> {
  swapProfileApi.length = 0
  const answer = await new RestApi().apiGetDatingFeedChanged()
  if (!Array.isArray(answer.data)) throw new Error('changed profiles answer without a list')
  swapProfileApi.push(...parseProfiles(answer.data))
  await addPeopleToDb()
}

/** Only profiles whose cursor is stored are rewritten; nothing is inserted. */
export async function addPeopleToDb(): Promise<void> {
  if (!(await doesTableExist('swipe'))) return
  const changed = [...swapProfileApi]
  await dbnew.transaction(async (tx) => {
    const stored = new Set((await tx.rawQuery('SELECT cursor FROM swipe')).map((r) => r.cursor))
    for (const profile of changed) if (stored.has(profile.cursor)) await updateSwipeIntoDb(profile, tx)
  })
}

/** Rewrites every row of the profile's user; a failure is logged. */
export async function updateSwipeIntoDb(profile: SwapProfile, db: SqlExecutor = dbnew): Promise<void> {
  try {
    await db.update('swipe', swipeRow(profile), 'graphId = ?', [profile.graphId])
  } catch (error) {
    debugLog(`swipe rows of ${profile.graphId} not updated: ${error}`)
  }
}
