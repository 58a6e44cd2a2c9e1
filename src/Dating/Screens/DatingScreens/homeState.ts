import type { Socket } from 'socket.io-client'
import { onSignOut } from '#/Dating/Utils/sessionReset'

// Process-wide values of a signed-in session, shared by the home screen and the pages above it.

/** The one socket connection of the signed-in user; replaced by each home start. */
export let socket: Socket | undefined

export function setSocket(next: Socket | undefined): void {
  socket = next
}

/** The national-ID notice, from the sign-in answer or the server configuration (the later wins). */
export let aadhaarMsg = ''

export function setAadhaarMsg(text: string): void {
  aadhaarMsg = text
}

// What belongs to the signed-out user is forgotten, so the next account starts clean.
onSignOut(() => {
  aadhaarMsg = ''
})
