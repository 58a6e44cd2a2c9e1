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

export function addMessage(db: Db, chatId: string, senderId: number, body: string): void {
  db.prepare('INSERT INTO messages (chat_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)').run(
    chatId,
    senderId,
    body,
    isoNow(),
  )
}

export function getChat(db: Db, chatId: string): Chat | undefined {
  return db.prepare<[string], Chat>('SELECT * FROM chats WHERE id = ?').get(chatId)
}
