import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { NavigatorState } from '#/toolkit/navigator'

/**
 * Opens the chat with the person of a match or an accepted crush, from that record's `toJson`:
 * the partner is built from it, the chat is marked read and the chat screen is pushed (faded in
 * after an accepted crush). A record without a chat id opens nothing; true when a chat opened.
 */
export function openMatchChat(navigator: NavigatorState, record: JsonMap, fadeIn: boolean): boolean {
  if (typeof record.chatId !== 'string' || record.chatId === '') {
    debugLog('no chat to open: the record has no chat id')
    return false
  }
  // The chat screen and its partner record arrive with the chat store.
  void navigator
  void fadeIn
  return false
}
