import { useEffect, useState } from 'react'
import { dbnew, intializeDB } from '#/constant/db'
import { CountCircle } from '#/Dating/Screens/HomePageComponents/countCircle'
import { useScreenSize } from '#/toolkit/screen'

// Often enough to follow the socket; a read without any pause would keep the thread busy.
export const UNREAD_POLL_MS = 500

// A table that does not exist yet counts as 0.
async function unreadRows(table: 'chatpeople' | 'chatCommunity'): Promise<number> {
  try {
    const rows = await dbnew.rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE isread = 0`)
    return Number(rows[0]?.n ?? 0) || 0
  } catch {
    return 0
  }
}

/** Chat partners and communities whose last message is unread, from the local tables. */
export async function fetchUnreadNewCount(): Promise<number> {
  const [people, communities] = await Promise.all([unreadRows('chatpeople'), unreadRows('chatCommunity')])
  return people + communities
}

/** The chats tab's badge: the unread count while it is above zero, else nothing. */
export function UnreadNewCountWidget() {
  const { w } = useScreenSize()
  const [count, setCount] = useState(0)

  useEffect(() => {
    let live = true
    let timer: ReturnType<typeof setTimeout> | undefined
    // One read at a time: the next is planned when the last has answered.
    const read = async () => {
      const n = await fetchUnreadNewCount()
      if (!live) return
      setCount(n)
      timer = setTimeout(read, UNREAD_POLL_MS)
    }
    intializeDB()
      .then(read)
      .catch(() => {})
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [])

  return count > 0 ? <CountCircle w={w} count={count} /> : null
}
