import type { Socket } from 'socket.io-client'
import type { UserProfile } from '#/Dating/Model/userProfile'
import type { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { platform } from '#/platform'
import type { SoundPlayer } from '#/platform/soundPlayer'

// Process-wide values of a signed-in session, shared by the home screen and the pages above it.

/** The signed-in user's own profile; unset until the home start has loaded it. */
export let myUserProfile: UserProfile | undefined

export function setMyUserProfile(next: UserProfile | undefined): void {
  myUserProfile = next
}

/** The root `HomePageProvider` (never the home screen's own); the home start stores it. */
export let homePageProvider: HomePageProvider | undefined

export function setHomePageProvider(next: HomePageProvider | undefined): void {
  homePageProvider = next
}

/** The one socket connection of the signed-in user; replaced by each home start. */
export let socket: Socket | undefined

export function setSocket(next: Socket | undefined): void {
  socket = next
}

/**
 * The app's one audio player, its element made when the first sound plays:
 * `player.play('Sounds/image_upload.mp3').catch(() => {})`.
 */
export const player: SoundPlayer = {
  play: (asset) => platform.sound.play(asset),
  stop: () => platform.sound.stop(),
}

/** The national-ID notice, from the sign-in answer or the server configuration (the later wins). */
export let aadhaarMsg = ''

export function setAadhaarMsg(text: string): void {
  aadhaarMsg = text
}

// What belongs to the signed-out user is forgotten, so the next account starts clean.
onSignOut(() => {
  aadhaarMsg = ''
  myUserProfile = undefined
  homePageProvider = undefined
})
