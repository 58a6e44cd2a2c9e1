import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { appUrl, phoneSession, shownPage, storeSignIn } from './harness'

let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ backend, context, page } = s)
})

const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

describe('a session the back-end will not renew', () => {
  it.each([
    ['a used-up refresh token', true],
    ['no tokens beside the sign-in flag', false],
  ])('signs out to the introduction with a toast: %s', async (_, withTokens) => {
    const person = backend.seeded[0]!
    const tokens = backend.issueTokens(person.mobile)
    if (withTokens) {
      // A refresh token is good once; the app's copy is now refused.
      await fetch(`${backend.url}/dating/v1/user/new/token`, {
        headers: { refreshToken: tokens.refreshToken },
      })
      await storeSignIn(context, { accessToken: 'expired-or-unknown', refreshToken: tokens.refreshToken })
    } else {
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isLogin', 'true'))
    }
    await page.goto(appUrl())
    await page.getByRole('status').filter({ hasText: 'Your session has ended' }).waitFor()
    expect(await shownPage(page)).toBe('Introduction')
    expect(await stored('isLogin')).toBeNull()
  })
})
