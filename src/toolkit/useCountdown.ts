import { useCallback, useEffect, useRef, useState } from 'react'

/**
 * Whole seconds left, counting down once a second from `start` and stopping at zero; `restart`
 * begins again at `start`. One timer at most, cancelled when the component goes.
 * `const [left, restart] = useCountdown(60)`
 */
export function useCountdown(start: number): [number, () => void] {
  const [left, setLeft] = useState(start)
  const timer = useRef<ReturnType<typeof setInterval>>(undefined)

  const restart = useCallback(() => {
    clearInterval(timer.current)
    setLeft(start)
    const id = setInterval(() => {
      setLeft((n) => {
        if (n > 0) return n - 1
        clearInterval(id)
        return 0
      })
    }, 1000)
    timer.current = id
  }, [start])

  useEffect(() => {
    restart()
    return () => clearInterval(timer.current)
  }, [restart])

  return [left, restart]
}
