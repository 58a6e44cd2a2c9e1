/*
 * Checks when the home tabs show their introduction dialogs and when a dialog counts as seen. The
 * shared phone session fills the variables below, and openHome then signs in a seeded user with
 * chosen stored flags. The tests click through the navbar and compare the open dialogs with the
 * flags kept in local storage.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { appUrl, phoneSession, storeSignIn } from './harness'

let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ backend, context, page } = s)
})

/**
 * The entries in stored go in with the sign-in before the app loads, so its start already sees
 * them. Waiting for the navbar means tabs can be clicked on return.
 */
async function openHome(stored: Record<string, string> = {}) {
  const tokens = backend.issueTokens(backend.seeded[0]!.mobile)
  await storeSignIn(context, tokens, stored)
  await page.goto(appUrl())
  await page.getByTestId('DatingNavbar').waitFor()
}

const tab = (name: string) => page.getByTestId('DatingNavbar').getByRole('button', { name, exact: true })
const dialog = () => page.getByRole('dialog')
/**
 * Reads the flag inside the page, under the prefix Capacitor's Preferences uses on the web; a key
 * never written gives null.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

describe('tab intros', () => {
  it('the matches tab shows its intro, then the crush intro; only the second marks them seen', async () => {
    await openHome()
    await tab('Matches').click()
    await dialog().getByText('You will find all your successful matches here.').waitFor()
    await dialog().getByRole('button', { name: 'Next' }).click()
    await dialog()
      .getByText('Apart from Quenvo Matches, now you can get crush invites from your posts')
      .waitFor()
    // Null here proves that Next alone does not record the pair as seen.
    expect(await stored('matchIntroShown')).toBeNull()

    // Closed while the crush intro was shown: the next visit starts the pair again.
    await page.reload()
    await tab('Matches').click()
    await dialog().getByRole('button', { name: 'Next' }).click()
    await dialog().getByRole('button', { name: 'Okay' }).click()
    await expect.poll(() => dialog().count()).toBe(0)
    await expect.poll(() => stored('matchIntroShown')).toBe('true')

    await tab('Swipe').click()
    await tab('Matches').click()
    // An absent dialog can't be waited for, so half a second gives a wrong one time to open.
    await page.waitForTimeout(500)
    expect(await dialog().count()).toBe(0)
  })

  it('the chats tab shows its intro once', async () => {
    await openHome()
    await tab('Chats').click()
    await dialog().getByText('All your Chats will be here').waitFor()
    await dialog().getByRole('button', { name: 'Okay' }).click()
    await expect.poll(() => stored('chatIntroShown')).toBe('true')
    await tab('Feed').click()
    await tab('Chats').click()
    await page.waitForTimeout(500)
    expect(await dialog().count()).toBe(0)
  })

  it('a tap on the swipe tab shows the welcome two seconds later while the tab stays selected', async () => {
    // Only the welcome is marked unseen, so no other intro should open on the way.
    await openHome({ swapIntroShown: 'false', matchIntroShown: 'true', chatIntroShown: 'true' })
    // Away from the deck before the home start's own welcome is due.
    await tab('Feed').click()
    // Outlasts the two-second delay, so a count of zero shows that leaving the tab stopped the
    // welcome.
    await page.waitForTimeout(2500)
    expect(await dialog().count()).toBe(0)
    await tab('Swipe').click()
    await dialog()
      .getByText('We will help you discover people who you can quenvo with', { exact: false })
      .waitFor({ timeout: 5000 })
  })
})
