/*
 * Keeps the local `chatCommunity` table in step with the server, from the fetched list and from
 * single socket messages. Both ways end in `mergeCommunity`, which inserts an unknown community or
 * updates the stored one, and table listeners are told after a write. The source, 'api' or
 * 'socket', decides whether the descriptive columns may be overwritten. A list fetched before a
 * sign-out is given up by comparing the session number, so it does not land in the next account's
 * data.
 */
import { dbnew, doesTableExist } from '#/constant/db'
import { apiServiceClient } from '#/Dating/Services/apiService'
import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { Row } from '#/platform/sqlDatabase'
import { restBaseUrl } from '#/settings'
import { REQUEST_TIMEOUT_MS } from './chatPeople'
import { notifyChatTable } from './chatSignal'
import { chatSession, isMap, isOwn, sqlValue, storedTime, textOf } from './chatValues'

async function insertCommunityIntoDb(map: JsonMap): Promise<void> {
  // A failed insert is logged and not passed on, so the rest of a list still gets merged.
  try {
    await dbnew.insert('chatCommunity', {
      chatId: sqlValue(map.chatId),
      collegeName: sqlValue(map.collegeName),
      lastMessage: sqlValue(map.chat),
      logo: sqlValue(map.logo),
      description: sqlValue(map.description),
      totalMembers: sqlValue(map.totalMembers),
      createdAt: storedTime(map.createdAt),
      updatedAt: storedTime(map.updatedAt),
      cursor: sqlValue(map.cursor),
      firstName: sqlValue(map.firstName),
      profilePic: sqlValue(map.profilePic),
      graphId: sqlValue(map.graphId),
      type: sqlValue(map.type),
      AskBatch: sqlValue(map.askBatch, 0),
      isread: 0,
      unReadMsgCount: 1,
    })
    // Sent without chat ids, which tells listeners that any row may have changed.
    notifyChatTable('chatCommunity')
  } catch (e) {
    debugLog('insertCommunityIntoDb failed', e)
  }
}

/** A listed or announced community already stored: its details (from the list) and a new last message. */
async function updateCommunityIntoDb(map: JsonMap, storedUnread: number, source: string): Promise<void> {
  try {
    const [stored] = await dbnew.rawQuery('SELECT cursor FROM chatCommunity WHERE chatId = ?', [
      textOf(map.chatId),
    ])
    // Compared as text, because a cursor may be a number on one side and text on the other: 5 and
    // "5" are the same message.
    const storedCursor = stored ? textOf(stored.cursor) : null
    const fromList = source === 'api'
    const details: Row = {
      collegeName: sqlValue(map.collegeName),
      logo: sqlValue(map.logo),
      description: sqlValue(map.description),
      totalMembers: sqlValue(map.totalMembers),
      AskBatch: sqlValue(map.askBatch, 0),
    }
    let values: Row
    if (storedCursor === textOf(map.cursor)) {
      // An unchanged cursor means no new message. The list may still bring new details, while a
      // socket message has nothing to add; the unread count stays as it is either way.
      if (!fromList) return
      values = details
    } else {
      // Throws while no profile is loaded; the catch below then leaves the row as it was.
      const own = isOwn(map.graphId)
      // Details are written from the list only. A socket map without them would otherwise
      // overwrite the stored name and logo with null. The count goes from 2 to 3 for someone
      // else's message and to 0 for an own one.
      values = {
        ...(fromList ? details : {}),
        lastMessage: sqlValue(map.chat),
        createdAt: storedTime(map.createdAt),
        cursor: sqlValue(map.cursor),
        firstName: sqlValue(map.firstName),
        profilePic: sqlValue(map.profilePic),
        graphId: sqlValue(map.graphId),
        type: sqlValue(map.type),
        isread: own ? 1 : 0,
        unReadMsgCount: own ? 0 : storedUnread + 1,
      }
    }
    // Listeners are told only when a row was really updated.
    if ((await dbnew.update('chatCommunity', values, 'chatId = ?', [sqlValue(map.chatId)])) > 0)
      notifyChatTable('chatCommunity')
  } catch (e) {
    debugLog('updateCommunityIntoDb failed', e)
  }
}

async function storedCommunities(): Promise<Map<number, Row>> {
  const rows = await dbnew.rawQuery('SELECT chatId, unReadMsgCount FROM chatCommunity')
  // Keys are made numbers, because `mergeCommunity` looks them up by the integer id of the
  // incoming map and a `Map` does not match 5 with "5".
  return new Map(rows.map((r) => [Number(r.chatId), r]))
}

async function mergeCommunity(map: JsonMap, source: string, stored: Map<number, Row>): Promise<void> {
  // An id that is no integer could not match a key and would be inserted as a new community, so it
  // is refused once there are stored rows.
  if (stored.size > 0 && !Number.isInteger(map.chatId)) throw new Error('community chatId is not an integer')
  const row = stored.get(map.chatId as number)
  if (!row) await insertCommunityIntoDb(map)
  else await updateCommunityIntoDb(map, Number(row.unReadMsgCount ?? 0), source)
}

/** The community merge: a fetched list into `chatCommunity`; a community that cannot be read is skipped. */
export async function addToDd(list: readonly unknown[], session = chatSession()): Promise<void> {
  if (!(await doesTableExist('chatCommunity'))) {
    debugLog('chatCommunity does not exist yet')
    return
  }
  const stored = await storedCommunities()
  const empty = stored.size === 0
  for (const item of list) {
    // Checked before each item, since a sign-out can happen during the writes of the one before.
    if (session !== chatSession()) return
    try {
      // Thrown to reach the catch below, which drops this item and goes on with the next.
      if (!isMap(item)) throw new Error('not a community map')
      await mergeCommunity(item, 'api', empty ? new Map() : stored)
    } catch (e) {
      debugLog('community dropped', e)
    }
  }
}

/** A community message from the socket: a new community row, or the stored row updated. */
export async function CommunityaddToDbFromSocket(map: JsonMap): Promise<void> {
  if (!(await doesTableExist('chatCommunity'))) {
    debugLog('chatCommunity does not exist yet')
    return
  }
  // The rows are read anew for each message, so the unread count builds on the last stored one. An
  // error from the merge's id check reaches the caller here.
  await mergeCommunity(map, 'socket', await storedCommunities())
}

/** Fetches the user's communities and merges them, waited for. */
export async function apigetCommunity(): Promise<void> {
  // Taken before the request, so that a sign-out during the wait is noticed when the answer
  // arrives.
  const session = chatSession()
  const answer = await apiServiceClient().get(`${restBaseUrl}/dating/v1/v1/api/community/details`, {
    timeout: REQUEST_TIMEOUT_MS,
  })
  if (answer.status !== 200) {
    debugLog('community list', answer.status, answer.statusText)
    return
  }
  // An answer of another shape counts as an empty list, which leaves the stored communities
  // untouched.
  const data = isMap(answer.data) && Array.isArray(answer.data.data) ? answer.data.data : []
  if (session === chatSession()) await addToDd(data, session)
}
