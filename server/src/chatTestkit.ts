// Chat helpers for tests: two partners of one match, and their sockets.
import { io as connect, type Socket } from 'socket.io-client'
import type { RunningServer } from './app'
import { decide } from './swipes'
import { onboardedUser } from './testkit'

/** Two verified users who matched each other; `chatId` is their chat. */
export async function matchedPair(
  server: RunningServer,
  phones: [string, string],
  names: [string, string] = ['Asha', 'Bilal'],
) {
  const a = await onboardedUser(server, phones[0], { firstName: names[0], gender: 'Woman' })
  const b = await onboardedUser(server, phones[1], { firstName: names[1], gender: 'Man' })
  for (const user of [a, b]) server.setAccountState(user.graphId, { aadhaarVerified: true })
  decide(server.db, a.graphId, b.graphId, 'like')
  const outcome = decide(server.db, b.graphId, a.graphId, 'like')
  if (outcome.kind !== 'match') throw new Error(`no match: ${JSON.stringify(outcome)}`)
  return { a, b, chatId: outcome.chatId }
}

/** A connected socket of the user, as the app opens it. */
export function chatSocket(server: RunningServer, token: string): Promise<Socket> {
  const client = connect(server.url, {
    transports: ['websocket'],
    reconnection: false,
    query: { accessToken: token },
  })
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('connect_error', reject)
  })
}

/** The next event of that name, or a failure after `ms`. */
export function nextEvent(socket: Socket, event: string, ms = 2000): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, got)
      reject(new Error(`no "${event}" within ${ms} ms`))
    }, ms)
    const got = (payload: Record<string, unknown>) => {
      clearTimeout(timer)
      resolve(payload)
    }
    socket.once(event, got)
  })
}

/** Collects every event of the names given, for checks that something did not arrive. */
export function recorder(socket: Socket, events: readonly string[]) {
  const seen: Array<[string, unknown]> = []
  for (const event of events) socket.on(event, (payload: unknown) => seen.push([event, payload]))
  return seen
}

export const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms))
