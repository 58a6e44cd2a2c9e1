/*
 * Opens the app as one of the back-end's seeded people and checks the home screen: its tabs, the
 * dialog for a blocked account, and the reaction to a push message. openSignedIn prepares the
 * account and the stored tokens before the page loads, and returns the tokens because their
 * graphId addresses the user's socket and pushes. The back-end is shared by the file's tests, the
 * browser profile is not.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AccountState, RunningServer } from '../server/src/app'
import { appUrl, phoneSession, shownPage, socketJoined, storeSignIn } from './harness'

let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ backend, context, page } = s)
})

/** Opens the app already signed in as a demo person, in the given account state. */
async function openSignedIn(index: number, state: AccountState = {}) {
  const person = backend.seeded[index]!
  const tokens = backend.issueTokens(person.mobile)
  backend.setAccountState(tokens.graphId, state)
  await storeSignIn(context, tokens)
  await page.goto(appUrl())
  return tokens
}

describe('home screen', () => {
  it('opens with its five tabs and the deck title for a signed-in user', async () => {
    await openSignedIn(0)
    const bar = page.getByTestId('DatingNavbar')
    await bar.waitFor()
    expect(await shownPage(page)).toBe('DatingHomePage')
    for (const tab of ['Swipe', 'Matches', 'AI Reveal', 'Chats', 'Feed']) {
      expect(await bar.getByRole('button', { name: tab, exact: true }).count()).toBe(1)
    }
    expect(await page.getByTestId('top-bar').getByText('Quenvo').count()).toBe(1)
  })

  it('opens the blocked dialog for a blocked account', async () => {
    await openSignedIn(1, { blocked: true })
    await page.getByText('Account Blocked!').waitFor()
    await page.getByTestId('DatingNavbar').waitFor()
  })

  it('takes a push message of a match: the toast, and the matches tab', async () => {
    const me = await openSignedIn(1)
    await page.getByTestId('DatingNavbar').waitFor()
    await socketJoined(backend, me.graphId)
    // The message proper is a JSON string nested under data.data.
    backend.devPush(me.graphId, {
      data: { data: JSON.stringify({ type: 'match' }) },
      notification: { title: 'New match', body: 'Someone liked you back' },
    })
    await page.getByRole('status').filter({ hasText: 'Match Found' }).waitFor()
    // '1' is Matches, the second tab counted from zero; nothing was clicked, so the push itself
    // must have switched the tab.
    await expect.poll(() => page.locator('[data-page="DatingHomePage"]').getAttribute('data-tab')).toBe('1')
  })
})
