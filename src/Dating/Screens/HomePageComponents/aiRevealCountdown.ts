import { DateTime } from '#/toolkit/dateTime'

/** Time and a periodic timer, so that a test can drive the countdown with a fake clock. */
export interface CountdownClock {
  /** Milliseconds since 1970 on the device's clock. */
  now(): number
  /** Runs `tick` every `periodMs` until the returned function is called. */
  every(periodMs: number, tick: () => void): () => void
}

export const systemClock: CountdownClock = {
  now: () => Date.now(),
  every(periodMs, tick) {
    const id = setInterval(tick, periodMs)
    return () => clearInterval(id)
  },
}

/** The process-wide values the countdown moves: seconds left, and the interval that means idle. */
export interface CountdownValues {
  startTime: number
  readonly aiRevealInterval: number
}

export const TICK_MS = 100
export const NO_ACTIVE_TIMESTAMP = 'No active timestamp found in shared preferences.'

// Halves away from zero; -0 is written as 0.
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x)) || 0

/** The AI item's pill: "AI Reveal" while idle (or before the configuration), else minutes or seconds left. */
export function aiPillText(startTime: number, aiRevealInterval: number): string {
  if (startTime === aiRevealInterval || startTime === -1) return 'AI Reveal'
  if (startTime > 60) return `${roundHalfAway(startTime / 60)}  min`
  return `${roundHalfAway(startTime)} sec`
}

/** The end of a wait `seconds` from `nowMs`, as local ISO-8601 text without a zone. */
export function futureTimestamp(nowMs: number, seconds: number): string {
  return DateTime.fromEpochMs(nowMs + seconds * 1000).toIso()
}

/** Whole seconds from `nowMs` to the stored end, truncated toward zero (negative once past). */
export function secondsUntil(activeTimeStamp: string, nowMs: number): number {
  if (!activeTimeStamp) throw new Error(NO_ACTIVE_TIMESTAMP)
  const end = DateTime.parse(activeTimeStamp).toEpochMs()
  return Math.trunc((end - nowMs) / 1000)
}

/** Seconds to resume with when a stored end lies ahead, else null (none stored, unreadable or past). */
export function resumableSeconds(activeTimeStamp: string, nowMs: number): number | null {
  if (!activeTimeStamp) return null
  const end = DateTime.tryParse(activeTimeStamp)
  if (!end || nowMs >= end.toEpochMs()) return null
  return secondsUntil(activeTimeStamp, nowMs)
}

/**
 * The AI reveal countdown: at most one periodic timer, and it runs only while a bar is shown
 * (a hidden bar's value does not move; the next bar resumes from the stored end).
 * `countdown.show(redraw)` when a bar appears, its result when it goes; `countdown.start(1800)`.
 */
export class AiRevealCountdown {
  private cancelTimer: (() => void) | undefined
  // A countdown was started and has not reached zero yet.
  private active = false
  private readonly views = new Set<() => void>()

  constructor(
    private readonly values: CountdownValues,
    private readonly clock: CountdownClock = systemClock,
  ) {}

  get timerRunning(): boolean {
    return this.cancelTimer !== undefined
  }

  /** A bar is shown; returns the function to call when it goes. */
  show(redraw: () => void): () => void {
    this.views.add(redraw)
    if (this.active) this.arm()
    return () => {
      this.views.delete(redraw)
      if (this.views.size === 0) this.disarm()
    }
  }

  /** Counts down from `seconds`, replacing a running countdown. */
  start(seconds: number): void {
    this.disarm()
    this.values.startTime = seconds
    this.active = true
    if (this.views.size > 0) this.arm()
  }

  /** Back to idle: no timer, the value at the interval. */
  idle(): void {
    this.disarm()
    this.active = false
    this.values.startTime = this.values.aiRevealInterval
  }

  private arm(): void {
    if (this.cancelTimer) return
    this.cancelTimer = this.clock.every(TICK_MS, () => this.tick())
  }

  private disarm(): void {
    this.cancelTimer?.()
    this.cancelTimer = undefined
  }

  private tick(): void {
    if (this.values.startTime <= 0) this.idle()
    // Kept on tenths, so that 0.1 steps do not drift past the minute and zero marks.
    else this.values.startTime = Math.round((this.values.startTime - 0.1) * 10) / 10
    for (const redraw of [...this.views]) redraw()
  }
}
