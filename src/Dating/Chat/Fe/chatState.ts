import { onSignOut } from '#/Dating/Utils/sessionReset'

// The chat screen opened last, process-wide: its mode, the partner's presence and the block.

/** False while the open chat is in disappearing mode. */
export let keepMessagesMode = true
/** The partner is in the chat's room; a send then goes out as "chat", else as "people". */
export let partnerOnline = false
export let partnerTyping = false
/** 1 while the chat is blocked. */
export let chatBlocked = 0
export let chatBlockedBy = 0
/** 0 while the chat takes no input. */
export let chatAllowed = 1

export function setKeepMessagesMode(next: boolean): void {
  keepMessagesMode = next
}
export function setPartnerOnline(next: boolean): void {
  partnerOnline = next
}
export function setPartnerTyping(next: boolean): void {
  partnerTyping = next
}
export function setChatBlocked(next: number): void {
  chatBlocked = next
}
export function setChatBlockedBy(next: number): void {
  chatBlockedBy = next
}
export function setChatAllowed(next: number): void {
  chatAllowed = next
}

/** The foreground colour: black, or grey in disappearing mode. */
export const themefgColor = () => (keepMessagesMode ? '#000000' : '#9c9c9c')

onSignOut(() => {
  keepMessagesMode = true
  partnerOnline = false
  partnerTyping = false
  chatBlocked = 0
  chatBlockedBy = 0
  chatAllowed = 1
})
