/*
 * Checks the match-found page from its announcement to the opened chat, and the arithmetic behind
 * its heart burst. The page tests push the screen over a small home route, with timers under the
 * test's control and an SQL store run by Node, then go through one user's visit in order. The
 * burst tests need no rendered page: they compare single frames with hand-computed values and
 * sample the random ranges.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dbnew, intializeDB } from '#/constant/db'
import { createTable } from '#/Dating/Chat/Api/chatDb'
import { MatchFoundModel } from '#/Dating/Model/myMatch'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { nodeSql } from '#/platform/testingSql'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { fallPosition, HEART_COUNT, HeartBlastPainter, randomPosition } from './heartBlast'
import { MatchFound, PHOTO_SLIDE_MS } from './match'

const model = MatchFoundModel.fromJson({
  yourPic: 'http://pics/me.jpg',
  otherPic: 'http://pics/asha.jpg',
  desc: 'Say hello to Asha within 24 hours, or the match expires.',
  chatId: 'c1',
  otherGraphId: 12,
  title: "It's a Match!",
  message: 'You and Asha like each other',
  event: 'match',
  waitPeriod: 24,
})

let nav: NavigatorState
let restore: () => void
beforeEach(() => {
  // Fake timers must be in place before the push below, because mounting the page starts the timer
  // that reveals the badges.
  vi.useFakeTimers()
  restore = installPlatform({ backButton: fakeBackButton(), sql: nodeSql() })
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />)
  // The void makes the callback return undefined, so act stays synchronous whatever push returns.
  act(() => void nav.push(<MatchFound matchFoundModel={model} />))
})
afterEach(() => {
  vi.useRealTimers()
  restore()
})

describe('the match-found screen', () => {
  it('shows the announcement, badges the photos once they rest, and "Chat" opens the chat in its place', async () => {
    for (const t of [model.title, model.message, model.desc, 'Chat']) expect(screen.getByText(t)).toBeTruthy()
    expect(screen.getByTestId('wait-period').textContent).toBe('24')
    const pics = [...document.querySelectorAll('.match-photo img')].map((i) => i.getAttribute('src'))
    expect(pics).toEqual([model.otherPic, model.yourPic])
    expect(document.querySelectorAll('[data-testid="heart-blast"] path')).toHaveLength(HEART_COUNT)
    expect(screen.queryAllByTestId('heart-badge')).toHaveLength(0)
    act(() => vi.advanceTimersByTime(PHOTO_SLIDE_MS))
    expect(screen.getAllByTestId('heart-badge')).toHaveLength(2)
    await intializeDB()
    await createTable()
    // The row carries the model's chatId c1 and its graph id 12, so the tap finds an existing
    // chat.
    await dbnew.insert('chatpeople', {
      chatId: 'c1',
      firstName: 'Asha',
      graphId: '12',
      isread: 0,
      unReadMsgCount: 1,
    })
    // waitFor polls by timer, and with the clock still faked its polling and timeout would not
    // advance.
    vi.useRealTimers()
    await act(async () => fireEvent.click(screen.getByText('Chat')))
    // The chat screen's code is loaded on the tap.
    await waitFor(() => expect(document.querySelector('[data-page="ChatPage"]')).toBeTruthy(), {
      timeout: 10_000,
    })
    expect(document.querySelector('[data-page="MatchFound"]')).toBeNull()
    // Home and the chat: a chat pushed on top of the match page would give three.
    expect(nav.routes).toHaveLength(2)
    expect(screen.getByText('Asha')).toBeTruthy()
  })
})

describe('the heart burst', () => {
  const initial = [{ x: 0, y: 0 }]
  const final = [{ x: 60, y: -80 }]
  const fall = [{ x: 0, y: 70 }]
  // The 200 by 100 canvas has its centre at (100, 50). At 0.25 the heart is halfway out, 100 + 30
  // and 50 - 40; at 0.75 it has its full offset plus half the fall, 50 - 80 + 35 = 5.
  const at = (t: number) => new HeartBlastPainter(t, initial, final, fall).frame(0, 200, 100)

  it.each([
    [0.25, { x: 130, y: 10, alpha: 255, scale: 0.05 }],
    [0.75, { x: 160, y: 5, alpha: 128, scale: 0.07 }],
    [1, { x: 160, y: 40, alpha: 0, scale: 0.08 }],
  ])('at progress %f', (t, expected) => {
    const f = at(t)
    expect({ ...f, scale: Number(f.scale.toFixed(6)) }).toEqual(expected)
  })

  it('ends hearts on a ring 50 to 100 pixels out and lets them fall 50 to 100 pixels', () => {
    for (let i = 0; i < 200; i++) {
      const p = randomPosition()
      const r = Math.hypot(p.x, p.y)
      // The tiny allowance covers floating-point rounding when hypot rebuilds a radius just below
      // 100.
      expect(r >= 50 && r < 100 + 1e-9).toBe(true)
      const f = fallPosition()
      expect(f.x === 0 && f.y >= 50 && f.y < 100).toBe(true)
    }
  })
})
