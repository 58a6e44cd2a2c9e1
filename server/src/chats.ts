import { newId } from './answers'
import type { Db } from './db'
import { isoNow } from './time'

export interface Chat {
  id: string
  user_a: number
  user_b: number
  status: 'pending' | 'open' | 'blocked'
  blocked_by: number | null
  created_at: string
  /** 1 while the chat's messages disappear after their time. */
  delete_after_24hr: number
}

const pair = (a: number, b: number) => (a < b ? [a, b] : [b, a])

export function chatBetween(db: Db, a: number, b: number): Chat | undefined {
  return db.prepare<number[], Chat>('SELECT * FROM chats WHERE user_a = ? AND user_b = ?').get(...pair(a, b))
}

/** The pair's chat, made on first need so that its id can be handed out before anyone writes. */
export function ensureChat(db: Db, a: number, b: number): Chat {
  db.prepare('INSERT OR IGNORE INTO chats (id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)').run(
    newId(),
    ...pair(a, b),
    isoNow(),
  )
  return chatBetween(db, a, b)!
}

/** Opens a pending chat; a blocked one stays blocked. */
export function openChat(db: Db, chatId: string): void {
  db.prepare("UPDATE chats SET status = 'open' WHERE id = ? AND status = 'pending'").run(chatId)
}

export const otherMember = (chat: Chat, userId: number) =>
  chat.user_a === userId ? chat.user_b : chat.user_a
export const isMember = (chat: Chat, userId: number) => chat.user_a === userId || chat.user_b === userId

export function getChat(db: Db, chatId: string): Chat | undefined {
  return db.prepare<[string], Chat>('SELECT * FROM chats WHERE id = ?').get(chatId)
}

export interface MessageRow {
  id: number
  chat_id: string
  sender_id: number
  body: string
  created_at: string
  cursor: number
  media: string
  parent: string | null
  delete_after_24hr: number
  delete_after_seen: number
  delete_at: number
  first_name: string
  profile_pic: string
}

/** Messages still to be shown: a disappearing one goes once its time has passed. */
export const LIVE = '(m.delete_after_24hr = 0 OR m.delete_at = -1 OR m.delete_at >= @now)'

/** The sender's next cursor in a chat: now, or one past their last, whichever is later. */
function nextCursor(db: Db, chatId: string, senderId: number): number {
  const last = db
    .prepare<[string, number], { c: number | null }>(
      'SELECT MAX(cursor) AS c FROM messages WHERE chat_id = ? AND sender_id = ?',
    )
    .get(chatId, senderId)?.c
  return Math.max(Date.now(), (last ?? 0) + 1)
}

/** `cursor` is the sender's own, for a message the app also keeps under that cursor. */
export function addMessage(db: Db, chatId: string, senderId: number, body: string, cursor?: number): void {
  db.prepare(
    'INSERT INTO messages (chat_id, sender_id, body, created_at, cursor) VALUES (?, ?, ?, ?, ?)',
  ).run(chatId, senderId, body, isoNow(), cursor ?? nextCursor(db, chatId, senderId))
}
