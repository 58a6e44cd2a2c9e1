/*
 * Checks that sending works on an empty database: a message queued before any table exists must be
 * stored and readable afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { readChatMessages } from '#/Dating/Chat/Api/chatMessages'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform } from '#/platform'
import { nodeSql } from '#/platform/testingSql'
import { messageMaps, queueMessage } from './chatSend'

let restore: () => void
// Every test gets its own SQL store, and no table is created here on purpose: queueMessage has to
// do that itself before its first insert.
beforeEach(() => {
  restore = installPlatform({ sql: nodeSql() })
})
afterEach(() => {
  setMyUserProfile(undefined)
  restore()
})

it('keeps a message sent before anything made the chat tables, pending until it goes out', async () => {
  const me = UserProfile.fromJson({ graphId: 7, firstName: 'Me', location: [] })
  setMyUserProfile(me)
  const context = {
    me,
    chatId: 'c1',
    graphId: '21',
    firstName: 'Riya',
    profilePic: '',
    keepMessagesMode: true,
  }
  const { message, local } = messageMaps('Hi Riya', {}, context)
  await queueMessage('people', message, local)
  const rows = await readChatMessages('c1')
  // No socket is connected in this test, so the message stays in the outbox and reads back as
  // pending.
  expect(rows.map((r) => [r.chat, r.pending])).toEqual([['Hi Riya', 1]])
})
