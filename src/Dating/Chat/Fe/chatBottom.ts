// What the chat screen shows around its messages, decided from the partner record and the
// process-wide chat variables at every drawing.

export type BottomState = 'input' | 'unmatched' | 'waiting'

export interface BottomInputs {
  allowedChat: number
  chatAllowed: number
  chatBlocked: number
}

export function bottomState({ allowedChat, chatAllowed, chatBlocked }: BottomInputs): BottomState {
  if (allowedChat !== 0 && chatAllowed !== 0) return 'input'
  return chatBlocked === 1 ? 'unmatched' : 'waiting'
}

/** The AI header shows for a suggested chat, an invitation or a chat that waits, unless no compatibility is known. */
export function aiHeader(input: {
  aiSuggested: boolean
  partnerState: number
  allowedChat: number
  recordCompatibility: number
  compatibility: number
}): number | undefined {
  const shown =
    (input.aiSuggested || input.partnerState === -1 || input.allowedChat === 0) &&
    input.recordCompatibility !== -1
  if (!shown) return undefined
  return input.aiSuggested ? input.compatibility : input.recordCompatibility
}

export const unmatchedText = (blockedBy: number, myId: number, firstName: string) =>
  blockedBy === myId ? 'You Unmatched' : `${firstName} Unmatched`

export const waitingText = (name: string) => `Waiting For ${name}’s Reply\n Chat Will Auto-Enable After That`

export const invitationText = (name: string) =>
  `${name} invited you to chat, but can't \nreply until you respond`
