import type { Socket } from 'socket.io-client'
import type { SwapProfile } from '#/Dating/Model/swapProfile'
import { socket } from '#/Dating/Screens/DatingScreens/homeState'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { afterPaint } from '#/toolkit/afterPaint'
import { deleteSwipeRow } from './swipeTableOperation'

/** The swipe decision as the server reads it, keys in its order. */
export interface SwipeEvent {
  graphId: number
  isLiked: true | null
  isSuperLiked: true | null
  isRejected: true | null
  gender: string
  quotaLeft: number
}

// Decisions not yet handed to a connected socket, oldest first. A profile's row stays in the
// table until its decision has been sent, so a restart before then shows the card again.
const waiting: { profile: SwapProfile; event: SwipeEvent }[] = []

/**
 * Queues a decision at once (a deck built from now on leaves its profile out) and sends what
 * waits after the next paint, if a socket is connected.
 */
export function sendDecision(profile: SwapProfile, event: SwipeEvent): void {
  waiting.push({ profile, event })
  afterPaint(() => flushDecisions())
}

/** Sends the waiting decisions in order on `connection` once it is connected; the socket's connect calls it. */
export function flushDecisions(connection: Socket | undefined = socket): void {
  if (!connection?.connected) return
  while (waiting.length > 0) {
    const { profile, event } = waiting.shift()!
    connection.emit('actionOnProfile', event)
    void deleteSwipeRow(profile)
  }
}

/** Cursors of the profiles whose decision still waits: a deck built meanwhile leaves them out. */
export function waitingCursors(): Set<number> {
  return new Set(waiting.map((w) => w.profile.cursor))
}

// A decision belongs to the account that made it; the next account never sends it.
onSignOut(() => {
  waiting.length = 0
})
