export type ChatTable = 'chatpeople' | 'allChats' | 'chatCommunity'
type Listener = () => void

const byTable = new Map<ChatTable, Set<Listener>>()
const byChat = new Map<string, Set<Listener>>()

function add<K>(map: Map<K, Set<Listener>>, key: K, listener: Listener): () => void {
  const set = map.get(key) ?? new Set<Listener>()
  map.set(key, set)
  set.add(listener)
  return () => {
    set.delete(listener)
    if (set.size === 0 && map.get(key) === set) map.delete(key)
  }
}

/**
 * Tells `listener` after every write to the table: `const stop = onChatTable('chatpeople', reread)`.
 * Returns the unsubscribe function.
 */
export const onChatTable = (table: ChatTable, listener: Listener) => add(byTable, table, listener)

/** Tells `listener` after every write to one chat's messages (`allChats` rows of that chat id). */
export const onChatMessages = (chatId: string, listener: Listener) => add(byChat, String(chatId), listener)

/** Called by the store after a write has completed; `chatIds` are the chats whose messages changed. */
export function notifyChatTable(table: ChatTable, chatIds: Iterable<string | number> = []): void {
  const listeners = new Set(byTable.get(table))
  if (table === 'allChats')
    for (const id of chatIds) for (const l of byChat.get(String(id)) ?? []) listeners.add(l)
  for (const listener of listeners) {
    try {
      listener()
    } catch (e) {
      console.error('chat store listener failed', e)
    }
  }
}
