import type { Socket } from 'socket.io-client'
import { onSocketChange, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { showToast } from '#/toolkit/toast'
import { markOutboxFailed, outboxEntries, removeFromOutbox } from './chatMessages'

/** How long a sent message waits for the back-end's word that it is stored. */
export const ACK_MS = 10_000

let current: Socket | undefined
let flushing = false
let again = false

/**
 * Sends the waiting messages on the connected socket, one after another in the order written,
 * each removed once the back-end has stored it. A message whose answer does not come stays for
 * the next connection; the back-end keeps one copy per cursor, so sending it twice shows it once.
 * A message the back-end refuses stays in the store marked as not sent, and is not sent again.
 */
export async function flushChatOutbox(): Promise<void> {
  if (flushing) {
    again = true
    return
  }
  flushing = true
  try {
    do {
      again = false
      const connection = current
      if (!connection?.connected) return
      for (const entry of await outboxEntries()) {
        if (connection !== current || !connection.connected) return
        let answer: unknown
        try {
          answer = await connection.timeout(ACK_MS).emitWithAck(entry.event, entry.payload)
        } catch {
          debugLog('message not acknowledged yet', entry.cursor)
          return
        }
        const message = (answer as { message?: unknown } | undefined)?.message
        if (message === 'Success') {
          await removeFromOutbox(entry)
          continue
        }
        // Sending the same map again would meet the same answer: it stays, marked as not sent.
        debugLog('message refused', entry.cursor, message)
        await markOutboxFailed(entry, typeof message === 'string' ? message : JSON.stringify(answer ?? null))
        showToast(ERROR_TOAST)
      }
    } while (again)
  } catch (e) {
    debugLog('outbox flush failed', e)
  } finally {
    flushing = false
  }
}

function watch(next: Socket | undefined): void {
  current = next
  if (!next) return
  next.on('connect', () => void flushChatOutbox())
  if (next.connected) void flushChatOutbox()
}
onSocketChange(watch)
watch(socket)
