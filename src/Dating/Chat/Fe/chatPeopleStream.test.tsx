/*
 * Checks the chat list against a real test backend and local database rather than mocks. The
 * backend starts first and the app's modules are then loaded by dynamic import; each test gets a
 * fresh session, a newly onboarded user and the chat tables. The tests write partner rows through
 * the same functions the app uses and then wait for the list to redraw, because each write reaches
 * the screen through a table signal and an asynchronous read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisting runs this ahead of the static imports, and the awaited imports below come after it, so
 * the backend is already up when the app's modules are first evaluated. Turning those into static
 * imports would load them before it.
 */
const backend = await vi.hoisted(async () =>
  (await import('#/Dating/Chat/Api/chatTestkit')).startChatBackend(),
)
const { useToken } = await import('#/Dating/Chat/Api/chatTestkit')
const { onboardedUser } = await import('../../../../server/src/testkit')
const db = await import('#/constant/db')
const { UserProfile } = await import('#/Dating/Model/userProfile')
const { setMyUserProfile } = await import('#/Dating/Screens/DatingScreens/homeState')
const { resetSession } = await import('#/Dating/Utils/sessionReset')
const { renderNavigator } = await import('#/toolkit/testing')
const { setNavigatorAnimations } = await import('#/toolkit/navigator')
const { createTable } = await import('#/Dating/Chat/Api/chatDb')
const { addPeopleToDb, updatePeopleIntoDb } = await import('#/Dating/Chat/Api/chatPeople')
const { ChatPeopleStream, lastMessageText } = await import('./chatPeopleStream')
// The chat screen's code comes in at idle in the app; a tap here must find it loaded.
await (await import('./chatPageFor')).preloadChatPage()

setNavigatorAnimations(false)
afterAll(async () => {
  vi.unstubAllEnvs()
  await backend.server.close()
})

const ME = 7
/**
 * Counts up so that every test signs in with a number of its own and gets a separate user.
 */
let phone = 9_814_500_000
beforeEach(async () => {
  resetSession()
  const user = await onboardedUser(backend.server, String(phone++))
  await useToken(user.accessToken)
  // The list compares a row's chatBy with this graphId as text; a match is what puts "You : "
  // before the message.
  setMyUserProfile(UserProfile.fromJson({ graphId: ME, firstName: 'Asha', location: [] }))
  await createTable()
})

describe('the message line of a row', () => {
  // The limit counts UTF-16 units. In the emoji case the 25th unit is the first half of the emoji,
  // so the cut falls back to 24 and both the emoji and the x go.
  it.each([
    ['a'.repeat(25), '', 'a'.repeat(25)],
    ['b'.repeat(26), '', `${'b'.repeat(25)}.....`],
    // A character of two code units is not cut in half.
    [`${'c'.repeat(24)}😀x`, '', `${'c'.repeat(24)}.....`],
    ['Hi', 'Say hi', 'Hi'],
    ['', 'Say Hi to start a conversation', 'Say Hi to start a conversation'],
    ['', '', ''],
  ])('%j (default %j) shows %j', (lastMessage, defaultMessage, shown) => {
    expect(lastMessageText({ lastMessage, defaultMessage })).toBe(shown)
  })
})

/**
 * ISO strings in UTC sort as text in time order, which the list relies on when it orders by
 * updatedAt.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString()
const partner = (chatId: string, extra: Record<string, unknown> = {}) => ({
  chatId,
  firstName: `Name ${chatId}`,
  profilePic: '',
  chat: `hello from ${chatId}`,
  chatBy: 2,
  graphId: 2,
  cursor: 1,
  createdAt: minutesAgo(5),
  updatedAt: minutesAgo(5),
  ...extra,
})
const rows = () => screen.queryAllByTestId('chat-row')
const names = () => rows().map((r) => r.getAttribute('data-chat-id'))

describe('the chat list', () => {
  it('says where chats will appear while there are none', async () => {
    renderNavigator((app) => (
      <>
        {app}
        <ChatPeopleStream />
      </>
    ))
    await screen.findByText('Your Chats Will Appear Here')
  })

  it('lists the partners newest first, follows each write, and opens a chat read', async () => {
    // Inserted in neither the expected order nor its reverse, so the order seen below can only
    // come from sorting by updatedAt.
    await addPeopleToDb([
      partner('old', { updatedAt: minutesAgo(90), chatBy: ME, chat: 'see you' }),
      partner('new', { updatedAt: minutesAgo(2) }),
      partner('mid', { updatedAt: minutesAgo(30), chat: '', defaultMessage: 'Say hi' }),
    ])
    const nav = renderNavigator()
    await act(async () => void nav.push(<ChatPeopleStream />))
    await waitFor(() => expect(names()).toEqual(['new', 'mid', 'old']))
    // Finds the row afresh at each call, so it still holds after the list has been reordered.
    const row = (id: string) => within(rows().find((r) => r.getAttribute('data-chat-id') === id)!)
    expect(row('old').getByTestId('chat-row-message').textContent).toBe('You : see you')
    expect(row('old').getByText('1 hrs ago')).toBeTruthy()
    expect(row('old').queryByTestId('unread-dot')).toBeNull()
    expect(row('mid').getByTestId('chat-row-message').textContent).toBe('Say hi')
    expect(row('new').getByTestId('unread-dot')).toBeTruthy()

    // A message of "old"'s partner arrives: it moves to the top, unread.
    await updatePeopleIntoDb(
      partner('old', { chat: 'are you there?', cursor: 2, updatedAt: minutesAgo(0) }),
      1,
      'socket',
    )
    await waitFor(() => expect(names()).toEqual(['old', 'new', 'mid']))
    expect(row('old').getByTestId('chat-row-message').textContent).toBe('are you there?')
    expect(row('old').getByTestId('unread-dot')).toBeTruthy()

    // A second tap while the chat opens opens nothing more.
    const tap = rows()
      .find((r) => r.getAttribute('data-chat-id') === 'old')!
      .querySelector('button')!
    // Both clicks are fired without waiting in between. The first sets the row's opening flag
    // synchronously, so the second returns before it can push another page.
    fireEvent.click(tap)
    fireEvent.click(tap)
    await waitFor(() => expect(document.querySelectorAll('[data-page="ChatPage"]')).toHaveLength(1))
    // The list and one chat were pushed on top of the starting page; a second chat would make
    // four.
    expect(nav.routes.filter((r) => r.kind === 'page')).toHaveLength(3)
    expect(
      within(document.querySelector('[data-page="ChatPage"]')! as HTMLElement).getByText('Name old'),
    ).toBeTruthy()
    // The tap starts this write without awaiting it, so the table is polled until it shows.
    await waitFor(async () =>
      expect(
        await db.dbnew.rawQuery("SELECT isread, unReadMsgCount, source FROM chatpeople WHERE chatId = 'old'"),
      ).toEqual([{ isread: 1, unReadMsgCount: 0, source: 'openChat' }]),
    )
    // The row turns read only after that write has signalled the list and the chat's record has
    // been read again.
    await waitFor(() =>
      expect(
        rows()
          .find((r) => r.getAttribute('data-chat-id') === 'old')!
          .getAttribute('data-unread'),
      ).toBe('false'),
    )
  })

  it('draws only the rows near the view, and reads nothing while nothing changes', async () => {
    // c0 has the newest time and each later one is a minute older, so c0 must come first.
    await addPeopleToDb(Array.from({ length: 500 }, (_, i) => partner(`c${i}`, { updatedAt: minutesAgo(i) })))
    let statements = 0
    const rawQuery = db.dbnew.rawQuery.bind(db.dbnew)
    // Wrapped after the rows are stored and before the list is rendered, so the count starts with
    // the list's own reads.
    db.dbnew.rawQuery = (...args) => {
      statements++
      return rawQuery(...args)
    }
    renderNavigator((app) => (
      <>
        {app}
        <ChatPeopleStream />
      </>
    ))
    await waitFor(() => expect(rows().length).toBeGreaterThan(0))
    // Rows are 0.19 of the screen width high, with 4 extra drawn past the view. At a width of 400
    // and a view of 760, that is 76 per row, 10 in view and 14 drawn.
    expect(rows().length).toBeLessThan(30)
    expect(names()[0]).toBe('c0')
    const settled = statements
    // A list that polled, or whose reads set off further reads, would raise the count during this
    // second.
    await act(() => new Promise((done) => setTimeout(done, 1000)))
    expect(statements).toBe(settled)
    db.dbnew.rawQuery = rawQuery
  })
})
