/*
 * Drives the notification set-up through fake push, local notification and database platforms and
 * checks where each message leads. A table crosses every way in with message type, notification
 * part and readable post, and `expected` states the toast, tab, page and shown notification for
 * each row. Further tests cover separate payloads, a failed profile fetch, repeated set-up and
 * sign-out. Tab, profile and toast live in shared modules, so they are reset before every test.
 */
import { rmSync } from 'node:fs'
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest'
import { pushToken, setPushToken } from '#/Dating/Screens/Authentication/otp'
import {
  currentTabIndex,
  myUserProfile,
  setCurrentTabIndex,
  setMyUserProfile,
} from '#/Dating/Screens/DatingScreens/homeState'
import { RestApi } from '#/Dating/Services/apiService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import type { PushMessage } from '#/platform/push'
import { fakeBackButton, fakeLocalNotifications, fakePush } from '#/platform/testing'
import { nodeSql } from '#/platform/testingSql'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { hideToast, toastText } from '#/toolkit/toast'
import { setUpNotifications } from './notification'

let push: ReturnType<typeof fakePush>
let local: ReturnType<typeof fakeLocalNotifications>
let sql: ReturnType<typeof nodeSql>
let nav: NavigatorState
let refresh: Mock<() => void>
let restore: () => void

beforeEach(() => {
  push = fakePush()
  local = fakeLocalNotifications()
  sql = nodeSql()
  // Must run before `setUpNotifications`, which is to subscribe to these fakes.
  restore = installPlatform({ push, localNotifications: local, sql, backButton: fakeBackButton() })
  nav = new NavigatorState()
  // The navigator needs to be on screen for a pushed page to appear in the document.
  render(<Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />)
  refresh = vi.fn<() => void>()
  setCurrentTabIndex(0)
  setMyUserProfile(undefined)
  hideToast()
  // Spying on the prototype covers any instance the code creates. Setting the answer before each
  // test also replaces the rejection that one test installs. The data holds the two keys a profile
  // requires.
  vi.spyOn(RestApi.prototype, 'apiGetUserDetails').mockResolvedValue({
    data: { graphId: 7, location: [72, 19] },
  })
})

afterEach(() => {
  restore()
  // Deletes the directory used by the test database; `force` keeps an already missing one from
  // failing the test.
  rmSync(sql.dir, { recursive: true, force: true })
})

/**
 * Waits 50 ms of real time inside `act`, letting promise chains finish and React apply their
 * updates before anything is checked.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)))
const postObj = (text: string) => ({ postId: `p-${text}`, type: 'text', post: text })

function message(type: string, withPart: boolean, obj: unknown): PushMessage {
  // The payload is a JSON text under `data.data`, so the receiver has to parse it. Without the
  // notification part only that payload remains.
  return {
    data: { data: JSON.stringify({ type, postId: 'p-1', postObj: obj }) },
    notification: withPart ? { title: 'Quenvo', body: 'news', android: {} } : undefined,
  }
}

type Entry = 'foreground' | 'launch' | 'reopen' | 'local tap'

async function deliver(entry: Entry, m: PushMessage) {
  // A launch message has to be in place before set-up looks for it; the other ways in need the
  // subscriptions first and so come after the wait.
  if (entry === 'launch') push.launchWith(m)
  setUpNotifications(nav, refresh)
  await settle()
  if (entry === 'foreground') push.receive(m)
  if (entry === 'reopen') push.open(m)
  // A tap carries the message data back as `extra`, with no notification part.
  if (entry === 'local tap') local.tap({ extra: m.data })
  await settle()
}

interface Outcome {
  toast?: string
  tab: number
  page?: 'SinglePost'
  shown: boolean
}

/** What each way in does with each message. */
function expected(entry: Entry, type: string, withPart: boolean, readable: boolean): Outcome {
  const none: Outcome = { tab: 0, shown: false }
  // Launch and local tap act on the data alone, so a missing notification part does not stop them.
  const needsPart = entry === 'foreground' || entry === 'reopen'
  if (needsPart && !withPart) return none
  // In the foreground a message is shown as a local notification, and only a match also changes
  // the tab. A post opens nothing until it is tapped.
  if (entry === 'foreground')
    return type === 'match' ? { toast: 'Match Found', tab: 1, shown: true } : { ...none, shown: true }
  // A local tap shares its wording with reopening from the background.
  const matchToast = entry === 'launch' ? 'Match Found from terminate' : 'Match Found from Background'
  if (type === 'match') return { toast: matchToast, tab: 1, shown: false }
  // A readable post opens its page over tab 0; an unreadable one opens no page and switches to tab
  // 4.
  if (type === 'post')
    return readable ? { tab: 0, page: 'SinglePost', shown: false } : { tab: 4, shown: false }
  return none
}

/**
 * 4 ways in × 3 types × 2 × 2 gives 48 rows.
 */
const table = (['foreground', 'launch', 'reopen', 'local tap'] as const).flatMap((entry) =>
  ['match', 'post', 'other'].flatMap((type) =>
    [true, false].flatMap((withPart) =>
      [true, false].map((readable) => ({ entry, type, withPart, readable })),
    ),
  ),
)

describe('NotificationServices routing', () => {
  it.each(table)('$entry $type, notification part $withPart, readable post $readable', async (row) => {
    const obj = row.readable ? postObj('Hello from the post') : 'not an object'
    await deliver(row.entry, message(row.type, row.withPart, obj))
    const want = expected(row.entry, row.type, row.withPart, row.readable)
    expect(toastText()).toBe(want.toast)
    // Imported module variables are live, so this reads the value set during delivery.
    expect(currentTabIndex).toBe(want.tab)
    // Home is the first route, so a length of 2 means one page was pushed.
    expect(nav.routes.length).toBe(want.page ? 2 : 1)
    if (want.page) expect(screen.getByText('Hello from the post')).toBeTruthy()
    expect(document.querySelector('[data-page="SinglePost"]') !== null).toBe(want.page !== undefined)
    expect(local.shown.length > 0).toBe(want.shown)
    if (want.shown) {
      expect(local.shown[0]).toMatchObject({
        channel: { id: 'high_importance_channel', name: 'High Importance Notifications' },
        smallIcon: '@mipmap/launcher_icon',
        sound: 'notification',
      })
    }
    // Tab 1 stands for a handled match. A local tap on one switches the tab without calling
    // `refresh`.
    expect(refresh).toHaveBeenCalledTimes(want.tab === 1 && row.entry !== 'local tap' ? 1 : 0)
    // Only the launch of a post fetches the own profile.
    expect(myUserProfile !== undefined).toBe(row.entry === 'launch' && row.type === 'post')
  })
})

describe('NotificationServices', () => {
  it('opens the post of the tapped notification, not that of the last message', async () => {
    setUpNotifications(nav, refresh)
    push.receive(message('post', true, postObj('first post')))
    push.receive(message('post', true, postObj('second post')))
    await settle()
    expect(local.shown).toHaveLength(2)
    // Distinct ids keep the second notification from replacing the first.
    expect(local.shown[0]?.id).not.toBe(local.shown[1]?.id)
    // Taps the older one, so a handler that remembered only the latest message would open the
    // wrong post.
    local.tap(local.shown[0] ?? {})
    await settle()
    expect(screen.getByText('first post')).toBeTruthy()
    expect(screen.queryByText('second post')).toBeNull()
  })

  it('drops a launch post whose own profile cannot be fetched and still subscribes', async () => {
    vi.spyOn(RestApi.prototype, 'apiGetUserDetails').mockRejectedValue(new Error('no answer'))
    await deliver('launch', message('post', true, postObj('lost post')))
    expect(nav.routes).toHaveLength(1)
    // Shows that the failed fetch did not stop set-up: the background subscription still answers.
    // A match needs no post object, so null will do.
    push.open(message('match', true, null))
    await settle()
    expect(toastText()).toBe('Match Found from Background')
  })

  it('keeps one set of subscriptions over two home starts', async () => {
    setUpNotifications(nav, refresh)
    await settle()
    // Counts after the first set-up are the baseline; a second set-up must leave them unchanged.
    const once = { push: push.subscribers, local: local.subscribers }
    setUpNotifications(nav, refresh)
    await settle()
    expect({ push: push.subscribers, local: local.subscribers }).toEqual(once)
    push.receive(message('match', true, null))
    await settle()
    // A doubled subscription would call `refresh` twice and show two notifications.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(local.shown).toHaveLength(1)
  })
  it.each(['foreground', 'reopen', 'local tap'] as const)(
    'hears nothing of the signed-out account: %s',
    async (entry) => {
      setUpNotifications(nav, refresh)
      // Set beforehand so that the later null proves the reset cleared it.
      setPushToken('old-device-token')
      await settle()
      resetSession()
      expect(pushToken).toBeNull()
      expect({ push: push.subscribers, local: local.subscribers }).toEqual({ push: 0, local: 0 })
      // Each message would leave a trace if still heard: a match changes the toast and tab, and a
      // readable post pushes a second route.
      if (entry === 'foreground') push.receive(message('match', true, null))
      if (entry === 'reopen') push.open(message('post', true, postObj('old post')))
      if (entry === 'local tap') local.tap({ extra: message('match', true, null).data })
      await settle()
      expect([toastText(), currentTabIndex, nav.routes.length, local.shown.length]).toEqual([
        undefined,
        0,
        1,
        0,
      ])
    },
  )
})
