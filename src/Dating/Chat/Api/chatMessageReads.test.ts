/*
 * Exercises reading and marking stored messages through real SQL statements instead of mocked
 * answers. Each test gets a newly installed platform and the chat tables, stores messages through
 * addToDd, then checks what the read functions return or which rows and signals a read mark
 * causes. User 1 is the signed-in user, and messages come from user 2 unless a test says
 * otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dbnew, intializeDB } from '#/constant/db'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform } from '#/platform'
import { nodeSql } from '#/platform/testingSql'
import { createTable } from './chatDb'
import { isReadMarkSignal, markMessagesRead, readMessagePage, readMessagesFrom } from './chatMessageReads'
import { addToDd } from './chatMessages'
import { onChatMessages } from './chatSignal'

let restore: () => void
// The order matters: the SQL platform goes in before the database is opened, and the tables come
// last. createTable logs its errors instead of throwing, so a broken schema shows up only in the
// tests' own queries.
beforeEach(async () => {
  restore = installPlatform({ sql: nodeSql() })
  setMyUserProfile(UserProfile.fromJson({ graphId: 1, firstName: 'Me', location: [] }))
  await intializeDB()
  await createTable()
})
afterEach(() => restore())

/**
 * The cursor doubles as the creation time in milliseconds and as the text, so a row can be
 * recognised by one number.
 */
const message = (chatId: string, cursor: number, graphId = 2, extra: Record<string, unknown> = {}) => ({
  chatId,
  cursor,
  graphId,
  chat: `m${cursor}`,
  createdAt: new Date(cursor).toISOString(),
  firstName: 'Riya',
  profilePic: '',
  media: [{}],
  ...extra,
})
/**
 * The sender is part of the label because two messages may share a cursor: 2/1 and 2/2 are
 * different rows.
 */
const cursors = (list: { cursor: string; graphId: number }[]) => list.map((m) => `${m.cursor}/${m.graphId}`)

describe('reading the open chat', () => {
  it('pages newest first, and the page before a message takes its partner at the same cursor', async () => {
    await addToDd(
      [message('a', 1), message('a', 2), message('a', 2, 1), message('a', 3), message('b', 4)],
      'chat',
    )
    expect(cursors(await readMessagePage('a', 2))).toEqual(['3/2', '2/2'])
    // The edge itself is excluded: at cursor 2 only senders below 2 qualify, which leaves 2/1,
    // then 1/2.
    expect(cursors(await readMessagePage('a', 5, { cursor: 2, graphId: 2 }))).toEqual(['2/1', '1/2'])
    // Here the edge is included, so 2/1 closes the list.
    expect(cursors(await readMessagesFrom('a', { cursor: 2, graphId: 1 }))).toEqual(['3/2', '2/2', '2/1'])
  })

  it('leaves out a row that cannot be shown, an expired disappearing one, and reads no attachment as ""', async () => {
    await addToDd([message('a', 1), message('a', 2, 2, { deleteAfter24hr: 1, deleteAt: 5 })], 'chat')
    // Written directly so that the sender is NULL: the query returns this row, but personChat
    // throws on it and the list goes on without it.
    await dbnew.execute("INSERT INTO allChats (cursor, chatId, chat, graphId) VALUES (3, 'a', 'bad', NULL)")
    const [shown, ...rest] = await readMessagePage('a', 10, undefined, 10)
    expect(rest).toEqual([])
    expect(shown).toMatchObject({ cursor: '1', graphId: 2, mediaUrl: '', mediaType: '', mediaName: '' })
  })
})

describe('read marks', () => {
  it('go out in one statement per batch, only to unread rows of that chat, with one signal', async () => {
    await addToDd(
      [...Array.from({ length: 600 }, (_, i) => message('a', i + 1)), message('b', 1), message('b', 2)],
      'chat',
    )
    // With one row already read, marking 1, 2 and 3 changes two rows.
    await dbnew.execute("UPDATE allChats SET isread = 1 WHERE chatId = 'a' AND cursor = 1")
    const statements: string[] = []
    const update = dbnew.update.bind(dbnew)
    dbnew.update = (table, values, where, args) => {
      statements.push(String(where))
      return update(table, values, where, args)
    }
    const signals: boolean[] = []
    // The flag is up only while the signal is being delivered, so it has to be read inside the
    // listener.
    const stop = onChatMessages('a', () => signals.push(isReadMarkSignal()))

    expect(await markMessagesRead('a', [1, 2, 3])).toBe(2)
    expect(statements).toHaveLength(1)
    expect(statements[0]).toMatch(/isread != 1/)
    expect(await markMessagesRead('a', [1, 2, 3])).toBe(0)
    expect(signals).toEqual([true])

    statements.length = 0
    expect(
      await markMessagesRead(
        'a',
        Array.from({ length: 600 }, (_, i) => i + 1),
      ),
    ).toBe(597)
    // 600 cursors split into batches of 500 and 100; three rows were read before, hence 597.
    expect(statements).toHaveLength(2)
    stop()
    dbnew.update = update
    expect(
      await dbnew.rawQuery("SELECT COUNT(*) AS n FROM allChats WHERE chatId = 'b' AND isread = 1"),
    ).toEqual([{ n: 0 }])
  })
})
