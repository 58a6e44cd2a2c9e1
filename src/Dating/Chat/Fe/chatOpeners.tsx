import { dbnew } from '#/constant/db'
import { createTable } from '#/Dating/Chat/Api/chatDb'
import { apigetChatPeopleList, updateIsReadIntoDb } from '#/Dating/Chat/Api/chatPeople'
import { ChatPerson } from '#/Dating/Chat/Api/chatPerson'
import { whenMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import type { NavigatorState, RouteInfo } from '#/toolkit/navigator'
import { chatPageFor } from './chatPageFor'

async function storedPerson(chatId: string): Promise<ChatPerson | undefined> {
  const [row] = await dbnew.rawQuery('SELECT * FROM chatpeople WHERE chatId = ?', [chatId])
  return row ? ChatPerson.fromRow(row) : undefined
}

/**
 * The partner record of a chat: the stored row, or the row the server's partner list brings.
 * A failed list request reaches the caller.
 */
export async function chatPersonFor(chatId: string): Promise<ChatPerson | undefined> {
  await createTable()
  const stored = await storedPerson(chatId)
  if (stored) return stored
  await whenMyUserProfile()
  await apigetChatPeopleList()
  return storedPerson(chatId)
}

/** Opens a chat known by its id (a tapped push message); false when there is no such chat. */
export async function openChatById(navigator: NavigatorState, chatId: string): Promise<boolean> {
  const person = await chatPersonFor(chatId)
  if (!person) return false
  void updateIsReadIntoDb(chatId, 'openChat')
  void navigator.push(chatPageFor(person))
  return true
}

/**
 * The match-found screen's "Chat": the new chat in place of that screen. A chat the server does
 * not list yet opens from the announcement, writable at once, as a new match is.
 */
export async function openChatFromMatch(
  navigator: NavigatorState,
  route: RouteInfo,
  match: { chatId: string; otherGraphId: number; otherPic: string },
): Promise<void> {
  const person =
    (await chatPersonFor(match.chatId)) ??
    ChatPerson.fromJson({
      chatId: match.chatId,
      graphId: match.otherGraphId,
      profilePic: match.otherPic,
      allowedChat: 1,
      otherWaitForReply: 0,
      compatibility: -1,
    })
  void updateIsReadIntoDb(match.chatId, 'openChat')
  navigator.removeRoute(route)
  void navigator.push(chatPageFor(person))
}
