import { RestApi } from '#/Dating/Services/apiService'
import type { JsonMap } from '#/Dating/Services/request'
import { onSignOut } from '#/Dating/Utils/sessionReset'

// The own profile, requested while a signed-in start still loads its screens: the home screen
// shows nothing but its loader until this answer is in.
let early: Promise<JsonMap> | undefined

/** Starts the own-profile request of a signed-in start, before the home screen exists. */
export function prefetchOwnProfile(): void {
  early = new RestApi().apiGetUserDetails()
  // Its failure is the home start's to show, when it takes the answer.
  early.catch(() => {})
}

/** The answer requested ahead, once; undefined when none was requested. */
export function takeOwnProfile(): Promise<JsonMap> | undefined {
  const answer = early
  early = undefined
  return answer
}

// An answer for one account is never the next one's.
onSignOut(() => {
  early = undefined
})
