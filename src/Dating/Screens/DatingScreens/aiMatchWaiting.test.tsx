/*
 * Checks the time formatter on a table of values, and the waiting screen against a faked clock.
 * The helper `waiting` stores an end time, loads the preferences, fakes the timers, seeds the home
 * state and renders, in that order. The tests then move the clock and read the text, the calls to
 * `onClose` and the home state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { futureTimestamp } from '#/Dating/Screens/HomePageComponents/aiRevealCountdown'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import { memoryPreferences } from '#/platform/testing'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { AiMatchWaiting, formatTime } from './aiMatchWaiting'
import {
  aiRevealInterval,
  currentTabIndex,
  setAiRevealInterval,
  setCurrentTabIndex,
  setStartTime,
  startTime,
} from './homeState'

vi.mock('lottie-react', () => ({ LottieLight: () => null }))

describe('formatTime', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. The rows from 360_000 on prove that padding to two digits never
  // cuts a longer hour.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [86_399, '23:59:59'],
    [359_999, '99:59:59'],
    [360_000, '100:00:00'],
    [3_600_000 + 61, '1000:01:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })
})

describe('the waiting screen', () => {
  let restore: () => void
  afterEach(() => {
    vi.useRealTimers()
    resetSession()
    // Still unset if a test fails before `installPlatform` has returned, hence the optional call.
    restore?.()
  })

  /** The waiting screen on tab 2 with a wait that ends `ms` from now, as the bottom bar left it. */
  async function waiting(ms: number) {
    const end = futureTimestamp(Date.now(), ms / 1000)
    restore = installPlatform({ preferences: memoryPreferences({ activeTimeStamp: end }) })
    SharedPreferences.resetInstance()
    await AppSharedPreference.initPreferences()
    // Faked only after the awaited setup; `setTimeout` and promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    setAiRevealInterval(120)
    // 77 differs from the interval of 120, so a test can tell a start time that was reset from one
    // left alone.
    setStartTime(77)
    setCurrentTabIndex(2)
    const onClose = vi.fn()
    render(<AiMatchWaiting onClose={onClose} />)
    const text = () => screen.getByTestId('ai-wait-time').textContent
    return { onClose, text }
  }

  it('counts to the stored end, then ends the wait and returns to the deck', async () => {
    // The spare 400 ms absorb the real time that passes between working out the end and mounting,
    // so the count starts at 3725 and the first tick shows 3724.
    const { onClose, text } = await waiting(3725_400)
    expect(text()).toBe('')
    act(() => vi.advanceTimersByTime(1000))
    expect(text()).toBe('01:02:04')
    act(() => vi.advanceTimersByTime(3724_000))
    // Zero stays on screen for one whole second: the tick that reaches it only draws, and the next
    // one closes.
    expect([text(), onClose.mock.calls.length]).toEqual(['00:00:00', 0])
    act(() => vi.advanceTimersByTime(1000))
    expect([onClose.mock.calls.length, currentTabIndex, startTime]).toEqual([1, 0, aiRevealInterval])
  })

  it('closes at the first tick when the end is less than a second away', async () => {
    const { onClose, text } = await waiting(400)
    act(() => vi.advanceTimersByTime(1000))
    // The count starts at 0, so the first tick closes before any time has been drawn.
    expect([text(), onClose.mock.calls.length, currentTabIndex]).toEqual(['', 1, 0])
  })

  it('leaves by its close button with the wait still running', async () => {
    const { onClose } = await waiting(60_000)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    // Runs well past the 60 s wait: a timer left alive would call `onClose` a second time and
    // reset the start time.
    act(() => vi.advanceTimersByTime(120_000))
    expect([onClose.mock.calls.length, currentTabIndex, startTime]).toEqual([1, 0, 77])
  })
})
