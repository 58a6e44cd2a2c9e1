/*
 * Signs in through the real pages with a mobile number and the code the back-end issued for it.
 * `askForCode` covers the common way to the code page and returns the code; the tests differ in
 * what they enter there and in whether the number is already known, which decides between home
 * screen, error message and onboarding.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { appUrl, phoneSession, shownPage } from './harness'

let backend: RunningServer
let page: Page

phoneSession((s) => {
  ;({ backend, page } = s)
})

/** From the first page to the code page for `phone`; resolves with the code the back-end sent. */
async function askForCode(phone: string): Promise<string> {
  await page.goto(appUrl())
  await page.getByText('Login With Mobile').click()
  await page.getByLabel('Mobile number').fill(phone)
  await page.getByRole('button', { name: 'Continue' }).click()
  expect(await shownPage(page)).toBe('OTP')
  // The code page can be up before the server has made the code. Polling until it is defined also
  // justifies the non-null assertion on the next line.
  await expect.poll(() => backend.otp.latest(phone)).toBeDefined()
  return backend.otp.latest(phone)!
}

describe('sign-in', () => {
  it('takes a returning user to the home screen, and a restart opens it again', async () => {
    // A seeded user already has a profile, so sign-in skips the onboarding.
    const user = backend.seeded[0]
    const code = await askForCode(user.mobile)
    await page.getByLabel('Verification code').fill(code)
    await page.getByRole('button', { name: 'Verify' }).click()
    await page.getByTestId('DatingNavbar').waitFor()
    expect(await shownPage(page)).toBe('DatingHomePage')

    await page.reload()
    expect(await shownPage(page)).toBe('DatingHomePage')
    await page.getByTestId('DatingNavbar').waitFor()
  })

  it('says "Incorrect OTP" for a wrong code and stays on the code page', async () => {
    const code = await askForCode('9123456780')
    // A fixed wrong code could by chance be the right one. With "482913" issued, "000000" is
    // entered; with "000000" issued, "111111".
    const wrong = code === '000000' ? '111111' : '000000'
    await page.getByLabel('Verification code').fill(wrong)
    await page.getByRole('button', { name: 'Verify' }).click()
    await page.getByRole('status').filter({ hasText: 'Incorrect OTP' }).waitFor()
    expect(await shownPage(page)).toBe('OTP')
  })

  it('takes a new number to the first onboarding step', async () => {
    // This number belongs to no one yet, so the same steps that led the seeded user home end at
    // the name and birthday page.
    const code = await askForCode('9123456781')
    await page.getByLabel('Verification code').fill(code)
    await page.getByRole('button', { name: 'Verify' }).click()
    await expect.poll(() => shownPage(page)).toBe('OnboardingNameAndDob')
  })
})
