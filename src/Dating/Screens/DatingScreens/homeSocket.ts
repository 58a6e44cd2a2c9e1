import { io, type Socket } from 'socket.io-client'
import {
  addPeopleToDbFromSocket,
  CommunityaddToDbFromSocket,
  insertChatIntoDbFromSocket,
} from '#/Dating/Chat/Api/chatDb'
import { MatchFoundModel } from '#/Dating/Model/myMatch'
import { socketListenPosts } from '#/Dating/Screens/Post/postEvents'
import { flushDecisions } from '#/Dating/Screens/Swap/decisionOutbox'
import { isJsonMap, type JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { refreshTokens } from '#/interceptor/dioInterceptor'
import { appSharedPreference } from '#/main'
import { platform } from '#/platform'
import type { LifecycleState } from '#/platform/lifecycle'
import { capacitorPush } from '#/platform/push'
import { devPushEnabled, socketUrl } from '#/settings'
import { showToast } from '#/toolkit/toast'
import { myUserProfile, player, setSocket, socket } from './homeState'

export const INCOMING_MESSAGE_SOUND = 'Sounds/incoming_message_from_other_chat.mp3'

// Read at every (re)connect, so that a reconnect after a token refresh presents the new token.
const handshakeQuery = (graphId: number) => ({ accessToken: appSharedPreference.accessToken, graphId })

/**
 * Opens the signed-in user's connection, closing the one it replaces, and stores it in `socket`.
 * `onMatch` opens the match-found screen for each announcement.
 */
export function initSocket(graphId: number, onMatch: (match: MatchFoundModel) => void): Socket {
  closeSocket()
  refusalsInARow = 0
  const connection = io(socketUrl, {
    transports: ['websocket'],
    autoConnect: false,
    forceNew: true,
    query: handshakeQuery(graphId),
  })
  connection.io.on('reconnect_attempt', () => {
    connection.io.opts.query = handshakeQuery(graphId)
  })
  connection.on('connect', () => {
    refusalsInARow = 0
    socketJoinPeople(connection, graphId)
    flushDecisions(connection)
  })
  connection.on('disconnect', (reason) => debugLog('socket disconnect', reason))
  connection.on('connect_error', (e) => {
    debugLog('socket connect error', e.message)
    if (tokenRefused(e)) reconnectWithNewToken(connection, graphId)
  })
  socketListenPeople(connection)
  socketListenSwapProfile(connection, onMatch)
  socketListenPosts(connection)
  if (devPushEnabled) socketListenDevPush(connection)
  setSocket(connection)
  connection.connect()
  return connection
}

const tokenRefused = (e: Error) => {
  const data = (e as Error & { data?: unknown }).data
  return isJsonMap(data) && data.code === 'TOKEN_REFUSED'
}

// The back-end refuses a handshake with an expired token and socket.io then stops trying, so a user
// back from a long idle would hear nothing: renew the token through the shared refresh and connect
// again. A second refusal in a row waits before the next try.
const RETRY_AFTER_REFUSAL_MS = 10_000
let refusalsInARow = 0

function reconnectWithNewToken(connection: Socket, graphId: number): void {
  const sent = (connection.io.opts.query as { accessToken?: string } | undefined)?.accessToken
  refusalsInARow++
  const again = () => {
    if (socket !== connection) return
    // The token travels in the transport's handshake, so the transport itself is opened anew.
    connection.disconnect()
    connection.io.opts.query = handshakeQuery(graphId)
    connection.connect()
  }
  // Tokens that changed since this handshake went out were already renewed by someone else.
  const renewed = appSharedPreference.accessToken !== sent ? Promise.resolve(true) : refreshTokens()
  void renewed
    .catch(() => false)
    .then((ok) => {
      if (ok && refusalsInARow === 1) again()
      else setTimeout(again, RETRY_AFTER_REFUSAL_MS)
    })
}

/** Closes the current connection, if any, for good (no reconnection). */
export function closeSocket(): void {
  if (!socket) return
  socket.removeAllListeners()
  socket.io.removeAllListeners()
  socket.disconnect()
  setSocket(undefined)
}

export function socketJoinPeople(connection: Socket, graphId: number): void {
  connection.emit('joinPeople', { graphId })
}

/** Messages of the personal channel: a toast and a sound for chats, then the local chat store. */
export function socketListenPeople(connection: Socket): void {
  connection.on('people', (message: unknown) => {
    void onPeople(message).catch((e) => debugLog('people message not stored', e))
  })
}

async function onPeople(message: unknown): Promise<void> {
  void platform.vibration.vibrate(200).catch(() => {})
  if (!isJsonMap(message)) return
  const line = `${text(message.firstName)} : ${text(message.chat)}`
  if (message.type === 'chat') {
    // The chat's row goes to the store first, so that the list and the badge do not wait for the
    // toast; the message follows once they have asked for what they show.
    const stored = addPeopleToDbFromSocket(message)
    showToast(line)
    player.play(INCOMING_MESSAGE_SOUND).catch(() => {})
    await stored
    await insertChatIntoDbFromSocket(message)
  } else if (message.type === 'community') {
    await CommunityaddToDbFromSocket(message)
    await insertChatIntoDbFromSocket(message)
    showToast(`Community :${line}`)
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Match announcements; one that does not parse is dropped. */
export function socketListenSwapProfile(connection: Socket, onMatch: (match: MatchFoundModel) => void): void {
  connection.on('actionOnProfile', (payload: unknown) => {
    let match: MatchFoundModel
    try {
      if (!isJsonMap(payload)) throw new Error('not an object')
      match = MatchFoundModel.fromJson(payload as JsonMap)
    } catch (e) {
      debugLog('match announcement dropped', e)
      return
    }
    onMatch(match)
  })
}

/** Presence: "background" when the app goes inactive, "foreground" and a rejoin when it resumes. */
export function didChangeAppLifecycleState(state: LifecycleState): void {
  const connection = socket
  const graphId = myUserProfile?.graphId
  if (!connection || graphId === undefined) return
  if (state === 'inactive') {
    connection.emit('background', graphId)
  } else {
    connection.emit('foreground', graphId)
    socketJoinPeople(connection, graphId)
  }
}

/** Push messages the local back-end sends in development, handed to the push layer as if received. */
function socketListenDevPush(connection: Socket): void {
  connection.on('devPush', (message: unknown) => {
    if (!isJsonMap(message) || !isJsonMap(message.data)) return
    const notification = isJsonMap(message.notification)
      ? {
          title: String(message.notification.title ?? ''),
          body: String(message.notification.body ?? ''),
          // As a message sent to an Android device arrives.
          android: {},
        }
      : undefined
    const pushMessage = { data: message.data, notification }
    if (message.opened === true) capacitorPush.inject.opened(pushMessage)
    else capacitorPush.inject.received(pushMessage)
  })
}
