import { createTable } from '#/Dating/Chat/Api/chatDb'
import { updateIsReadIntoDb } from '#/Dating/Chat/Api/chatPeople'
import { ChatPerson } from '#/Dating/Chat/Api/chatPerson'
import { chatPageFor } from '#/Dating/Chat/Fe/chatPageFor'
import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { NavigatorState } from '#/toolkit/navigator'

/**
 * Opens the chat with the person of a match or an accepted crush, from that record's `toJson`:
 * the partner is built from it, writable at once, the chat is marked read and the chat screen is
 * pushed (faded in after an accepted crush), once the chat tables are there for what is written in
 * it. A record without a chat id opens nothing; true when a chat opened.
 */
export async function openMatchChat(
  navigator: NavigatorState,
  record: JsonMap,
  fadeIn: boolean,
): Promise<boolean> {
  if (typeof record.chatId !== 'string' || record.chatId === '') {
    debugLog('no chat to open: the record has no chat id')
    return false
  }
  let partner: ChatPerson
  try {
    partner = ChatPerson.fromJson(record)
  } catch (e) {
    debugLog('no chat to open:', e instanceof Error ? e.message : String(e))
    return false
  }
  partner.allowedChat = 1
  partner.otherWaitForReply = 0
  // Right after a start the home screen may still be creating them; a message written before would be lost.
  await createTable()
  void updateIsReadIntoDb(partner.chatId, 'openChat')
  void navigator.push(chatPageFor(partner, { aiSuggested: false, compatibility: 0, fadeIn }))
  return true
}
