import { lazy, Suspense } from 'react'
import type { ChatPerson } from '#/Dating/Chat/Api/chatPerson'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'

// The chat screen's code (its message list, menu and link finder) is not needed for the home
// screen's first card: it loads once the start has settled, long before a chat is opened.
type Screen = Awaited<typeof import('./chatPage')>['ChatPage']
let loaded: Screen | undefined

/** Loads the chat screen's code; a chat opened afterwards draws at once. */
export function preloadChatPage(): Promise<Screen> {
  return import('./chatPage').then((m) => {
    loaded = m.ChatPage
    return m.ChatPage
  })
}
const LazyChatPage = lazy(() => preloadChatPage().then((screen) => ({ default: screen })))

const idle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 5000 })
    : setTimeout(run, 2000)
idle(() => void preloadChatPage().catch(() => {}))

/** The chat screen for a partner record, as the openers push it: `navigator.push(chatPageFor(person))`. */
export function chatPageFor(
  person: ChatPerson,
  options: { aiSuggested?: boolean; compatibility?: number; fadeIn?: boolean } = {},
) {
  const props = {
    firstName: person.firstName,
    chatId: person.chatId,
    graphId: person.graphId,
    profilePic: person.profilePic,
    person,
    aiSuggested: options.aiSuggested ?? false,
    compatibility: options.compatibility ?? 0,
    fadeIn: options.fadeIn ?? false,
  }
  // Loaded already (the usual case): no fallback round, which React would hold for up to 300 ms.
  const ChatPage = loaded
  if (ChatPage) return <ChatPage {...props} />
  return (
    <Suspense fallback={<AppLoadingIndicator />}>
      <LazyChatPage {...props} />
    </Suspense>
  )
}
