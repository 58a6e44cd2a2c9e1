import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react'
import type { Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted above the static imports; the app's modules follow through await import and so load with
 * the back-end already running.
 */
const backend = await vi.hoisted(async () =>
  (await import('#/Dating/Chat/Api/chatTestkit')).startChatBackend(),
)
const { useToken } = await import('#/Dating/Chat/Api/chatTestkit')
const kit = await import('../../../../server/src/chatTestkit')
const { installPlatform } = await import('#/platform')
const { fakeBackButton } = await import('#/platform/testing')
const { UserProfile } = await import('#/Dating/Model/userProfile')
const home = await import('#/Dating/Screens/DatingScreens/homeState')
const { initSocket, closeSocket } = await import('#/Dating/Screens/DatingScreens/homeSocket')
const { resetSession } = await import('#/Dating/Utils/sessionReset')
const { renderNavigator } = await import('#/toolkit/testing')
const { toastText } = await import('#/toolkit/toast')
const { setNavigatorAnimations } = await import('#/toolkit/navigator')
const { ChatPerson } = await import('#/Dating/Chat/Api/chatPerson')
const { chatPageFor, preloadChatPage } = await import('./chatPageFor')
await preloadChatPage()
const { TypingSignal, TYPING_PAUSE_MS } = await import('./chatSend')
const { createTable, getChatData } = await import('#/Dating/Chat/Api/chatDb')
const db = await import('#/constant/db')

setNavigatorAnimations(false)
// Real sockets and SQL: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 })
afterAll(async () => {
  vi.unstubAllEnvs()
  await backend.server.close()
})

let phone = 9_813_400_000
let pair: Awaited<ReturnType<typeof kit.matchedPair>>
let partner: Socket
let back: ReturnType<typeof fakeBackButton>
let restoreBack: () => void

// The pair comes first because its token and ids feed the steps after it. The partner joins the
// chat's room here, so messages sent later can reach that socket.
beforeEach(async () => {
  resetSession()
  pair = await kit.matchedPair(backend.server, [String(phone++), String(phone++)])
  await useToken(pair.a.accessToken)
  back = fakeBackButton()
  restoreBack = installPlatform({ backButton: back })
  home.setMyUserProfile(
    UserProfile.fromJson({ graphId: pair.a.graphId, firstName: 'Asha', aVerified: true, location: [] }),
  )
  await createTable()
  partner = await kit.chatSocket(backend.server, pair.b.accessToken)
  partner.emit('joinRoom', { chatId: pair.chatId })
})
afterEach(() => {
  partner.disconnect()
  closeSocket()
  restoreBack()
})

/**
 * The plain record is an open chat with no known compatibility. The extra fields are spread last
 * and so replace these values.
 */
const record = (extra: Record<string, unknown> = {}) =>
  ChatPerson.fromJson({
    chatId: pair.chatId,
    firstName: 'Bilal',
    graphId: pair.b.graphId,
    profilePic: '',
    allowedChat: 1,
    otherWaitForReply: 0,
    compatibility: -1,
    ...extra,
  })

/**
 * Puts the chat on top of a first page, so the navigator holds two routes while the chat is open
 * and one after it closes.
 */
async function openChat(person = record(), options: Parameters<typeof chatPageFor>[1] = {}) {
  const nav = renderNavigator()
  await act(async () => void nav.push(chatPageFor(person, options)))
  return nav
}

/**
 * Returns only once the socket is connected, so a case can count on events going out from there.
 */
async function connectApp() {
  const connection = initSocket(pair.a.graphId, () => {})
  await waitFor(() => expect(connection.connected).toBe(true))
  return connection
}

describe('the screen from its record', () => {
  // The AI header follows two numbers. The record's own compatibility of -1 hides it even when the
  // options bring 91; with 55 in the record the header shows, but with the options' 91. An
  // invitation shows the record's number, here 80.
  it.each([
    // name, record, screen options, bottom state, its text, AI header text
    ['an open chat', {}, {}, 'input', undefined, undefined],
    [
      'a chat that waits for the partner',
      { allowedChat: 0 },
      {},
      'waiting',
      'Waiting For Bilal’s Reply',
      undefined,
    ],
    [
      'an invitation to answer, with its compatibility',
      { otherWaitForReply: -1, compatibility: 80 },
      {},
      'input',
      'Bilal invited you to chat',
      'Compatibility 80 %',
    ],
    [
      'an AI suggestion',
      { compatibility: 55 },
      { aiSuggested: true, compatibility: 91 },
      'input',
      undefined,
      'Compatibility 91 %',
    ],
    [
      'an AI suggestion without a compatibility',
      { compatibility: -1 },
      { aiSuggested: true, compatibility: 91 },
      'input',
      undefined,
      undefined,
    ],
    [
      'blocked by the partner',
      { allowedChat: 0, isBlocked: 1, blockedBy: 4242 },
      {},
      'unmatched',
      'Bilal Unmatched',
      undefined,
    ],
    [
      'blocked by the user',
      { allowedChat: 0, isBlocked: 1, blockedBy: -2 },
      {},
      'unmatched',
      'You Unmatched',
      undefined,
    ],
  ] as const)('%s', async (_name, extra, options, state, notice, ai) => {
    // The table is built before any pair exists, so it cannot name the user's id. The marker -2 is
    // replaced by the real id here, while 4242 stays as the id of somebody else.
    const blockedBy = 'blockedBy' in extra && extra.blockedBy === -2 ? { blockedBy: pair.a.graphId } : {}
    await openChat(record({ ...extra, ...blockedBy }), options)
    expect(screen.getByTestId('chat-bottom').getAttribute('data-state')).toBe(state)
    if (notice) expect(screen.getByTestId('chat-bottom').textContent).toContain(notice)
    // For a case without a header both sides are undefined, so the same line also checks that no
    // header is drawn. Runs of white space are folded to compare the text alone.
    expect(screen.queryByTestId('ai-header')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      ai && `Profile Suggested By AI ${ai}`,
    )
  })

  it('a disappearing chat opens dark with its picture; a message of the partner enables a waiting chat', async () => {
    await connectApp()
    await openChat(record({ deleteAfter24hr: 1, allowedChat: 0 }))
    expect(document.querySelector('[data-page="ChatPage"]')?.getAttribute('data-mode')).toBe('disappearing')
    expect(screen.getByAltText('Disappearing messages are on')).toBeTruthy()
    await kit.settle(200)
    // The status is set directly in the server's database, so the partner may write while the
    // screen still holds the old record and shows "waiting". Only the arriving message can then
    // change the bottom to "input".
    backend.server.db.prepare("UPDATE chats SET status = 'open' WHERE id = ?").run(pair.chatId)
    partner.emit('chat', { chatId: pair.chatId, cursor: Date.now(), chat: 'I am here', media: [{}] })
    await waitFor(() => expect(screen.getByTestId('chat-bottom').getAttribute('data-state')).toBe('input'))
    await waitFor(() => expect(screen.getByText('I am here')).toBeTruthy())
  })

  it('a record without a partner id joins no room', async () => {
    const connection = await connectApp()
    // The listener is added after the connection and before the screen opens, so the list holds
    // just what opening the screen sends. The record below has no graphId, and the list must stay
    // empty.
    const emitted: string[] = []
    connection.onAnyOutgoing((event) => emitted.push(event))
    await openChat(ChatPerson.fromJson({ chatId: pair.chatId, firstName: 'Bilal', allowedChat: 1 }))
    await kit.settle(200)
    expect(emitted).toEqual([])
  })
})

describe('sending', () => {
  it('goes out as "chat" while the partner is in the room and as "people" otherwise, stored with its cursor', async () => {
    await connectApp()
    // Recording starts before the screen opens, because its "online" goes out as part of opening.
    const heard = kit.recorder(partner, ['chat', 'people', 'online'])
    await openChat()
    // The screen announces itself; the partner's answer makes it online.
    await waitFor(() => expect(heard.some(([e]) => e === 'online')).toBe(true))
    const type = (text: string) => {
      fireEvent.change(screen.getByPlaceholderText('Chat'), { target: { value: text } })
      fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    }
    // Blank text must send nothing. The screen's own "online" is filtered out, as it is no
    // message.
    type('   \n  ')
    await kit.settle(200)
    expect(heard.filter(([e]) => e !== 'online')).toEqual([])

    // The blanks around the text are cut off: the partner receives "before online". The partner is
    // in the room already but has not announced itself to the screen, so the event is still
    // "people".
    type('  before online  ')
    await waitFor(() => expect(heard.filter(([e]) => e !== 'online').map(([e]) => e)).toEqual(['people']))
    // This announcement is what switches the next message to "chat"; the case waits for the screen
    // to show it before typing again.
    partner.emit('online', { chatId: pair.chatId })
    await waitFor(() => expect(screen.getByTestId('presence').textContent).toBe('Online'))
    type('after online')
    await waitFor(() =>
      expect(heard.filter(([e]) => e !== 'online').map(([e]) => e)).toEqual(['people', 'chat']),
    )
    const [, first] = heard.find(([e]) => e === 'people')!
    expect(first).toMatchObject({ chat: 'before online', chatBy: pair.a.graphId, graphId: pair.a.graphId })
    // One row each, the local copy keeping its cursor when the server's page brings it again.
    await waitFor(() => expect(screen.getAllByTestId('chat-message')).toHaveLength(2))
    // Neither message is waiting any more, whichever event carried it.
    expect(screen.getAllByTestId('chat-message').map((m) => m.getAttribute('data-pending'))).toEqual([
      'false',
      'false',
    ])
  })

  it('a message written without a connection waits in the store, marked, and goes out once, in order, when a socket connects', async () => {
    // No socket is connected yet, so both messages can only go to the store.
    await openChat()
    for (const text of ['first', 'second']) {
      fireEvent.change(screen.getByPlaceholderText('Chat'), { target: { value: text } })
      fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    }
    await waitFor(() =>
      expect(screen.getAllByTestId('chat-message').map((m) => m.getAttribute('data-pending'))).toEqual([
        'true',
        'true',
      ]),
    )
    // Recording must start before the connection, since the waiting messages go out as soon as it
    // is made.
    const heard = kit.recorder(partner, ['people', 'chat'])
    await connectApp()
    await waitFor(() =>
      expect(heard.map(([, m]) => (m as { chat: string }).chat)).toEqual(['first', 'second']),
    )
    await waitFor(() =>
      expect(screen.getAllByTestId('chat-message').map((m) => m.getAttribute('data-pending'))).toEqual([
        'false',
        'false',
      ]),
    )
    // The next connection finds nothing left to send.
    closeSocket()
    await connectApp()
    // A message sent twice would arrive late, so the case waits before it checks that the count is
    // still 2.
    await kit.settle(300)
    expect(heard).toHaveLength(2)
  })

  it('a message the back-end refuses stays shown, marked as not sent, and is not sent again', async () => {
    // A chat the partner has blocked meanwhile: the back-end answers "Chat is not open".
    backend.server.db.prepare("UPDATE chats SET status = 'blocked' WHERE id = ?").run(pair.chatId)
    await connectApp()
    await openChat()
    fireEvent.change(screen.getByPlaceholderText('Chat'), { target: { value: 'are you there' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    await waitFor(() => expect(screen.getByRole('img', { name: 'Not sent' })).toBeTruthy())
    const bubble = screen.getByTestId('chat-message')
    // A refused message is failed and no longer pending: the two marks do not appear together. The
    // stored row also keeps the back-end's reason, while the user sees the general toast.
    expect([bubble.textContent, bubble.dataset.pending, bubble.dataset.failed]).toEqual([
      'are you there',
      'false',
      'true',
    ])
    expect(toastText()).toBe('Error, Please Try Again')
    expect(await db.dbnew.rawQuery('SELECT failed FROM chatOutbox')).toEqual([{ failed: 'Chat is not open' }])

    // The next connection sends only what waits, not the refused message.
    const heard = kit.recorder(partner, ['people', 'chat'])
    // The chat is opened again so that a repeated first message would now be accepted and heard.
    // The count of one below therefore shows that it was not sent again, and not merely refused
    // again.
    backend.server.db.prepare("UPDATE chats SET status = 'open' WHERE id = ?").run(pair.chatId)
    closeSocket()
    await connectApp()
    fireEvent.change(screen.getByPlaceholderText('Chat'), { target: { value: 'hello?' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    await waitFor(() => expect(heard.map(([, m]) => (m as { chat: string }).chat)).toEqual(['hello?']))
    await kit.settle(300)
    expect(heard).toHaveLength(1)
    expect(screen.getAllByRole('img', { name: 'Not sent' })).toHaveLength(1)
  })

  it('answers an invitation once, only then sends, and keeps Send disabled meanwhile', async () => {
    await connectApp()
    let release!: () => void
    // Holds the back-end's answer until release is called, so the time in which Send is disabled
    // lasts long enough to be observed.
    const held = new Promise<void>((r) => {
      release = r
    })
    let answers = 0
    backend.answers.set('/dating/v1/api/match/profile/chat', async () => {
      answers++
      await held
      // The count is read after the wait. Had the second click got through, it would be 2 by then
      // and the first answer would no longer be the refusal.
      return { status: 200, body: { message: answers === 1 ? 'Invitation not found' : 'Success' } }
    })
    await openChat(record({ otherWaitForReply: -1 }))
    const heard = kit.recorder(partner, ['chat', 'people'])
    fireEvent.change(screen.getByPlaceholderText('Chat'), { target: { value: 'Hey' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send' }).hasAttribute('disabled')).toBe(true),
    )
    // Clicked while the first answer is still held; the count of 1 further down shows that no
    // second request was made.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    release()
    // A refused answer sends nothing and keeps the text and the banner.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send' }).hasAttribute('disabled')).toBe(false),
    )
    await kit.settle(200)
    expect(answers).toBe(1)
    expect(heard).toEqual([])
    expect((screen.getByPlaceholderText('Chat') as HTMLTextAreaElement).value).toBe('Hey')
    expect(screen.getByText('Make Your Move !')).toBeTruthy()

    // The held promise is settled by now, so this second answer comes at once and is "Success".
    // The partner never announced itself, so the message goes out as "people".
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    await waitFor(() => expect(heard.map(([e]) => e)).toEqual(['people']))
    expect(answers).toBe(2)
    expect(screen.queryByText('Make Your Move !')).toBeNull()
    // The setup here does not clear canned answers, so the case removes its own for those that
    // follow.
    backend.answers.delete('/dating/v1/api/match/profile/chat')
  })

  it('an unverified user is taken to the national-ID page and nothing is sent', async () => {
    // Replaces the verified profile from the setup before the screen is opened.
    home.setMyUserProfile(
      UserProfile.fromJson({ graphId: pair.a.graphId, firstName: 'Asha', aVerified: false, location: [] }),
    )
    await connectApp()
    const nav = await openChat()
    const heard = kit.recorder(partner, ['chat', 'people'])
    fireEvent.change(screen.getByPlaceholderText('Chat'), { target: { value: 'Hi' } })
    fireEvent.keyDown(screen.getByPlaceholderText('Chat'), { key: 'Enter' })
    // The third route is the page pushed over the chat. Here the message is submitted with the
    // Enter key, not the button.
    await waitFor(() => expect(nav.routes).toHaveLength(3))
    await kit.settle(200)
    expect(heard).toEqual([])
  })
})

describe('typing', () => {
  it('three quick keystrokes give three "typing" and one "stop_typing" after the pause', () => {
    // The signal is tested without a screen, since fake timers let the pause be checked to the
    // millisecond. Real timers must come back afterwards, because other cases wait for sockets.
    vi.useFakeTimers()
    try {
      const sent: string[] = []
      const signal = new TypingSignal(
        (event) => sent.push(event),
        () => ({ chatId: 'c', firstName: 'B' }),
      )
      for (let i = 0; i < 3; i++) {
        signal.changed()
        vi.advanceTimersByTime(100)
      }
      expect(sent).toEqual(['typing', 'typing', 'typing'])
      // The last keystroke was at 200 ms and the clock now stands at 300, so the stop is due 100
      // ms earlier than a full pause from here. Moving on by the pause less 101 ends 1 ms before
      // it, and the next step reaches it.
      vi.advanceTimersByTime(TYPING_PAUSE_MS - 101)
      expect(sent).toHaveLength(3)
      vi.advanceTimersByTime(1)
      expect(sent).toEqual(['typing', 'typing', 'typing', 'stop_typing'])
      // Cancelling drops the stop that this keystroke had scheduled, so even twice the pause adds
      // no second "stop_typing".
      signal.changed()
      signal.cancel()
      vi.advanceTimersByTime(TYPING_PAUSE_MS * 2)
      expect(sent.filter((e) => e === 'stop_typing')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('closing', () => {
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the Android back key', () => back.press()],
  ])(
    'by %s announces "offline" once, marks the chat read and removes only its own handlers',
    async (_name, close) => {
      await getChatData()
      // The chat's row has to be stored before it can be set to unread, which is why the chat data
      // is fetched first. Starting from 0 makes the 1 at the end a result of closing.
      await db.dbnew.update('chatpeople', { isread: 0 }, 'chatId = ?', [pair.chatId])
      const connection = await connectApp()
      // Stands for a handler that some other part of the app has on the same socket. Closing the
      // chat must leave it in place.
      const own = () => void 0
      connection.on('chat', own)
      const before = {
        chat: connection.listeners('chat').length,
        online: connection.listeners('online').length,
      }
      const nav = await openChat()
      // Listens from after the opening, so every "offline" in the list comes from the closing.
      const heard = kit.recorder(partner, ['offline'])
      expect(connection.listeners('chat').length).toBe(before.chat + 1)
      await act(async () => close())
      await waitFor(() => expect(nav.routes).toHaveLength(1))
      // Leaves time for a second "offline", which would make the exact comparison below fail.
      await kit.settle(300)
      expect(heard).toEqual([['offline', { graphId: pair.a.graphId, chatId: pair.chatId }]])
      // Compared by identity: the screen took off the handler it had added and no other. Removing
      // all "chat" listeners by name would leave this list empty.
      expect(connection.listeners('chat')).toEqual([own])
      expect(connection.listeners('online').length).toBe(before.online)
      // The row may be written after the route is gone, so it is polled.
      await waitFor(async () => {
        const [row] = await db.dbnew.rawQuery('SELECT isread FROM chatpeople WHERE chatId = ?', [pair.chatId])
        expect(row?.isread).toBe(1)
      })
    },
  )
})
