import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { dbnew, doesTableExist, intializeDB } from '#/constant/db'
import { setSocket, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { nodeSql } from '#/platform/testingSql'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { logout } from './logout'
import { onSignOut } from './sessionReset'

let restore: () => void
let disk: ReturnType<typeof memoryPreferences>

beforeEach(() => {
  disk = memoryPreferences({ isLogin: true, accessToken: 'a', refreshToken: 'r', swapIntroShown: true })
  restore = installPlatform({ preferences: disk, sql: nodeSql(), backButton: fakeBackButton() })
  SharedPreferences.resetInstance()
})
afterEach(() => restore())

it('leaves the introduction alone on the stack, closes the socket, drops the data and the preferences', async () => {
  await intializeDB()
  await dbnew.execute('CREATE TABLE IF NOT EXISTS swipe(graphId INTEGER PRIMARY KEY)')
  let disconnected = 0
  // Counts disconnect calls; the cast is needed because the object has just three of the socket's
  // members.
  setSocket({ disconnect: () => disconnected++, on: () => {}, connected: false } as unknown as NonNullable<
    typeof socket
  >)
  let forgotten = 0
  const unregister = onSignOut(() => forgotten++)

  const nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p>home</p> }} />)
  // Page, sheet and undismissible dialog lie above home, so the check for one route shows that
  // logout removes each kind, whatever its own closing rules.
  act(() => {
    void nav.push(<p>profile</p>, { name: 'profile' })
    void nav.showModalBottomSheet(<p>sheet</p>)
    void nav.showDialog(<p>dialog</p>, { barrierDismissible: false })
  })

  await act(() => logout(nav))

  expect(nav.routes).toHaveLength(1)
  expect(nav.routes[0].kind).toBe('page')
  expect(document.querySelector('[data-page="Introduction"]')).not.toBeNull()
  expect(disconnected).toBe(1)
  expect(socket).toBeUndefined()
  expect(forgotten).toBe(1)
  expect(disk.data.size).toBe(0)
  // The next open waits for the deletion and finds a new, empty file.
  expect(await doesTableExist('swipe')).toBe(false)
  // The registered resets live in a module-level set, so this one would otherwise run at later
  // sign-outs too.
  unregister()
})
