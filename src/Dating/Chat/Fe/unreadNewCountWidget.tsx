import { useEffect, useState } from 'react'
import { dbnew, intializeDB } from '#/constant/db'
import { onChatTable } from '#/Dating/Chat/Api/chatSignal'
import { CountCircle } from '#/Dating/Screens/HomePageComponents/countCircle'
import { useScreenSize } from '#/toolkit/screen'

const unread = (table: 'chatpeople' | 'chatCommunity') => `(SELECT COUNT(*) FROM ${table} WHERE isread = 0)`

async function counted(sum: string): Promise<number> {
  const rows = await dbnew.rawQuery(`SELECT ${sum} AS n`)
  return Number(rows[0]?.n ?? 0) || 0
}

/**
 * Chat partners and communities whose last message is unread, from the local tables. With the file
 * open, the count is asked for at once, ahead of writes that are started after the call.
 */
export async function fetchUnreadNewCount(): Promise<number> {
  if (!dbnew?.isOpen) await intializeDB()
  try {
    // Both tables in one statement, as the chat tables are made together.
    return await counted(`${unread('chatpeople')} + ${unread('chatCommunity')}`)
  } catch {
    // A table that does not exist yet counts as 0.
    const alone = (table: 'chatpeople' | 'chatCommunity') => counted(unread(table)).catch(() => 0)
    return (await alone('chatpeople')) + (await alone('chatCommunity'))
  }
}

/** The chats tab's badge: the unread count while it is above zero, else nothing. Re-counts on each write. */
export function UnreadNewCountWidget() {
  const { w } = useScreenSize()
  const [count, setCount] = useState(0)

  useEffect(() => {
    let live = true
    // One count at a time; writes during a count ask for one more afterwards.
    let running = false
    let again = false
    const read = async () => {
      if (running) {
        again = true
        return
      }
      running = true
      try {
        do {
          again = false
          const n = await fetchUnreadNewCount()
          if (live) setCount(n)
        } while (again && live)
      } catch {
        // The database is not open yet; the next write counts again.
      } finally {
        running = false
      }
    }
    const stops = [onChatTable('chatpeople', read), onChatTable('chatCommunity', read)]
    void read()
    return () => {
      live = false
      for (const stop of stops) stop()
    }
  }, [])

  return count > 0 ? <CountCircle w={w} count={count} /> : null
}
