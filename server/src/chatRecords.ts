/*
 * Turns chat rows of the database into the records the app reads, and stores the messages its
 * sockets bring. Message reads share one joined query, and pages and stored messages go out
 * through the same row-to-record step, so a message looks alike however it travels. Storing writes
 * first and then reads the row back, so that the answer shows what the table holds. The partner
 * and community lists are worked out afresh for each call, because nothing is kept here between
 * calls.
 */
import { type Chat, LIVE, type MessageRow } from './chats'
import type { Db } from './db'
import { publicUrl } from './images'
import { isoNow } from './time'

type Json = Record<string, unknown>

export const DEFAULT_MESSAGE = 'Say Hi to start a conversation'
export const PAGE_SIZE = 30
const MAX_TEXT = 2000

/**
 * An empty column stays an empty text instead of becoming an address built from nothing.
 */
const pictureOf = (origin: string, stored: string) => (stored ? publicUrl(origin, stored) : '')

/** One stored message as the app's pages and socket events carry it. */
export function messageRecord(origin: string, m: MessageRow): Json {
  // The media column is NOT NULL and defaults to '[]', so there is text to parse; parent may be
  // null and is checked first. A message without attachments goes out with one empty object, not
  // an empty list.
  const media = JSON.parse(m.media) as unknown[]
  return {
    chatId: m.chat_id,
    cursor: m.cursor,
    chat: m.body,
    createdAt: m.created_at,
    updatedAt: m.created_at,
    firstName: m.first_name,
    profilePic: pictureOf(origin, m.profile_pic),
    graphId: m.sender_id,
    chatBy: m.sender_id,
    type: 'chat',
    media: media.length ? media : [{}],
    ...(m.parent ? { parent: JSON.parse(m.parent) } : {}),
    deleteAfterSeen: m.delete_after_seen === 1,
    deleteAfter24hr: m.delete_after_24hr === 1,
    deleteAt: m.delete_at,
  }
}

/**
 * The inner join fills the two MessageRow fields that the messages table lacks, with the sender's
 * name and picture as they are now. Each use appends its own WHERE and must keep the alias m,
 * which LIVE also names.
 */
const MESSAGE =
  'SELECT m.*, p.first_name, p.profile_pic FROM messages m JOIN profiles p ON p.user_id = m.sender_id'

/**
 * A page of a chat, oldest first: after a cursor (from the start for none), or the newest page
 * before one (the newest of all for none). Messages sharing the page's last cursor all come along,
 * so that the next page, asked after that cursor, misses none.
 */
export function messagePage(
  db: Db,
  origin: string,
  chatId: string,
  at: { after?: number; before?: number },
): Json[] {
  const now = Date.now()
  let rows: MessageRow[]
  // The test is for the key, not its value: {} gives the newest page, while { after: undefined }
  // reads from the start. When both cursors are given, before wins.
  if (at.before !== undefined || !('after' in at)) {
    // Descending order makes LIMIT keep the rows nearest the cursor. With cursors 1 to 40 and
    // before 35, it takes 34 down to 5, and reverse() returns them as 5 to 34.
    rows = db
      .prepare<Json, MessageRow>(
        `${MESSAGE} WHERE m.chat_id = @chatId AND m.cursor < @before AND ${LIVE} ORDER BY m.cursor DESC, m.id DESC LIMIT @limit`,
      )
      .all({ chatId, before: at.before ?? Number.MAX_SAFE_INTEGER, now, limit: PAGE_SIZE })
      .reverse()
  } else {
    rows = db
      .prepare<Json, MessageRow>(
        `${MESSAGE} WHERE m.chat_id = @chatId AND m.cursor > @after AND ${LIVE} ORDER BY m.cursor, m.id LIMIT @limit`,
      )
      .all({ chatId, after: at.after ?? -1, now, limit: PAGE_SIZE })
    const last = rows.at(-1)
    // Cursors are unique per sender, not per chat. If row 30 has cursor 500 and the partner's
    // message has it too, asking after 500 would skip that one, so it is added here and the page
    // holds 31.
    if (rows.length === PAGE_SIZE && last) {
      const ties = db
        .prepare<Json, MessageRow>(
          `${MESSAGE} WHERE m.chat_id = @chatId AND m.cursor = @cursor AND m.id > @id AND ${LIVE} ORDER BY m.id`,
        )
        .all({ chatId, cursor: last.cursor, id: last.id, now })
      rows.push(...ties)
    }
  }
  return rows.map((m) => messageRecord(origin, m))
}

/**
 * Copies just the listed keys, with texts cut and numbers kept only as safe integers. A value that
 * is no plain object gives undefined, an object with nothing usable gives {}, and callers handle
 * both.
 */
const texts = (value: unknown, keys: readonly string[]): Json | undefined => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const out: Json = {}
  for (const key of keys) {
    const v = (value as Json)[key]
    if (typeof v === 'string') out[key] = v.slice(0, 2000)
    else if (typeof v === 'number' && Number.isSafeInteger(v)) out[key] = v
  }
  return out
}

const PARENT_KEYS = [
  'parentCursor',
  'parentFirstName',
  'parentChat',
  'parentMediaUrl',
  'parentMediaType',
  'parentGraphId',
] as const

export type StoreOutcome =
  { kind: 'stored'; record: Json } | { kind: 'repeat'; record: Json } | { kind: 'refused'; reason: string }

/**
 * Stores a message the socket brought: the sender is the socket's own user, never the payload's,
 * and the chat decides the disappearing mode and its time. A cursor the sender already used in the
 * chat is a repeat and stores nothing.
 */
export function storeMessage(
  db: Db,
  origin: string,
  chat: Chat,
  senderId: number,
  payload: Json,
  disappearAfterMs: number,
): StoreOutcome {
  // The cursor is half of what identifies a repeat, so a missing, textual, fractional or
  // non-positive one is refused before anything is written.
  const cursor = payload.cursor
  if (!Number.isSafeInteger(cursor) || (cursor as number) <= 0)
    return { kind: 'refused', reason: 'No cursor' }
  const body = typeof payload.chat === 'string' ? payload.chat.trim().slice(0, MAX_TEXT) : ''
  // The cut to five comes before the filter: of six items with an unusable second one, four are
  // stored and the sixth is not moved up.
  const media = (Array.isArray(payload.media) ? payload.media : [])
    .slice(0, 5)
    .map((item) => texts(item, ['url', 'name', 'type']))
    .filter((item): item is Json => item !== undefined && Object.keys(item).length > 0)
  if (!body && media.length === 0) return { kind: 'refused', reason: 'Empty message' }
  const parent = texts(payload.parent, PARENT_KEYS)
  const disappearing = chat.delete_after_24hr === 1 ? 1 : 0
  // The unique index on chat, sender and cursor makes a repeated insert do nothing, which leaves
  // changes at 0. delete_at is a time in milliseconds, or -1 for a message that stays.
  const { changes } = db
    .prepare(
      `INSERT OR IGNORE INTO messages (chat_id, sender_id, body, created_at, cursor, media, parent,
        delete_after_24hr, delete_after_seen, delete_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      chat.id,
      senderId,
      body,
      isoNow(),
      cursor,
      JSON.stringify(media),
      parent && Object.keys(parent).length ? JSON.stringify(parent) : null,
      disappearing,
      payload.deleteAfterSeen === true ? 1 : 0,
      disappearing ? Date.now() + disappearAfterMs : -1,
    )
  // For a repeat this finds the row stored first, even if the new payload had other text. LIVE is
  // left out, so a message whose time has passed is still found.
  const row = db
    .prepare<[string, number, number], MessageRow>(
      `${MESSAGE} WHERE m.chat_id = ? AND m.sender_id = ? AND m.cursor = ?`,
    )
    .get(chat.id, senderId, cursor as number)!
  return { kind: changes > 0 ? 'stored' : 'repeat', record: messageRecord(origin, row) }
}

interface PartnerRow {
  id: string
  status: Chat['status']
  blocked_by: number | null
  created_at: string
  delete_after_24hr: number
  partner_id: number
  first_name: string
  profile_pic: string
}

/**
 * The viewer's chat partners: every chat of a match, an accepted crush or one with messages, each
 * with the state the viewer's app needs (who may write, who waits for whom, the block).
 */
export function partnerList(db: Db, origin: string, me: number): Json[] {
  const now = Date.now()
  // EXISTS keeps a chat to one row however many messages it has. Crushes carry no chat id, so they
  // are matched by the pair in either direction.
  const chats = db
    .prepare<{ me: number }, PartnerRow>(
      `SELECT c.id, c.status, c.blocked_by, c.created_at, c.delete_after_24hr,
        CASE WHEN c.user_a = @me THEN c.user_b ELSE c.user_a END AS partner_id, p.first_name, p.profile_pic
       FROM chats c JOIN profiles p ON p.user_id = CASE WHEN c.user_a = @me THEN c.user_b ELSE c.user_a END
       WHERE (c.user_a = @me OR c.user_b = @me)
         AND (EXISTS (SELECT 1 FROM matches x WHERE x.chat_id = c.id)
           OR EXISTS (SELECT 1 FROM messages x WHERE x.chat_id = c.id)
           OR EXISTS (SELECT 1 FROM crushes x WHERE x.status = 'accepted'
             AND ((x.sender_id = c.user_a AND x.receiver_id = c.user_b) OR (x.sender_id = c.user_b AND x.receiver_id = c.user_a))))`,
    )
    .all({ me })
  const lastOf = db.prepare<Json, MessageRow>(
    `${MESSAGE} WHERE m.chat_id = @chatId AND ${LIVE} ORDER BY m.cursor DESC, m.id DESC LIMIT 1`,
  )
  // Counts expired messages too, unlike the preview above, so a vanished message does not change
  // who waits for whom.
  const wrote = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE chat_id = ? AND sender_id = ?',
  )
  const suggestion = db.prepare<[number, number, number, number], { compatibility: number }>(
    `SELECT compatibility FROM ai_suggestions WHERE (user_id = ? AND other_id = ?) OR (user_id = ? AND other_id = ?)
     ORDER BY id DESC LIMIT 1`,
  )
  return chats.map((c) => {
    const last = lastOf.get({ chatId: c.id, now })
    const iWrote = wrote.get(c.id, me)!.n > 0
    const partnerWrote = wrote.get(c.id, c.partner_id)!.n > 0
    const pending = c.status === 'pending'
    const ai = suggestion.get(me, c.partner_id, c.partner_id, me)
    const at = last?.created_at ?? c.created_at
    return {
      chatId: c.id,
      firstName: c.first_name,
      profilePic: pictureOf(origin, c.profile_pic),
      graphId: c.partner_id,
      chat: last?.body ?? '',
      chatBy: last?.sender_id ?? 0,
      cursor: last?.cursor ?? null,
      createdAt: at,
      updatedAt: at,
      defaultMessage: DEFAULT_MESSAGE,
      isBlocked: c.status === 'blocked',
      blockedBy: c.blocked_by ?? -1,
      // An invitation waits for its answer: the invited may write, the inviter waits.
      allowedChat: c.status === 'open' || (pending && !(iWrote && !partnerWrote)),
      otherWaitForReply: pending && partnerWrote && !iWrote ? -1 : pending && iWrote && !partnerWrote ? 1 : 0,
      deleteAfter24hr: c.delete_after_24hr === 1,
      ...(ai ? { params: { compatibility: ai.compatibility } } : {}),
    }
  })
}

/** The communities the user belongs to, as the app's community list reads them. */
export function communityList(db: Db, origin: string, me: number): Json[] {
  // The join picks the user's own communities, while the subquery counts all members of each.
  return db
    .prepare<
      [number],
      {
        id: number
        college_name: string
        logo: string
        description: string
        ask_batch: number
        created_at: string
        members: number
      }
    >(
      `SELECT c.*, (SELECT COUNT(*) FROM community_members n WHERE n.community_id = c.id) AS members
       FROM communities c JOIN community_members m ON m.community_id = c.id AND m.user_id = ? ORDER BY c.id`,
    )
    .all(me)
    .map((c) => ({
      chatId: c.id,
      collegeName: c.college_name,
      logo: pictureOf(origin, c.logo),
      description: c.description,
      totalMembers: c.members,
      chat: '',
      createdAt: c.created_at,
      updatedAt: c.created_at,
      cursor: 0,
      firstName: '',
      profilePic: '',
      graphId: 0,
      type: 'community',
      askBatch: c.ask_batch === 1,
    }))
}
