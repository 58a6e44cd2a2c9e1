import { dbnew, intializeDB } from '#/constant/db'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { notifyChatTable } from './chatSignal'

// Rows of a disappearing message whose time has passed; readers leave them out as well.
const EXPIRED = 'deleteAt != -1 AND deleteAt < ? AND deleteAfter24hr = 1'
// setTimeout's longest wait.
const MAX_WAIT_MS = 2 ** 31 - 1

/**
 * Deletes the disappearing messages whose `deleteAt` has passed; a partner row whose last message
 * went loses its text, so the list shows no expired message either.
 */
export async function deleteChatsOlderThan24(now = Date.now()): Promise<void> {
  try {
    await intializeDB()
    const gone = await dbnew.rawQuery(`SELECT chatId, cursor FROM allChats WHERE ${EXPIRED}`, [now])
    if (gone.length === 0) return
    await dbnew.transaction(async (tx) => {
      await tx.delete('allChats', EXPIRED, [now])
      for (const { chatId, cursor } of gone)
        await tx.update('chatpeople', { lastMessage: '' }, 'chatId = ? AND cursor = ?', [
          String(chatId),
          String(cursor),
        ])
    })
    notifyChatTable(
      'allChats',
      gone.map((r) => String(r.chatId)),
    )
    notifyChatTable(
      'chatpeople',
      gone.map((r) => String(r.chatId)),
    )
  } catch (e) {
    debugLog('deleteChatsOlderThan24 failed', e)
  }
}

let timer: ReturnType<typeof setTimeout> | undefined
let plannedAt = Number.POSITIVE_INFINITY

/** Plans the purge for when a disappearing message expires (the earliest planned wins). */
export function planPurge(deleteAt: number): void {
  if (!Number.isFinite(deleteAt) || deleteAt < 0 || deleteAt >= plannedAt) return
  clearTimeout(timer)
  plannedAt = deleteAt
  timer = setTimeout(runPlannedPurge, Math.min(MAX_WAIT_MS, Math.max(0, deleteAt - Date.now() + 1)))
}

async function runPlannedPurge(): Promise<void> {
  timer = undefined
  plannedAt = Number.POSITIVE_INFINITY
  await deleteChatsOlderThan24()
  await planNextPurge()
}

/** Plans the purge for the earliest stored disappearing message. */
export async function planNextPurge(): Promise<void> {
  try {
    const [row] = await dbnew.rawQuery(
      'SELECT MIN(deleteAt) AS at FROM allChats WHERE deleteAfter24hr = 1 AND deleteAt != -1',
    )
    if (typeof row?.at === 'number') planPurge(row.at)
  } catch (e) {
    debugLog('purge plan failed', e)
  }
}

onSignOut(() => {
  clearTimeout(timer)
  timer = undefined
  plannedAt = Number.POSITIVE_INFINITY
})
