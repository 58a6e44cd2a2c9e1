import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { dbnew, intializeDB } from '#/constant/db'
import { notifyChatTable } from '#/Dating/Chat/Api/chatSignal'
import { installPlatform } from '#/platform'
import { nodeSql } from '#/platform/testingSql'
import { UnreadNewCountWidget } from './unreadNewCountWidget'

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
  notifyChatTable('chatpeople')
  await wait(100)
  expect(badge()).toBe('2')

  await dbnew.execute('CREATE TABLE chatCommunity (chatId INTEGER, isread BOOLEAN DEFAULT 0)')
  await dbnew.execute('INSERT INTO chatCommunity (chatId, isread) VALUES (1, 0)')
  notifyChatTable('chatCommunity')
  await wait(100)
  expect(badge()).toBe('3')

  await dbnew.execute('UPDATE chatpeople SET isread = 1')
  await dbnew.execute('UPDATE chatCommunity SET isread = 1')
  notifyChatTable('chatpeople')
  await wait(100)
  expect(badge()).toBeNull()
})

it('reads nothing while no table changes', async () => {
  await intializeDB()
  let statements = 0
  const rawQuery = dbnew.rawQuery.bind(dbnew)
  dbnew.rawQuery = (...args) => {
    statements++
    return rawQuery(...args)
  }
  render(<UnreadNewCountWidget />)
  await wait(100)
  const afterFirstCount = statements
  await wait(1000)
  expect(statements).toBe(afterFirstCount)
})
