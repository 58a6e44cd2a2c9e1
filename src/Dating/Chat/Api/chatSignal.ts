export type ChatTable = 'chatpeople' | 'allChats' | 'chatCommunity'
/** Told the chats a write touched; none means the write may have touched any row of the table. */
type Listener = (chatIds: readonly string[]) => void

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

/**
 * Called by the store after a write has completed; `chatIds` are the chats whose rows changed
 * (for `allChats`, whose messages), none when any may have.
 */
export function notifyChatTable(table: ChatTable, chatIds: Iterable<string | number> = []): void {
  const ids = [...chatIds].map(String)
  const listeners = new Set(byTable.get(table))
  if (table === 'allChats') for (const id of ids) for (const l of byChat.get(id) ?? []) listeners.add(l)
  for (const listener of listeners) {
    try {
      listener(ids)
    } catch (e) {
      console.error('chat store listener failed', e)
    }
  }
}
