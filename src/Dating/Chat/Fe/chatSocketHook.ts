import { useEffect, useState } from 'react'
import type { Socket } from 'socket.io-client'
import { onSocketChange, socket } from '#/Dating/Screens/DatingScreens/homeState'

/** The current connection; the caller redraws when the home screen replaces it. */
export function useCurrentSocket(): Socket | undefined {
  const [current, setCurrent] = useState<Socket | undefined>(socket)
  useEffect(() => {
    setCurrent(socket)
    const stop = onSocketChange((next) => setCurrent(next))
    return () => {
      stop()
    }
  }, [])
  return current
}

/** Emits only on a connected socket: presence and typing are worth nothing later. */
export function emitNow(connection: Socket | undefined, event: string, payload: unknown): void {
  if (connection?.connected) connection.emit(event, payload)
}
