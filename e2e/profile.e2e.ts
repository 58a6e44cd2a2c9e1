/*
 * Exercises the profile pages end to end: another person's profile with like and crush, the user's
 * own profile with its edits, photo, post and deletion, and a moderator's suspension. Most tests
 * start alike: `openSignedIn` creates a user through the back-end and stores the session in the
 * browser context, and `openHome` then loads the app with it, so the order of the two matters.
 * Results are checked on screen and, where they must have reached the server, in its database
 * through `column` or a direct query.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AccountState, RunningServer } from '../server/src/app'
import { call, onboardedUser } from '../server/src/testkit'
import {
  appUrl,
  jpegBytes,
  openPhone,
  phoneSession,
  shownPage,
  signInNewNumber,
  socketJoined,
  storeSignIn,
} from './harness'

let browser: Browser
let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ browser, backend, context, page } = s)
})

/**
 * Taken from the helper's third parameter, so it follows that signature without being written out
 * again.
 */
type Profile = Parameters<typeof onboardedUser>[2]

/** A new user, onboarded by the back-end and signed in on `on`, on the home screen. */
async function openSignedIn(phone: string, state: AccountState = {}, profile: Profile = {}, on = context) {
  // No like ends in a match here, so no match screen comes between.
  for (const person of backend.seeded) backend.setAccountState(person.graphId, { likesEveryone: false })
  const me = await onboardedUser(backend, phone, profile)
  // `state` is spread last, so a test overrides single values and keeps the rest: `{ moderator:
  // true }` still leaves the user verified, with 30 swipes.
  backend.setAccountState(me.graphId, { aadhaarVerified: true, swipesLeft: 30, ...state })
  await signInOn(on, me)
  return me
}

/**
 * Takes the context as an argument so that the suspension test can sign in a second phone with it.
 */
const signInOn = (on: BrowserContext, me: { accessToken: string; refreshToken: string }) =>
  storeSignIn(on, me, { matchIntroShown: 'true' })

/**
 * The default is evaluated at each call, so it picks up the page that the running test was given,
 * not the one present when the file loaded.
 */
async function openHome(p: Page = page) {
  await p.goto(appUrl())
  await p.getByTestId('DatingNavbar').waitFor()
}

/** A row of the profile page on top: "Profession", "About", "Interest". */
const row = (name: string) =>
  page
    .locator('.nav-page:not([aria-hidden]) [data-page="ProfileEdit"]')
    .getByRole('region', { name, exact: true })

/** Side menu → Profile: the own profile page, loaded. */
async function openProfileEdit() {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Profile', exact: true }).click()
  await expect.poll(() => shownPage(page)).toBe('ProfileEdit')
  // The page name alone does not show that the profile data is there; a visible row does.
  await row('Profession').waitFor()
}

/**
 * Reads one value of one user. Table and column names cannot be bound as parameters, so they are
 * put into the SQL text and must be fixed names from the tests; only the id is bound.
 * `column('profiles', 'profile_pic', 7)` selects `profile_pic` where `user_id` is 7, while `users`
 * is looked up by `id`. A missing row gives undefined, which the deletion test relies on.
 */
const column = (table: 'profiles' | 'users', name: string, id: number) =>
  (
    backend.db
      .prepare(`SELECT ${name} AS v FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`)
      .get(id) as { v: unknown } | undefined
  )?.v

describe('profile pages', () => {
  it('opens a profile from a deck card and likes it from there', async () => {
    const me = await openSignedIn('9876500931')
    await openHome()
    // The deck shows the women in ascending id order, so `women[0]` is the person on the front
    // card.
    const women = backend.seeded.filter((p) => p.gender === 'Woman').sort((a, b) => a.graphId - b.graphId)
    // The front card is the last one in the document, since later siblings are painted over
    // earlier ones.
    await page.getByTestId('swipe-card').last().click()
    await expect.poll(() => shownPage(page)).toBe('DatingProfile')
    await page.getByTestId('profile-content').getByText(`${women[0]!.firstName},`).waitFor()

    // The home screen's deck has a "Like" button of its own, so this one is looked up inside the
    // profile's decision bar.
    await page.getByTestId('deck-decision').getByRole('button', { name: 'Like', exact: true }).click()
    await expect.poll(() => shownPage(page)).toBe('DatingHomePage')
    // Comparing the whole list also shows that the like was recorded once and that nobody else was
    // decided on.
    await expect
      .poll(() =>
        backend.db.prepare('SELECT other_id, decision FROM swipes WHERE user_id = ?').all(me.graphId),
      )
      .toEqual([{ other_id: women[0]!.graphId, decision: 'like' }])
  })

  it("scrolls a deck profile's content clear of its like and nope buttons", async () => {
    await openSignedIn('9876500932')
    await openHome()
    await page.getByTestId('swipe-card').last().click()
    const content = page.getByTestId('profile-content')
    await content.getByText('Posts').waitFor()
    const like = page.getByTestId('deck-decision').getByRole('button', { name: 'Like', exact: true })
    // How far the end of the content, scrolled all the way down, still reaches under the buttons.
    const overlap = async () => {
      // Scrolling is part of the measurement, so each poll goes to the bottom again even if
      // content loaded since has made the page longer.
      await content.evaluate((el) => {
        const scroller = el.parentElement!
        scroller.scrollTop = scroller.scrollHeight
      })
      const [end, buttons] = await Promise.all([content.boundingBox(), like.boundingBox()])
      // Positive means covered. Content ending at y = 820 with buttons starting at 800 gives 20 px
      // hidden; ending at 790 gives -10, which is clear.
      return end!.y + end!.height - buttons!.y
    }
    await expect.poll(overlap).toBeLessThanOrEqual(0)
  })

  it("sends a crush from a post's author, and the allowance drops", async () => {
    const me = await openSignedIn('9876500932')
    await openHome()
    // The push below is sent from the server, so the app's live connection is awaited first.
    await socketJoined(backend, me.graphId)
    const author = backend.seeded.find((p) => p.gender === 'Woman')!
    // The post is fetched from the API with the user's own token, so the push carries an object of
    // the shape the server really hands out.
    const posts = await call(backend, 'GET', `/dating/v1/api/feed/user/post?graphId=${author.graphId}`, {
      token: me.accessToken,
    })
    const postObj = (posts.body?.data as unknown[] | undefined)?.[0]
    expect(postObj).toBeDefined()
    // The inner `data` is JSON text, not an object, and has to be stringified here. With `opened`
    // set, the app goes straight to the post, as the next line expects.
    backend.devPush(me.graphId, {
      data: { data: JSON.stringify({ type: 'post', postObj }) },
      notification: { title: 'New post', body: `${author.firstName} posted` },
      opened: true,
    })
    await expect.poll(() => shownPage(page)).toBe('SinglePost')
    await page.getByRole('button', { name: author.firstName }).first().click()
    await expect.poll(() => shownPage(page)).toBe('DatingProfile')

    // The rules come first, once per opening until they have been shown five times.
    await page.getByText('Introducing Crushes').waitFor()
    await page.getByRole('button', { name: 'Okay' }).click()
    await page.getByText('Send Crush').click()
    await page.getByRole('img', { name: 'Crush Sent' }).waitFor({ timeout: 6000 })
    expect(backend.db.prepare('SELECT receiver_id FROM crushes WHERE sender_id = ?').all(me.graphId)).toEqual(
      [{ receiver_id: author.graphId }],
    )

    // Back home, the side menu counts the crush spent.
    await page.getByRole('button', { name: 'Close' }).click()
    await page.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => shownPage(page)).toBe('DatingHomePage')
    await page.getByRole('button', { name: 'Menu' }).click()
    // One crush sent leaves 0, so the new user started with an allowance of one.
    await page.getByText('0 Crush Remaining').waitFor()
  })

  it('keeps edited profession, about text and interests after a restart', async () => {
    await openSignedIn('9876500933')
    await openHome()
    await openProfileEdit()

    await page.getByRole('button', { name: 'Edit Profession' }).click()
    await page.getByRole('textbox', { name: 'Profession' }).fill('architect')
    await page.getByRole('button', { name: 'Save' }).click()
    await row('Profession').getByText('Architect').waitFor()
    // The editor must be gone before the next one opens, or the following "Save" could find the
    // button of the old one.
    await page.getByRole('textbox', { name: 'Profession' }).waitFor({ state: 'detached' })

    await page.getByRole('button', { name: 'Edit About' }).click()
    await page.getByRole('textbox', { name: 'About' }).fill('Weekend hikes and filter coffee.')
    await page.getByRole('button', { name: 'Save' }).click()
    await row('About').getByText('Weekend hikes and filter coffee.').waitFor()
    await page.getByRole('textbox', { name: 'About' }).waitFor({ state: 'detached' })

    await page.getByRole('button', { name: 'Edit Interest' }).click()
    // Interests have no editor of their own: the question page of the onboarding is opened again,
    // and saving leads back to the profile.
    await expect.poll(() => shownPage(page)).toBe('OnboardingQuestions')
    // "Never" answers two questions (drinking and smoking).
    const never = page.getByRole('button', { name: 'Never', exact: true })
    await never.nth(0).click()
    await never.nth(1).click()
    await page.getByRole('button', { name: 'Hindi', exact: true }).click()
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.poll(() => shownPage(page)).toBe('ProfileEdit')

    // A reload drops what the app held in memory, so the values found afterwards must have been
    // saved.
    await page.reload()
    await page.getByTestId('DatingNavbar').waitFor()
    await openProfileEdit()
    await row('Profession').getByText('Architect').waitFor()
    await row('About').getByText('Weekend hikes and filter coffee.').waitFor()
    const interests = row('Interest')
    await interests.getByText('Hindi').waitFor()
    // One "Never" for each of the two questions answered so; a count of 1 would mean that one
    // answer was lost or merged with the other.
    expect(await interests.getByText('Never', { exact: true }).count()).toBe(2)
  })

  it('uploads a new profile photo', async () => {
    const me = await openSignedIn('9876500934')
    await openHome()
    await openProfileEdit()
    // Read before the upload, because the new picture's name cannot be foretold; all that can be
    // checked is that the stored value changes.
    const before = column('profiles', 'profile_pic', me.graphId)

    const tile = page.getByRole('button', { name: 'Photo', exact: true })
    const chooser = page.waitForEvent('filechooser')
    await tile.click()
    await (await chooser).setFiles({
      name: 'new.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegBytes(page, '#d5603a'),
    })
    await expect.poll(() => tile.getAttribute('data-state'), { timeout: 6000 }).toBe('uploaded')
    await expect.poll(() => column('profiles', 'profile_pic', me.graphId)).not.toBe(before)
  })

  it('takes a post written from profile editing to the feed tab of the home screen', async () => {
    const me = await openSignedIn('9876500938')
    await openHome()
    await openProfileEdit()
    await page.getByRole('button', { name: 'Create Post' }).click()
    await page.getByRole('button', { name: 'Text post' }).click()
    await expect.poll(() => shownPage(page)).toBe('DatingPostCreateText')
    await page.getByLabel('Post text').fill('Chai at sunrise')
    // "Create Post" and "Text post" contain the same word, and names match by substring regardless
    // of case unless `exact` is set.
    await page.getByRole('button', { name: 'Post', exact: true }).click()

    await expect.poll(() => shownPage(page)).toBe('DatingHomePage')
    // Tabs are numbered, and "4" is the feed; the deck, where the home screen normally opens, is
    // "0".
    await expect.poll(() => page.locator('[data-page="DatingHomePage"]').getAttribute('data-tab')).toBe('4')
    // The side menu that led there is closed too.
    expect(await page.getByRole('region', { name: 'Menu' }).count()).toBe(0)
    expect(backend.db.prepare('SELECT body FROM posts WHERE user_id = ?').all(me.graphId)).toEqual([
      { body: 'Chai at sunrise' },
    ])
  })

  it('deletes the account; the number then signs in as a new user', async () => {
    const phone = '9876500935'
    const me = await openSignedIn(phone)
    await openHome()
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('button', { name: 'Delete Account' }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect.poll(() => shownPage(page)).toBe('Introduction')
    // Undefined here means that the row itself is gone, not merely marked as deleted.
    expect(column('users', 'id', me.graphId)).toBeUndefined()

    // Goes through the sign-in for new numbers with the number just deleted, which would not work
    // if the old account still held it.
    await signInNewNumber(page, backend, phone)
  })

  it('lets a moderator suspend a user, who then sees the suspended dialog', async () => {
    // The target exists on the server only; no phone is signed in as her until she has been
    // suspended.
    const target = await onboardedUser(backend, '9876500937', { firstName: 'Tanvi', gender: 'Woman' })
    await openSignedIn('9876500936', { moderator: true })
    await openHome()
    await page.getByTestId('DatingNavbar').getByRole('button', { name: 'Matches', exact: true }).click()
    await page.getByRole('button', { name: 'Moderation' }).click()
    await expect.poll(() => shownPage(page)).toBe('AdminPage')
    // Matches the gender given to the target above, so that her entry is in the list.
    await page.getByRole('radio', { name: 'Woman' }).check()
    const entry = page.getByRole('button', { name: 'Tanvi', exact: true })
    // The "Suspend" button sits inside the person's entry; searching within it keeps the click
    // from hitting somebody else's.
    await entry.getByRole('button', { name: 'Suspend' }).click()
    // The second phone may only start once the suspension is stored, otherwise it could open as a
    // normal account.
    await expect.poll(() => column('users', 'is_suspended', target.graphId)).toBe(1)

    // A separate context has its own storage, so moderator and target stay signed in side by side.
    // It is opened here and therefore closed here, even when the check fails.
    const other = await openPhone(browser)
    try {
      await signInOn(other.context, target)
      await openHome(other.page)
      await other.page.getByText('Account Suspended').waitFor()
    } finally {
      await other.context.close()
    }
  })
})
