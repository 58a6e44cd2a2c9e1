/*
 * Drives the chat screen's menu through its two actions, against a real test back-end, a second
 * socket for the partner and the local database. Each test makes a new matched pair, stores one
 * partner row and one message, and connects both sockets before the menu is opened. The same three
 * outcomes run for "Unmatch" and for "Report & Block": the back-end's own answer, a refusal and a
 * server error. After each one the cases compare the screen, the toast, the stored rows and, for
 * "Unmatch", what the partner hears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import type { Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.hoisted runs this ahead of the static imports, and the app's modules are loaded with a later
 * await import, so they load with the back-end already running.
 */
const backend = await vi.hoisted(async () =>
  (await import('#/Dating/Chat/Api/chatTestkit')).startChatBackend(),
)
const { useToken } = await import('#/Dating/Chat/Api/chatTestkit')
const kit = await import('../../../../server/src/chatTestkit')
const db = await import('#/constant/db')
const { UserProfile } = await import('#/Dating/Model/userProfile')
const home = await import('#/Dating/Screens/DatingScreens/homeState')
const { initSocket, closeSocket } = await import('#/Dating/Screens/DatingScreens/homeSocket')
const { resetSession } = await import('#/Dating/Utils/sessionReset')
const { renderNavigator } = await import('#/toolkit/testing')
const { setNavigatorAnimations } = await import('#/toolkit/navigator')
const { toastText } = await import('#/toolkit/toast')
const { createTable } = await import('#/Dating/Chat/Api/chatDb')
const { addToDd } = await import('#/Dating/Chat/Api/chatMessages')
const { addPeopleToDb } = await import('#/Dating/Chat/Api/chatPeople')
const { ChatPerson } = await import('#/Dating/Chat/Api/chatPerson')
const { chatPageFor, preloadChatPage } = await import('./chatPageFor')
await preloadChatPage()

setNavigatorAnimations(false)
afterAll(async () => {
  vi.unstubAllEnvs()
  await backend.server.close()
})

/**
 * Counts up twice per test, so no pair reuses a phone number of an earlier one.
 */
let phone = 9_815_600_000
let pair: Awaited<ReturnType<typeof kit.matchedPair>>
let partner: Socket
// The order matters: the pair gives the token and the ids, the tables must exist before rows go
// in, and canned answers of an earlier test are cleared so that "Success" comes from the back-end
// itself.
beforeEach(async () => {
  resetSession()
  backend.answers.clear()
  pair = await kit.matchedPair(backend.server, [String(phone++), String(phone++)])
  await useToken(pair.a.accessToken)
  home.setMyUserProfile(
    UserProfile.fromJson({ graphId: pair.a.graphId, firstName: 'Asha', aVerified: true, location: [] }),
  )
  await createTable()
  await addPeopleToDb([
    {
      chatId: pair.chatId,
      firstName: 'Bilal',
      graphId: pair.b.graphId,
      chat: 'hi',
      chatBy: pair.b.graphId,
      cursor: 5,
    },
  ])
  // This one message is what the report cases look for afterwards: 0 rows once the report is
  // taken, 1 when it fails.
  await addToDd(
    [{ chatId: pair.chatId, cursor: 5, graphId: pair.b.graphId, chat: 'hi', media: [{}] }],
    'chat',
  )
  partner = await kit.chatSocket(backend.server, pair.b.accessToken)
  partner.emit('joinRoom', { chatId: pair.chatId })
  const connection = initSocket(pair.a.graphId, () => {})
  // The unmatch case expects an event at the partner, so the user's socket has to be up before the
  // menu is used.
  await waitFor(() => expect(connection.connected).toBe(true))
})
afterEach(() => {
  partner.disconnect()
  closeSocket()
})

const person = () =>
  ChatPerson.fromJson({
    chatId: pair.chatId,
    firstName: 'Bilal',
    graphId: pair.b.graphId,
    allowedChat: 1,
    otherWaitForReply: 0,
  })
/**
 * Reads the tables directly, so the cases check what was saved and not what is drawn. COUNT(*)
 * gives one row even when nothing matches, so index 0 exists after a deletion too.
 */
const rows = async () => ({
  people: await db.dbnew.rawQuery(
    'SELECT isBlocked, blockedBy, allowedChat FROM chatpeople WHERE chatId = ?',
    [pair.chatId],
  ),
  messages: (
    await db.dbnew.rawQuery('SELECT COUNT(*) AS n FROM allChats WHERE chatId = ?', [pair.chatId])
  )[0]!.n,
})

/**
 * Each click has its own act, so the menu is drawn before its item is looked up. The navigator
 * then holds two routes, the first page and the chat.
 */
async function choose(item: string) {
  const nav = renderNavigator()
  await act(async () => void nav.push(chatPageFor(person())))
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Chat menu' })))
  await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: item })))
  return nav
}

// What the block request meets: the back-end's own "Success", a refusal, or no answer at all.
const outcomes = [
  ['Success', undefined, true, undefined],
  ['a refusal', { status: 200, body: { message: 'Chat not found' } }, false, 'Chat not found'],
  ['a server error', { status: 500, body: {} }, false, 'Error, Please Try Again'],
] as const

describe('unmatch', () => {
  it.each(outcomes)('on %s', async (_, answer, done, toast) => {
    if (answer) backend.answers.set('/dating/v1/api/chat/blocking', () => answer)
    const events: unknown[] = []
    // Listens before the menu is used, so an event sent at once is not missed.
    partner.on('block', (payload: unknown) => events.push(payload))
    await choose('Unmatch')
    if (done) {
      await waitFor(() =>
        expect(screen.getByTestId('chat-bottom').getAttribute('data-state')).toBe('unmatched'),
      )
      expect(screen.getByText('You Unmatched')).toBeTruthy()
      await waitFor(() => expect(events).toHaveLength(1))
      expect(events[0]).toMatchObject({ chatId: pair.chatId, isBlocked: true, blockedBy: pair.a.graphId })
      // unmatch starts this write without awaiting it, so the row is polled.
      await waitFor(async () =>
        expect((await rows()).people).toEqual([{ isBlocked: 1, blockedBy: pair.a.graphId, allowedChat: 0 }]),
      )
      // The menu reads the blocked state when it opens, so it is opened a second time to see the
      // item gone.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Chat menu' })))
      expect(screen.queryByRole('menuitem', { name: 'Unmatch' })).toBeNull()
    } else {
      await waitFor(() => expect(toastText()).toBe(toast))
      // A wrong event or write could still be on its way when the toast shows; the pause gives it
      // time to appear before the checks that nothing changed.
      await new Promise((r) => setTimeout(r, 200))
      expect(screen.getByTestId('chat-bottom').getAttribute('data-state')).toBe('input')
      expect(events).toEqual([])
      expect((await rows()).people).toEqual([{ isBlocked: 0, blockedBy: -1, allowedChat: 1 }])
    }
  })
})

describe('report and block', () => {
  it.each(outcomes)('on %s', async (_, answer, done, toast) => {
    if (answer) backend.answers.set('/dating/v1/api/feed/post/report', () => answer)
    const nav = await choose('Report & Block')
    expect(screen.getByText('Block ?')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Block' })))
    // The chat screen closes at once, whatever the answer.
    await waitFor(() => expect(nav.routes).toHaveLength(1))
    // Both deletions run on after the screen has closed, so the empty result is waited for.
    if (done) await waitFor(async () => expect(await rows()).toEqual({ people: [], messages: 0 }))
    else {
      await waitFor(() => expect(toastText()).toBe(toast))
      expect((await rows()).messages).toBe(1)
      expect((await rows()).people).toHaveLength(1)
    }
  })

  it('"Cancel" keeps the chat open and sends nothing', async () => {
    // Drops the requests recorded by the setup and earlier cases, so the filter below sees only
    // those made from here on.
    backend.requests.length = 0
    const nav = await choose('Report & Block')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })))
    // Two routes are the first page and the chat: both the menu and the sheet have closed.
    expect(nav.routes).toHaveLength(2)
    expect(backend.requests.filter((r) => r.includes('report'))).toEqual([])
  })
})
