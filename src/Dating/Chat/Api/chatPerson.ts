/*
 * Turns a chat partner into one typed record, whether it comes from a JSON object or a database
 * row, and writes it back out as a plain object. Both readers start from a fresh instance with its
 * defaults and overwrite it field by field, so a value that fails a check throws and no
 * half-filled record is returned. They differ on absent values: the row reader applies its own
 * rules for NULL, while the JSON reader leaves type checks and fallbacks to `JsonReader`.
 */
import type { Row } from '#/platform/sqlDatabase'
import { type JsonObject, JsonReader } from '#/toolkit/json'

export const DEFAULT_MESSAGE = 'Say Hi to start a conversation'

// A column's text form; NULL reads as "null".
const columnText = (value: unknown) => (value === null || value === undefined ? 'null' : String(value))

/**
 * Reads an integer column without coercion: the text "3" and the number 2.5 both throw. NULL or a
 * missing column yields `nullAs` when one is given, so with `nullAs` 1 a NULL gives 1; without it,
 * NULL fails the integer check and throws.
 */
function columnInt(row: Row, key: string, nullAs?: number): number {
  const value = row[key]
  if ((value === null || value === undefined) && nullAs !== undefined) return nullAs
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`)
  return value
}

/** One chat partner: a row of `chatpeople`, or a record an opener builds from a match. */
export class ChatPerson {
  chatId = ''
  firstName = ''
  lastMessage = ''
  profilePic = ''
  createdAt = ''
  updatedAt = ''
  /**
   * The text "null", not a null value, stands for no cursor here and in `graphId`, so test against
   * that string; a truthiness check would pass.
   */
  cursor = 'null'
  graphId = 'null'
  chatBy = ''
  isread = 0
  unReadMsgCount = 0
  deleteAfterSeen = 0
  deleteAfter24hr = 0
  defaultMessage = DEFAULT_MESSAGE
  isBlocked = 0
  allowedChat = 0
  otherWaitForReply = -1
  compatibility = 0
  blockedBy = -1

  /** Texts must be texts and counts integers; `cursor` and `graphId` take any value's text form. */
  static fromJson(json: JsonObject): ChatPerson {
    const r = new JsonReader(json)
    const p = new ChatPerson()
    p.chatId = r.text('chatId')
    p.firstName = r.text('firstName')
    p.lastMessage = r.text('lastMessage')
    p.profilePic = r.text('profilePic')
    p.createdAt = r.text('createdAt')
    p.updatedAt = r.text('updatedAt')
    p.cursor = r.textForm('cursor', 'null')
    p.graphId = r.textForm('graphId', 'null')
    p.chatBy = r.text('chatBy')
    p.isread = r.int('isread')
    p.unReadMsgCount = r.int('unReadMsgCount')
    p.deleteAfterSeen = r.int('deleteAfterSeen')
    p.deleteAfter24hr = r.int('deleteAfter24hr')
    p.defaultMessage = r.text('defaultMessage', DEFAULT_MESSAGE)
    p.isBlocked = r.int('isBlocked')
    p.allowedChat = r.int('allowedChat')
    p.otherWaitForReply = r.int('otherWaitForReply', -1)
    p.compatibility = r.int('compatibility')
    p.blockedBy = r.int('blockedBy', -1)
    return p
  }

  /** A `chatpeople` row; a row whose counts are not integers throws. */
  static fromRow(row: Row): ChatPerson {
    const p = new ChatPerson()
    p.chatId = columnText(row.chatId)
    p.firstName = columnText(row.firstName)
    p.lastMessage = columnText(row.lastMessage)
    p.profilePic = columnText(row.profilePic)
    p.createdAt = columnText(row.createdAt)
    p.updatedAt = columnText(row.updatedAt)
    p.cursor = columnText(row.cursor)
    p.graphId = columnText(row.graphId)
    p.chatBy = columnText(row.chatBy)
    p.isread = columnInt(row, 'isread')
    p.unReadMsgCount = columnInt(row, 'unReadMsgCount')
    // The inserts into `chatpeople` in chatPeople.ts do not list this column, so its value rests
    // on the table's default; a NULL here makes the whole row throw.
    p.deleteAfterSeen = columnInt(row, 'deleteAfterSeen')
    p.deleteAfter24hr = columnInt(row, 'deleteAfter24hr')
    // Unlike the other text columns, NULL becomes an empty string here, neither "null" nor
    // `DEFAULT_MESSAGE`.
    p.defaultMessage = row.defaultMessage == null ? '' : String(row.defaultMessage)
    p.isBlocked = columnInt(row, 'isBlocked', 0)
    // NULL counts as 1, the same fallback `stateColumns` uses on a first insert, although a fresh
    // instance starts at 0.
    p.allowedChat = columnInt(row, 'allowedChat', 1)
    p.otherWaitForReply = columnInt(row, 'otherWaitForReply', -1)
    p.compatibility = columnInt(row, 'compatibility', 0)
    p.blockedBy = columnInt(row, 'blockedBy', -1)
    return p
  }

  /**
   * Values go out as held, so a missing cursor is written as the string "null", not as a JSON
   * null.
   */
  toJson(): JsonObject {
    return {
      chatId: this.chatId,
      firstName: this.firstName,
      lastMessage: this.lastMessage,
      profilePic: this.profilePic,
      createdAt: this.createdAt,
      cursor: this.cursor,
      graphId: this.graphId,
      chatBy: this.chatBy,
      isread: this.isread,
      unReadMsgCount: this.unReadMsgCount,
      deleteAfterSeen: this.deleteAfterSeen,
      deleteAfter24hr: this.deleteAfter24hr,
      defaultMessage: this.defaultMessage,
      isBlocked: this.isBlocked,
      compatibility: this.compatibility,
      blockedBy: this.blockedBy,
    }
  }
}
