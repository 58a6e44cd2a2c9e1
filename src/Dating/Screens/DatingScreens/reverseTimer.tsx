import { useEffect, useRef, useState } from 'react'
import { greyText } from '#/Dating/Styles/color'
import type { DateTime } from '#/toolkit/dateTime'
import { useScreenSize } from '#/toolkit/screen'

const HOUR_MS = 3_600_000

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** `formatDuration(5 * HOUR + 3 * MINUTE + 9_600) === '05 hr 03 min 09 sec'`; hours are not capped. */
export function formatDuration(ms: number): string {
  const hours = Math.trunc(ms / HOUR_MS)
  const minutes = Math.trunc(ms / 60_000) % 60
  const seconds = Math.trunc(ms / 1000) % 60
  return `${twoDigits(hours)} hr ${twoDigits(minutes)} min ${twoDigits(seconds)} sec`
}

const remainingUntil = (target: DateTime) => target.toEpochMs() - Date.now()

/**
 * One line counting down to `targetTime` every second: `label` and the time left, then nothing
 * once the time has passed. `<ReverseTimer targetTime={renewAt} label="0 Crush Left, Next Crush" />`
 */
export function ReverseTimer({ targetTime, label }: { targetTime: DateTime; label: string }) {
  const { w } = useScreenSize()
  const [remaining, setRemaining] = useState(() => remainingUntil(targetTime))
  // The tick reads the target the timer holds at that moment, as the owner may hand a new one.
  const target = useRef(targetTime)
  target.current = targetTime

  useEffect(() => {
    const timer = setInterval(() => {
      const left = remainingUntil(target.current)
      setRemaining(left)
      if (left < 0) clearInterval(timer)
    }, 1000)
    return () => clearInterval(timer)
  }, [])

  return (
    <span data-testid="reverse-timer" style={{ color: greyText, fontSize: 0.028 * w }}>
      {remaining < 0 ? '' : `${label} ${formatDuration(remaining)}`}
    </span>
  )
}
