import { createTable } from '#/Dating/Chat/Api/chatDb'
import { addToOutbox, insertChatIntoDb } from '#/Dating/Chat/Api/chatMessages'
import { flushChatOutbox } from '#/Dating/Chat/Api/chatOutbox'
import { updatePeopleIntoDb } from '#/Dating/Chat/Api/chatPeople'
import { nextOwnCursor } from '#/Dating/Chat/Api/chatValues'
import type { UserProfile } from '#/Dating/Model/userProfile'
import type { JsonMap } from '#/Dating/Services/request'

export const TYPING_PAUSE_MS = 300
const DAY_MS = 86_400_000

/** "2024-05-01 09:05:07.042Z": the send time as the message map carries it. */
export const chatTimeText = (ms: number) => new Date(ms).toISOString().replace('T', ' ')

export interface SendContext {
  me: UserProfile
  chatId: string
  /** The partner's id, name and picture, as the chat screen was given them. */
  graphId: string
  firstName: string
  profilePic: string
  keepMessagesMode: boolean
}

/** The map a send emits and the local copy it stores, sharing one cursor and time. */
export function messageMaps(text: string, media: JsonMap, c: SendContext, now = Date.now()) {
  const cursor = nextOwnCursor(now)
  const time = chatTimeText(cursor)
  const message = {
    firstName: c.me.firstName,
    profilePic: c.me.profilePic,
    authorGraphId: c.graphId,
    graphId: c.me.graphId,
    chat: text,
    chatId: c.chatId,
    cursor,
    createdAt: time,
    updatedAt: time,
    otherWaitForReply: false,
    type: 'chat',
    media: [media],
    deleteAt: cursor + DAY_MS,
    deleteAfter24hr: !c.keepMessagesMode,
  }
  const local = {
    firstName: c.me.firstName,
    profilePic: c.me.profilePic,
    authorGraphId: c.graphId,
    graphId: c.me.graphId,
    chatBy: c.me.graphId,
    chat: text,
    chatId: c.chatId,
    cursor,
    createdAt: time,
    updatedAt: time,
    type: 'chat',
    authorFirstName: c.firstName,
    authorProfilePic: c.profilePic,
    media: [media],
    deleteAt: message.deleteAt,
    deleteAfter24hr: message.deleteAfter24hr,
  }
  return { message, local }
}

/**
 * Stores an own message (its local copy, the partner row and the outbox) and sends it once a
 * socket is connected; it stays in the outbox, marked pending, until the back-end has it.
 */
export async function queueMessage(
  event: 'chat' | 'people',
  message: JsonMap,
  local: JsonMap,
): Promise<void> {
  // A chat can be opened before the home start has made the tables; the message must not be lost.
  await createTable()
  await insertChatIntoDb(local, 'my', 'chat')
  void updatePeopleIntoDb(local, 1, 'my')
  await addToOutbox(event, message)
  void flushChatOutbox()
}

/**
 * "typing" at every change of the text and one "stop_typing" 300 ms after the last:
 * `const typing = new TypingSignal(emit, () => ({ chatId, firstName }))`.
 */
export class TypingSignal {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly emit: (event: 'typing' | 'stop_typing', payload: JsonMap) => void,
    private readonly payload: () => JsonMap,
  ) {}

  changed(): void {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.emit('stop_typing', this.payload())
    }, TYPING_PAUSE_MS)
    this.emit('typing', this.payload())
  }

  cancel(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }
}
