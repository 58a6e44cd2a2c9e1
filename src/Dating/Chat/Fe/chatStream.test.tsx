/*
 * Checks the open chat's message list and the time under its bubbles. Messages are written to a
 * fresh local database, the list is rendered for one chat, and the tests wait for its asynchronous
 * reads to show.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { intializeDB } from '#/constant/db'
import { createTable } from '#/Dating/Chat/Api/chatDb'
import { addToDd, insertChatIntoDb } from '#/Dating/Chat/Api/chatMessages'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform } from '#/platform'
import { nodeSql } from '#/platform/testingSql'
import { ChatStream, messageTime } from './chatStream'

describe('the time under a bubble', () => {
  // Stamps are taken as UTC, even without a zone, and shown five and a half hours ahead: 10:07
  // becomes 15:37, and 18:30 becomes midnight. Text that does not parse gives an empty string
  // instead of throwing.
  it.each([
    ['2024-05-01T10:07:00Z', '3:37 PM'],
    ['2024-05-01T18:30:00.000Z', '12:00 AM'],
    ['2024-05-01 06:30:00', '12:00 PM'],
    ['null', ''],
    ['', ''],
    ['yesterday', ''],
  ])('%j shows %j', (stamp, shown) => {
    expect(messageTime(stamp)).toBe(shown)
  })
})

let restore: () => void
beforeEach(async () => {
  restore = installPlatform({ sql: nodeSql() })
  setMyUserProfile(UserProfile.fromJson({ graphId: 1, firstName: 'Me', location: [] }))
  await intializeDB()
  await createTable()
})
afterEach(() => restore())

/**
 * The signed-in user has graphId 1, so a message with 1 is an own one and 2 is the partner's.
 */
const message = (cursor: number, graphId: number) => ({
  chatId: 'c1',
  cursor,
  graphId,
  chat: `m${cursor}`,
  createdAt: '2024-05-01T10:07:00Z',
  firstName: 'Riya',
  profilePic: 'https://pics.example/riya.jpg',
  media: [{}],
})
/**
 * Rows are drawn from message 0, the newest, so document order is newest first although the newest
 * sits at the bottom.
 */
const shown = () => screen.queryAllByTestId('chat-message').map((m) => [m.textContent, m.dataset.own])

describe('the open chat', () => {
  it('puts own messages on the right and the partner on the left, newest first, and shows a new one without asking', async () => {
    await addToDd([message(1, 2), message(2, 1)], 'chat')
    render(<ChatStream chatId="c1" />)
    await waitFor(() =>
      expect(shown()).toEqual([
        ['m2', 'true'],
        ['m1', 'false'],
      ]),
    )
    expect(document.querySelectorAll('[data-tile="left"] img')).toHaveLength(1)
    expect(screen.getAllByText('3:37 PM')).toHaveLength(2)
    // Nothing renders the list again here; the insert's signal alone must make it read.
    await act(() => insertChatIntoDb(message(3, 2), 'socket', 'chat'))
    await waitFor(() => expect(shown()[0]).toEqual(['m3', 'false']))
  })

  it('reads only the newest messages of a long chat and draws fewer still', async () => {
    await addToDd(
      Array.from({ length: 5000 }, (_, i) => message(i + 1, 2)),
      'chat',
    )
    render(<ChatStream chatId="c1" />)
    await waitFor(() => expect(shown()[0]).toEqual(['m5000', 'false']))
    // The opening read takes 40 messages, so more rows than that would mean the whole chat was
    // loaded.
    expect(shown().length).toBeLessThanOrEqual(40)
    expect(screen.getByRole('button', { name: 'Pull Down to load more' })).toBeTruthy()
  })
})
