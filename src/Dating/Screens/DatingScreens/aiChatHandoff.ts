import { createTable } from '#/Dating/Chat/Api/chatDb'
import { insertChatIntoDb } from '#/Dating/Chat/Api/chatMessages'
import { updateIsReadIntoDb, updatePeopleIntoDb } from '#/Dating/Chat/Api/chatPeople'
import { ChatPerson } from '#/Dating/Chat/Api/chatPerson'
import { chatPageFor } from '#/Dating/Chat/Fe/chatPageFor'
import type { MatchProfileAi } from '#/Dating/Model/matchProfileAi'
import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { NavigatorState } from '#/toolkit/navigator'

/**
 * Where an accepted invitation meets the chat: `message` is the user's own first message of the
 * match's chat; when `open`, the chat opens in its AI mode above the current page.
 */
export function handOffToChat(
  navigator: NavigatorState,
  match: MatchProfileAi,
  message: JsonMap | null,
  open: boolean,
): void {
  if (message) {
    // The message row and the partner row are written side by side; neither is waited for.
    createTable()
      .then(() =>
        Promise.all([insertChatIntoDb(message, 'my', 'chat'), updatePeopleIntoDb(message, 1, 'my')]),
      )
      .catch((e: unknown) => debugLog('AI invite copy', e instanceof Error ? e.message : e))
  }
  if (!open) return
  const person = ChatPerson.fromJson(match.toJson())
  void updateIsReadIntoDb(person.chatId, 'openChat')
  person.compatibility = match.compatibility
  void navigator.push(chatPageFor(person, { aiSuggested: true, compatibility: match.compatibility }))
}
