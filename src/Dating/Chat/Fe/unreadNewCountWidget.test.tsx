import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { dbnew, intializeDB } from '#/constant/db'
import { installPlatform } from '#/platform'
import { nodeSql } from '#/platform/testingSql'
import { UNREAD_POLL_MS, UnreadNewCountWidget } from './unreadNewCountWidget'

let restore: () => void
beforeEach(() => {
  restore = installPlatform({ sql: nodeSql() })
})
afterEach(() => restore())

const badge = () => screen.queryByTestId('count-badge')?.textContent ?? null
const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)))

it('counts unread chat partners and communities, and shows nothing at zero or without tables', async () => {
  render(<UnreadNewCountWidget />)
  await wait(100)
  expect(badge()).toBeNull()

  await intializeDB()
  await dbnew.execute('CREATE TABLE chatpeople (chatId TEXT, isread BOOLEAN DEFAULT 0)')
  await dbnew.execute("INSERT INTO chatpeople (chatId, isread) VALUES ('a', 0), ('b', 1), ('c', 0)")
  await wait(UNREAD_POLL_MS + 100)
  expect(badge()).toBe('2')

  await dbnew.execute('CREATE TABLE chatCommunity (chatId INTEGER, isread BOOLEAN DEFAULT 0)')
  await dbnew.execute('INSERT INTO chatCommunity (chatId, isread) VALUES (1, 0)')
  await wait(UNREAD_POLL_MS + 100)
  expect(badge()).toBe('3')

  await dbnew.execute('UPDATE chatpeople SET isread = 1')
  await dbnew.execute('UPDATE chatCommunity SET isread = 1')
  await wait(UNREAD_POLL_MS + 100)
  expect(badge()).toBeNull()
})
