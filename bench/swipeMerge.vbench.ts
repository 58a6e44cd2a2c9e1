// @vitest-environment node
// Merging one refill page of 500 profiles into the local swipe table, on SQLite in Node
// (`npm run bench`). Prints timings; it is not a test.
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { dbnew, intializeDB } from '#/constant/db'
import { SwapProfile } from '#/Dating/Model/swapProfile'
import { createSwipeTable } from '#/Dating/Screens/Swap/swapTable'
import { addPeopleToDb, swapProfileApi } from '#/Dating/Screens/Swap/swipeTableOperation'
import { installPlatform } from '#/platform'
import { nodeSql } from '#/platform/testingSql'

const PAGE = 500
let restore: () => void
let transactions = 0
let cursor = 0

function page(): SwapProfile[] {
  return Array.from({ length: PAGE }, () =>
    SwapProfile.fromJson({
      graphId: ++cursor,
      cursor,
      firstName: `Person ${cursor}`,
      age: '27',
      gender: 'Woman',
      profilePic: `https://example.invalid/${cursor}.svg`,
      subLocation: 'Pune',
    }),
  )
}

beforeAll(async () => {
  restore = installPlatform({ sql: nodeSql() })
  await createSwipeTable()
  await intializeDB()
  // Counts the transactions each merge opens: a page must be stored in exactly one.
  const real = dbnew.transaction.bind(dbnew)
  dbnew.transaction = (fn) => {
    transactions++
    return real(fn)
  }
})

afterAll(async () => {
  const rows = await dbnew.rawQuery('SELECT COUNT(*) AS n FROM swipe')
  console.log(
    `rows stored: ${rows[0].n}; transactions per 500-profile page: ${transactions / (cursor / PAGE)}`,
  )
  restore()
})

describe('refill page into the swipe table', () => {
  bench(
    `merge ${PAGE} new profiles`,
    async () => {
      swapProfileApi.length = 0
      swapProfileApi.push(...page())
      await addPeopleToDb()
    },
    { iterations: 20, warmupIterations: 2 },
  )
})
