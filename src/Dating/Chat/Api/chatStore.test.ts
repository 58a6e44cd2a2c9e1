/*
 * Runs the chat store's writes against a real SQL database and reads the rows back with plain
 * queries, so the assertions see column values as they are stored. Before each test a new SQL
 * platform is installed, a profile is set and the tables are created, in that order, because the
 * later steps use the earlier ones. The builders `partner` and `msg` produce maps like those from
 * the server, and a test overrides only the keys it is about. Besides stored rows, the tests watch
 * the change signal, the outbox, the step from older tables to the current ones, and the purge of
 * expired messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dbnew, intializeDB } from '#/constant/db'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform } from '#/platform'
import { nodeSql } from '#/platform/testingSql'
import { CHAT_SCHEMA_VERSION, createTable, deleteChatsOlderThan24 } from './chatDb'
import {
  addToDd,
  insertChatIntoDb,
  insertChatIntoDbFromSocket,
  markOutboxFailed,
  outboxEntries,
  readChatMessages,
} from './chatMessages'
import {
  addPeopleToDb,
  addPeopleToDbFromSocket,
  updatePeopleIntoDb,
  updatePeopleMarkBlockedBy,
} from './chatPeople'
import { ChatPerson } from './chatPerson'
import { onChatMessages, onChatTable } from './chatSignal'
import { nextOwnCursor, storedTime } from './chatValues'

/**
 * `isOwn` compares with strict equality to an integer, so this must be a number, and it must
 * differ from 21, the partner's id in the builders.
 */
const ME = 7
/**
 * Kept outside the hooks because the schema test swaps the platform midway; `afterEach` then
 * undoes whichever one was installed last.
 */
let restore: () => void
beforeEach(async () => {
  restore = installPlatform({ sql: nodeSql() })
  // Deciding whether a message is the user's own needs a profile: `myGraphId` throws without one.
  setMyUserProfile(UserProfile.fromJson({ graphId: ME, firstName: 'Me', location: [] }))
  await createTable()
})
afterEach(() => {
  setMyUserProfile(undefined)
  restore()
})

/**
 * Sorted by chat id, so that tests may address rows by index.
 */
const people = () => dbnew.rawQuery('SELECT * FROM chatpeople ORDER BY chatId')
/**
 * Gives undefined when the chat has no row.
 */
const person = async (chatId: string) =>
  (await dbnew.rawQuery('SELECT * FROM chatpeople WHERE chatId = ?', [chatId]))[0]
/**
 * The last message is by 21, so a row made from the plain map counts as unread. `extra` is spread
 * last and wins over the defaults.
 */
const partner = (chatId: string, extra: Record<string, unknown> = {}) => ({
  chatId,
  chat: `last of ${chatId}`,
  chatBy: 21,
  cursor: 100,
  createdAt: '2026-01-01T10:00:00.000Z',
  updatedAt: '2026-01-01T10:00:00.000Z',
  firstName: 'Riya',
  profilePic: 'http://x/riya.png',
  graphId: 21,
  ...extra,
})
/**
 * The text follows from the cursor (cursor 200 gives "m200"), which later assertions use to tell
 * which message was stored. The time stamp has a space instead of "T", the form this app writes.
 */
const msg = (chatId: string, cursor: number, graphId: number, extra: Record<string, unknown> = {}) => ({
  chatId,
  cursor,
  graphId,
  chat: `m${cursor}`,
  createdAt: '2026-01-01 10:00:00.000Z',
  firstName: 'Riya',
  profilePic: '',
  media: [{}],
  ...extra,
})

describe('chat partners', () => {
  it('insert into an empty table with the read mark of the sender, and skip a chat id ""', async () => {
    // The third and fourth entries must be dropped without stopping the merge: "c", which comes
    // after them, is still expected below.
    await addPeopleToDb([
      partner('a', { chatBy: ME }),
      partner('b'),
      partner('', { chatBy: 21 }),
      'not a map',
      partner('c', { params: { compatibility: 80 }, otherWaitForReply: -1, allowedChat: false }),
    ])
    const rows = await people()
    // An own last message starts read with a count of 0; a partner's starts unread with a count of
    // 1.
    expect(rows.map((r) => [r.chatId, r.isread, r.unReadMsgCount, r.source])).toEqual([
      ['a', 1, 0, 'api'],
      ['b', 0, 1, 'api'],
      ['c', 0, 1, 'api'],
    ])
    // `compatibility` is lifted out of the nested `params`, false is stored as 0, and the numeric
    // cursor 100 and graph id 21 come back as text.
    expect(rows[2]).toMatchObject({
      compatibility: 80,
      otherWaitForReply: -1,
      allowedChat: 0,
      cursor: '100',
      graphId: '21',
    })
    // Row "a" came from a map without these keys, so this pins the defaults: allowed, not blocked,
    // and -1 for the rest.
    expect(rows[0]).toMatchObject({ compatibility: -1, otherWaitForReply: -1, allowedChat: 1, blockedBy: -1 })
  })

  // The stored row has cursor 100. With the same cursor a read row stays at 0, while an unread one
  // goes from 1 to 2. With cursor 101 the sender decides: a partner's message turns 0 into 1, an
  // own one clears 3 to 0.
  it.each([
    // name, stored row's read mark, map, expected isread and count
    ['an unchanged cursor keeps a read row read', { isread: 1, unReadMsgCount: 0 }, partner('a'), 1, 0],
    [
      'an unchanged cursor keeps an unread row unread and counts on',
      { isread: 0, unReadMsgCount: 1 },
      partner('a'),
      0,
      2,
    ],
    [
      'a new message of the partner is unread',
      { isread: 1, unReadMsgCount: 0 },
      partner('a', { cursor: 101 }),
      0,
      1,
    ],
    [
      'a new own message is read',
      { isread: 0, unReadMsgCount: 3 },
      partner('a', { cursor: 101, chatBy: ME }),
      1,
      0,
    ],
  ])('list merge: %s', async (_name, stored, map, isread, count) => {
    await addPeopleToDb([partner('a')])
    // The read mark is written directly, which allows starting states such as a count of 3 without
    // replaying three messages.
    await dbnew.update('chatpeople', stored, 'chatId = ?', ['a'])
    await addPeopleToDb([map])
    expect(await person('a')).toMatchObject({ isread, unReadMsgCount: count })
    // The socket's merge decides in SQL: the same rules.
    await addPeopleToDb([partner('b')])
    // The socket merge gets a row of its own, since chat "a" has already been changed by the list
    // merge. `chatId` is overridden after the spread, so cursor and sender stay those of the case.
    await dbnew.update('chatpeople', stored, 'chatId = ?', ['b'])
    await addPeopleToDbFromSocket({ ...map, chatId: 'b' })
    expect(await person('b')).toMatchObject({ isread, unReadMsgCount: count, source: 'socket' })
  })

  it('an own message keeps the stored invitation state and mode; a chat without a row gets one from the author keys', async () => {
    await addPeopleToDb([
      partner('a', { otherWaitForReply: 1, deleteAfter24hr: true, params: { compatibility: 60 } }),
    ])
    // Carries no invitation state, mode or compatibility, so the values expected below can only
    // come from the stored row.
    const own = {
      ...msg('a', 200, ME),
      chatBy: ME,
      updatedAt: '2026-01-01 11:00:00.000Z',
      authorGraphId: '21',
    }
    await updatePeopleIntoDb(own, 1, 'my')
    expect(await person('a')).toMatchObject({
      otherWaitForReply: 1,
      deleteAfter24hr: 1,
      compatibility: 60,
      isread: 1,
      lastMessage: 'm200',
    })

    // Here the message's own `firstName` is "Riya", the builder's default, while the row must be
    // named after the author keys, "Kiran".
    await updatePeopleIntoDb(
      {
        ...msg('new', 300, ME),
        chatBy: ME,
        authorFirstName: 'Kiran',
        authorProfilePic: 'http://x/k.png',
        authorGraphId: '44',
      },
      1,
      'my',
    )
    // Leaves time for a write that outlasts the awaited call to land before the row is read.
    await new Promise((r) => setTimeout(r, 50))
    expect(await person('new')).toMatchObject({
      firstName: 'Kiran',
      profilePic: 'http://x/k.png',
      graphId: '44',
      isread: 1,
      unReadMsgCount: 0,
      defaultMessage: '',
      compatibility: -1,
    })
  })

  it('two own messages at once in a chat without a row leave one row with the later one', async () => {
    const own = (cursor: number) => ({ ...msg('fresh', cursor, ME), chatBy: ME, authorGraphId: '44' })
    // Neither call waits for the other, so both may start while the chat has no row. One row must
    // result, and it must hold the message of the second call.
    await Promise.all([updatePeopleIntoDb(own(1), 1, 'my'), updatePeopleIntoDb(own(2), 1, 'my')])
    expect(await dbnew.rawQuery("SELECT lastMessage, cursor FROM chatpeople WHERE chatId = 'fresh'")).toEqual(
      [{ lastMessage: 'm2', cursor: '2' }],
    )
  })

  it('a socket message of a stored partner counts one more unread; a block marks the row', async () => {
    await addPeopleToDb([partner('a')])
    // Cursor 150 differs from the stored 100, so this is a new message, and the count of 1 from
    // the insert becomes 2.
    await addPeopleToDbFromSocket(partner('a', { cursor: 150, chat: 'new' }))
    expect(await person('a')).toMatchObject({
      lastMessage: 'new',
      isread: 0,
      unReadMsgCount: 2,
      source: 'socket',
    })
    // A block also closes the chat: `allowedChat` goes from 1 to 0, and the blocker's id is kept.
    await updatePeopleMarkBlockedBy({ chatId: 'a', isBlocked: true, blockedBy: 21 })
    expect(await person('a')).toMatchObject({ isBlocked: 1, allowedChat: 0, blockedBy: 21 })
  })

  it('a socket message of a chat without a row inserts it from the message; the other rows stay as they were', async () => {
    await addPeopleToDb([partner('a'), partner('b', { chatBy: ME })])
    const before = await people()
    const heard: string[][] = []
    // The ids are copied because `notifyChatTable` hands the same array to each listener.
    const stop = onChatTable('chatpeople', (ids) => heard.push([...ids]))
    await addPeopleToDbFromSocket(
      partner('new', { firstName: 'Kiran', graphId: 44, cursor: 300, chat: 'hi' }),
    )
    // Listeners live in module-level maps and would outlast this test's database.
    stop()
    // One write gives one signal, naming only the inserted chat.
    expect(heard).toEqual([['new']])
    expect(await person('new')).toMatchObject({
      firstName: 'Kiran',
      graphId: '44',
      lastMessage: 'hi',
      isread: 0,
      unReadMsgCount: 1,
      source: 'socket',
    })
    expect((await people()).filter((r) => r.chatId !== 'new')).toEqual(before)
  })

  it('a refresh writes only the rows that change', async () => {
    // The messages are all own on purpose: a repeated partner message with an unchanged cursor
    // raises the unread count, so its row would change on each refresh.
    const list = Array.from({ length: 120 }, (_, i) => partner(`p${i}`, { chatBy: ME, cursor: i }))
    await addPeopleToDb(list)
    // SQLite's `total_changes()` counts the rows inserted, updated or deleted since the connection
    // opened, so the difference of two readings is the number of rows written between them.
    const changes = async () => (await dbnew.rawQuery('SELECT total_changes() AS n'))[0]!.n as number
    const start = await changes()
    await addPeopleToDb(list)
    expect((await changes()) - start).toBe(0)
    await addPeopleToDb(list.map((m, i) => (i === 3 ? { ...m, chat: 'edited', cursor: 1000 } : m)))
    // Still measured from `start`: the identical refresh added 0 and the edited entry adds 1.
    expect((await changes()) - start).toBe(1)
    expect(await person('p3')).toMatchObject({ lastMessage: 'edited', cursor: '1000', isread: 1 })
  })

  it('writes every time stamp in one form, so the list orders by time', async () => {
    expect(storedTime('2026-01-01 09:05:07.042Z')).toBe('2026-01-01T09:05:07.042Z')
    // The fraction is cut to three digits, not rounded: ".042123" becomes ".042".
    expect(storedTime('2026-01-01 09:05:07.042123Z')).toBe('2026-01-01T09:05:07.042Z')
    expect(storedTime('2026-01-01T09:05:07Z')).toBe('2026-01-01T09:05:07.000Z')
    // Text that is no time stamp passes through unchanged.
    expect(storedTime('yesterday')).toBe('yesterday')
    // The two stamps arrive in different forms. A space sorts before "T", so without the common
    // form the own chat of 10:00 would come after the one of 09:30 in this descending list.
    await addPeopleToDb([partner('api', { updatedAt: '2026-01-01T09:30:00.000Z' })])
    await updatePeopleIntoDb(
      { ...msg('own', 1, ME), chatBy: ME, updatedAt: '2026-01-01 10:00:00.000Z' },
      1,
      'my',
    )
    await new Promise((r) => setTimeout(r, 50))
    const order = await dbnew.rawQuery('SELECT chatId FROM chatpeople ORDER BY updatedAt DESC')
    expect(order.map((r) => r.chatId)).toEqual(['own', 'api'])
  })
})

describe('ChatPerson', () => {
  it('reads an empty map with its defaults, fails on a wrong type, and writes sixteen keys', () => {
    // A missing cursor or graph id reads as the text "null", not as an empty text, and
    // compatibility defaults to 0 here, whereas a stored row gets -1.
    const p = ChatPerson.fromJson({})
    expect(p).toMatchObject({
      chatId: '',
      cursor: 'null',
      graphId: 'null',
      defaultMessage: 'Say Hi to start a conversation',
      allowedChat: 0,
      otherWaitForReply: -1,
      compatibility: 0,
      blockedBy: -1,
    })
    expect(ChatPerson.fromJson({ graphId: 21, cursor: 5, chatId: 'c' })).toMatchObject({
      graphId: '21',
      cursor: '5',
    })
    // A read mark must be a number; a boolean is refused rather than converted.
    expect(() => ChatPerson.fromJson({ isread: true })).toThrow()
    expect(() => ChatPerson.fromJson({ firstName: 3 })).toThrow()
    expect(Object.keys(p.toJson())).toHaveLength(16)
  })

  it('reads a stored row', async () => {
    await addPeopleToDb([partner('a')])
    expect(ChatPerson.fromRow((await person('a'))!)).toMatchObject({
      chatId: 'a',
      allowedChat: 1,
      isread: 0,
      graphId: '21',
    })
  })
})

describe('messages', () => {
  it('keep two chats with the same cursor and both partners in the same millisecond; a repeat keeps the first row', async () => {
    await insertChatIntoDb(msg('a', 500, ME), 'my', 'chat')
    await insertChatIntoDb(msg('b', 500, ME), 'my', 'chat')
    // Same chat and cursor as the first message but another sender, so it must get a row of its
    // own.
    await insertChatIntoDbFromSocket({ ...msg('a', 500, 21), type: 'chat' })
    // Repeats chat "a", cursor 500 and sender 7. The first row wins, so neither the text "echo"
    // nor a new source may appear.
    await addToDd([msg('a', 500, ME, { chat: 'echo' })], 'chat')
    const rows = await dbnew.rawQuery(
      'SELECT chatId, cursor, graphId, source, chat FROM allChats ORDER BY chatId, graphId',
    )
    expect(rows).toEqual([
      { chatId: 'a', cursor: 500, graphId: 7, source: 'my', chat: 'm500' },
      { chatId: 'a', cursor: 500, graphId: 21, source: 'socket', chat: 'm500' },
      { chatId: 'b', cursor: 500, graphId: 7, source: 'my', chat: 'm500' },
    ])
  })

  it('store a page in one go, skipping a message that cannot be stored', async () => {
    // The second entry has no cursor and the third has a media url that is a number. Each is
    // dropped alone, and cursors 1 and 3 are stored.
    await addToDd(
      [msg('a', 1, 21), { chat: 'no cursor' }, msg('a', 2, 21, { media: [{ url: 5 }] }), msg('a', 3, 21)],
      'chat',
    )
    const rows = await dbnew.rawQuery(
      'SELECT cursor, Parent, parentGraphId, MediaUrl, deleteAt FROM allChats ORDER BY cursor',
    )
    // `Parent` holds the text "-1" and `parentGraphId` the number -1, so code that tests for "no
    // parent" must compare with the right type.
    expect(rows).toEqual([
      { cursor: 1, Parent: '-1', parentGraphId: -1, MediaUrl: '', deleteAt: -1 },
      { cursor: 3, Parent: '-1', parentGraphId: -1, MediaUrl: '', deleteAt: -1 },
    ])
  })

  it('own cursors increase strictly, also within one millisecond', () => {
    // Ten seconds ahead of the clock, because the last cursor is module state and earlier calls
    // may have raised it. The third call shows that a clock set back does no harm: max(now - 5,
    // now + 1 + 1) is now + 2.
    const now = Date.now() + 10_000
    expect([nextOwnCursor(now), nextOwnCursor(now), nextOwnCursor(now - 5)]).toEqual([now, now + 1, now + 2])
  })
})

describe('schema step', () => {
  it("re-keys an older file's messages by chat, cursor and sender and keeps every row", async () => {
    const sql = nodeSql()
    // `beforeEach` has already created the current tables, so the test moves to a new database,
    // where the old table can be made first.
    restore()
    restore = installPlatform({ sql })
    await intializeDB()
    // The cursor alone is the key here, so two chats could not hold a message with the same
    // cursor.
    await dbnew.execute(`CREATE TABLE allChats (cursor INTEGER PRIMARY KEY, chatId INTEGER, chat TEXT,
      createdAt TEXT, firstName TEXT, profilePic TEXT, graphId INTEGER, type TEXT, source TEXT,
      isread BOOLEAN DEFAULT 0, MediaType TEXT, MediaUrl TEXT, MediaName TEXT, Parent TEXT DEFAULT -1,
      parentFirstName TEXT DEFAULT -1, parentChat TEXT DEFAULT -1, parentMediaType TEXT DEFAULT -1,
      parentMediaUrl TEXT DEFAULT -1, parentGraphId INTEGER DEFAULT -1, deleteAt INTEGER DEFAULT -1,
      deleteAfterSeen boolean, deleteAfter24hr BOOLEAN)`)
    await dbnew.execute(
      "INSERT INTO allChats (cursor, chatId, chat, graphId, isread) VALUES (1, 'a', 'one', 7, 1), (2, 'b', 'two', 21, 0)",
    )
    await createTable()
    // The second run must find nothing left to do: rows and version stay as the first run left
    // them.
    await createTable()
    expect(
      await dbnew.rawQuery('SELECT cursor, chatId, chat, graphId, isread FROM allChats ORDER BY cursor'),
    ).toEqual([
      { cursor: 1, chatId: 'a', chat: 'one', graphId: 7, isread: 1 },
      { cursor: 2, chatId: 'b', chat: 'two', graphId: 21, isread: 0 },
    ])
    expect((await dbnew.rawQuery('PRAGMA user_version'))[0]).toEqual({ user_version: CHAT_SCHEMA_VERSION })
    // Shares cursor 1 with the message of chat "a", which the old key would have refused. The
    // third row proves the new key.
    await insertChatIntoDb(msg('b', 1, 21), 'api', 'chat')
    expect(await dbnew.rawQuery('SELECT COUNT(*) AS n FROM allChats')).toEqual([{ n: 3 }])
  })
  it("keeps an older file's waiting messages; a refused one stays shown, marked, and is not sent again", async () => {
    await intializeDB()
    // Lowering the stored version and remaking the outbox table in its older form gives
    // `createTable` an older file to bring forward.
    await dbnew.execute('PRAGMA user_version = 2')
    await dbnew.execute('DROP TABLE chatOutbox')
    await dbnew.execute(`CREATE TABLE chatOutbox (chatId INTEGER, cursor INTEGER, graphId INTEGER,
      event TEXT, payload TEXT, PRIMARY KEY (chatId, cursor))`)
    // Each message goes into both tables: the outbox says what is still to be sent, and `allChats`
    // what the chat shows.
    for (const cursor of [1, 2]) {
      await insertChatIntoDb({ ...msg('a', cursor, ME), chatBy: ME }, 'my', 'chat')
      await dbnew.insert('chatOutbox', {
        chatId: 'a',
        cursor,
        graphId: ME,
        event: 'people',
        payload: JSON.stringify({ chatId: 'a', cursor }),
      })
    }
    await createTable()
    expect((await outboxEntries()).map((e) => e.cursor)).toEqual([1, 2])
    await markOutboxFailed({ chatId: 'a', cursor: 1 }, 'Chat is not open')
    // A refused message leaves the list of those to send, while the one behind it keeps waiting.
    expect((await outboxEntries()).map((e) => e.cursor)).toEqual([2])
    // Newest first. Message 2 is still pending; message 1 is shown as failed and no longer
    // pending.
    expect((await readChatMessages('a')).map((r) => [r.cursor, r.pending, r.failed])).toEqual([
      [2, 1, 0],
      [1, 0, 1],
    ])
  })
})

describe('disappearing messages', () => {
  // All cases use 10,000 as the present. The comparison is strict, so a `deleteAt` of 10,000 is
  // kept and 9,999 goes; -1 or a cleared flag keeps the message whatever the time.
  it.each([
    ['never disappears', { deleteAt: -1, deleteAfter24hr: 1 }, true],
    ['kept mode, however old', { deleteAt: 1, deleteAfter24hr: 0 }, true],
    ['expires this very millisecond', { deleteAt: 10_000, deleteAfter24hr: 1 }, true],
    ['expired a millisecond ago', { deleteAt: 9_999, deleteAfter24hr: 1 }, false],
  ])('%s', async (_name, row, kept) => {
    // The partner row needs the message's cursor, 42, because the purge clears a last message only
    // where both chat id and cursor match.
    await addPeopleToDb([partner('a', { cursor: 42, chat: 'secret' })])
    await insertChatIntoDb(msg('a', 42, 21, { chat: 'secret', ...row }), 'api', 'chat')
    // Read before the purge runs, so this shows that readers hide an expired message by
    // themselves.
    expect(await readChatMessages('a', 10_000)).toHaveLength(kept ? 1 : 0)
    await deleteChatsOlderThan24(10_000)
    expect(await dbnew.rawQuery('SELECT COUNT(*) AS n FROM allChats')).toEqual([{ n: kept ? 1 : 0 }])
    expect((await person('a'))?.lastMessage).toBe(kept ? 'secret' : '')
  })

  it('go by themselves when their time comes, without a chat opening', async () => {
    // Storing the message must also plan the purge, since nothing else in this test starts one.
    await insertChatIntoDb(
      msg('a', 1, 21, { deleteAt: Date.now() + 150, deleteAfter24hr: true }),
      'socket',
      'chat',
    )
    expect(await dbnew.rawQuery('SELECT COUNT(*) AS n FROM allChats')).toEqual([{ n: 1 }])
    // Real timers: the purge is due just after 150 ms, and the rest is slack.
    await new Promise((r) => setTimeout(r, 400))
    expect(await dbnew.rawQuery('SELECT COUNT(*) AS n FROM allChats')).toEqual([{ n: 0 }])
  })
})

describe('change signal', () => {
  it('fires once per write, for the table and for the chat whose messages changed', async () => {
    const heard = { people: 0, chats: 0, chatA: 0, chatB: 0 }
    const stops = [
      onChatTable('chatpeople', () => heard.people++),
      onChatTable('allChats', () => heard.chats++),
      onChatMessages('a', () => heard.chatA++),
      onChatMessages('b', () => heard.chatB++),
    ]
    await addPeopleToDb([partner('a')])
    await insertChatIntoDb(msg('a', 1, 21), 'api', 'chat')
    // An exact repeat stores nothing and so must not signal.
    await insertChatIntoDb(msg('a', 1, 21), 'api', 'chat')
    await addToDd([msg('a', 2, 21), msg('a', 3, 21)], 'chat')
    // For `allChats` the three calls give 1, 0 and 1, as a page of two messages is one write. Chat
    // "b" hears nothing of chat "a".
    expect(heard).toEqual({ people: 1, chats: 2, chatA: 2, chatB: 0 })
    for (const stop of stops) stop()
    await insertChatIntoDb(msg('a', 9, 21), 'api', 'chat')
    // The insert after unsubscribing would have made this 3.
    expect(heard.chatA).toBe(2)
  })
})
