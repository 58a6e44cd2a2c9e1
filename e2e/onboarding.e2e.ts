/*
 * Walks a brand-new mobile number through the whole onboarding in a browser page, then checks what
 * the back-end stored about it. The page is driven as a user would, by labels and roles, while the
 * one-time codes and the saved rows are read straight from the running server. The steps form one
 * chain: each waits for the page name it expects before touching the next page, so a step that
 * fails ends the run there.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { appUrl, jpegBytes, phoneSession, shownPage, signInNewNumber } from './harness'

let backend: RunningServer
let page: Page

phoneSession((s) => {
  ;({ backend, page } = s)
})

async function signInNewUser(phone: string) {
  await page.goto(appUrl())
  await signInNewNumber(page, backend, phone)
}

describe('onboarding', () => {
  it('takes a new user through every step, the national-ID code included, to the home screen', async () => {
    const phone = '9123456790'
    await signInNewUser(phone)

    await page.getByLabel('Name').fill('meera')
    // Typed as "meera", read back as "Meera": the field itself capitalises the name, and the
    // profile row is expected to hold the same form further down.
    expect(await page.getByLabel('Name').inputValue()).toBe('Meera')
    await page.getByRole('radio', { name: 'Woman' }).check()
    await page.getByRole('spinbutton', { name: 'Year' }).getByText('1996').click()
    await page.getByRole('spinbutton', { name: 'Month' }).getByText('July').click()
    // Without `exact` the text "9" would match by substring, so 19 and 29 would qualify as well.
    await page.getByRole('spinbutton', { name: 'Day' }).getByText('9', { exact: true }).click()
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect.poll(() => shownPage(page)).toBe('OnboardingPhoto')

    // A file that is no picture comes back refused, with the back-end's reason.
    const tile = page.getByRole('button', { name: 'Photo', exact: true })
    // The wait starts before the click and is awaited after it. Awaited first it would hang, and
    // started after the click it could miss the event.
    let chooser = page.waitForEvent('filechooser')
    await tile.click()
    await (await chooser).setFiles({
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    })
    await expect.poll(() => tile.getAttribute('data-state')).toBe('refused')
    expect(await page.getByRole('status').textContent()).toBe(
      'Please choose a JPEG, PNG, WebP or GIF picture',
    )

    chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Change photo' }).click()
    await (await chooser).setFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegBytes(page, '#3a7bd5'),
    })
    // The accepted picture is celebrated for 1.5 s before it settles.
    await expect.poll(() => tile.getAttribute('data-state'), { timeout: 5000 }).toBe('uploaded')
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect.poll(() => shownPage(page)).toBe('OnboardingAadharOtp')
    await page.getByLabel('Enter Aadhaar Number').fill('2345 6789 0123')
    await page.getByRole('button', { name: 'Send Otp' }).click()
    await expect.poll(() => backend.otp.latest(phone, 'aadhaar')).toBeDefined()
    // The sign-in code page uses the same label and the same button name, so both lookups are
    // confined to this page.
    const idPage = page.locator('[data-page="OnboardingAadharOtp"]')
    await idPage.getByLabel('Verification code').fill(backend.otp.latest(phone, 'aadhaar')!)
    await idPage.getByRole('button', { name: 'Verify' }).click()
    await expect.poll(() => shownPage(page)).toBe('OnboardingAadharVerified')
    await page.getByRole('button', { name: 'Next' }).click()
    await expect.poll(() => shownPage(page)).toBe('OnboardingContactAccess')
    await page.getByRole('button', { name: 'Allow Contact Access' }).click()
    await expect.poll(() => shownPage(page)).toBe('DatingHomePage')
    // One page left in the navigation means that no onboarding step lies beneath the home screen.
    expect(await page.locator('.nav-page').count()).toBe(1)

    const saved = backend.db
      .prepare<[string], { first_name: string; gender: string; dob: string; profile_pic: string }>(
        `SELECT first_name, gender, dob, profile_pic FROM profiles JOIN users ON users.id = profiles.user_id
         WHERE users.mobile = ?`,
      )
      .get(phone)
    // Year 1996, July and day 9 are stored as "1996-07-09", month and day padded to two digits.
    // The picture's name is not known beforehand, so it is only checked for being there.
    expect(saved).toMatchObject({ first_name: 'Meera', gender: 'Woman', dob: '1996-07-09' })
    expect(saved?.profile_pic).toBeTruthy()
    const verified = backend.db
      .prepare<[string], { v: number }>('SELECT aadhaar_verified AS v FROM users WHERE mobile = ?')
      .get(phone)
    expect(verified?.v).toBe(1)

    // Signed in: a restart opens the home screen.
    await page.reload()
    expect(await shownPage(page)).toBe('DatingHomePage')
  })
})
