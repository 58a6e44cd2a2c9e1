/*
 * Tests commenting from two entrances, the sheet over a feed card and the page that a push message
 * opens. The author, her post and its first comments are made through the API before the reader
 * signs in, so the app finds them on its first load. The reader then works through the screen
 * alone, and the database is read at the end to confirm what was saved. Each test uses its own
 * pair of phone numbers to keep its users apart.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RunningServer } from '../server/src/app'
import { call, onboardedUser } from '../server/src/testkit'
import { appUrl, phoneSession, shownPage, socketJoined, storeSignIn } from './harness'

let backend: RunningServer
let context: BrowserContext
let page: Page

phoneSession((s) => {
  ;({ backend, context, page } = s)
})

/** A woman's post with `count` comments from her, oldest first. */
async function postWithComments(phone: string, text: string, count: number) {
  const author = await onboardedUser(backend, phone, { firstName: 'Leela', gender: 'Woman' })
  backend.setAccountState(author.graphId, { aadhaarVerified: true })
  const created = await call(backend, 'POST', '/dating/v1/api/feed/post', {
    token: author.accessToken,
    body: { type: 'text', post: text, metadata: { colorCode: 'ffdfdcff' } },
  })
  // The API's id is the post's `public_id`, which is why the queries below join on that column and
  // not on the numeric `id`.
  const postId = created.body.data.postId as string
  // Awaited one by one so that the numbers follow the order of creation: with a count of 24,
  // "Comment 24" is the newest.
  for (let n = 1; n <= count; n++) {
    await call(backend, 'POST', '/dating/v1/api/comment/create', {
      token: author.accessToken,
      body: { postId, comment: `Comment ${n}` },
    })
  }
  return { author, postId }
}

async function openHome(phone: string) {
  const me = await onboardedUser(backend, phone, { firstName: 'Dev', gender: 'Man' })
  backend.setAccountState(me.graphId, { aadhaarVerified: true })
  // Stored before the page loads, so that the app starts already signed in.
  await storeSignIn(context, me, { matchIntroShown: 'true' })
  await page.goto(appUrl())
  await page.getByTestId('DatingNavbar').waitFor()
  await socketJoined(backend, me.graphId)
  return me
}

const comments = () => page.getByTestId('comment')

describe('comments', () => {
  it("opens a post's comments from the feed, pages them, and shows a new one first with the count risen", async () => {
    // 24 comments are more than one page: the sheet first shows 20, and scrolling brings the
    // remaining 4.
    const { postId } = await postWithComments('9876501201', 'Monsoon trek this weekend?', 24)
    await openHome('9876501202')
    await page.getByTestId('DatingNavbar').getByRole('button', { name: 'Feed', exact: true }).click()
    const card = page.locator(`article[data-post="${postId}"]`)
    await card.getByText('24 Replies').waitFor()
    await card.getByText('Grab her attention with comments...').click()

    const sheet = page.getByRole('region', { name: 'Comments' })
    await expect.poll(() => comments().count()).toBe(20)
    expect(await comments().first().textContent()).toContain('Comment 24')
    // The browser clamps this to the lowest possible position, and reaching the end of the list
    // loads the next page.
    await sheet.getByTestId('comment-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight
    })
    await expect.poll(() => comments().count()).toBe(24)
    expect(await comments().last().textContent()).toContain('Comment 1')

    const field = sheet.getByLabel('Add a comment')
    // Types key by key, as a person would, to see the field turn the first letter into a capital
    // while the text is entered.
    await field.pressSequentially('count me in')
    expect(await field.inputValue()).toBe('Count me in')
    await sheet.getByRole('button', { name: 'Send' }).click()
    await expect.poll(() => comments().first().textContent()).toContain('Count me in')
    expect(await field.inputValue()).toBe('')
    // The highest id is the latest comment. `pluck` makes the driver return the bare column value,
    // so it compares directly with a string.
    expect(
      backend.db
        .prepare(
          'SELECT c.body FROM comments c JOIN posts p ON p.id = c.post_id WHERE p.public_id = ? ORDER BY c.id DESC LIMIT 1',
        )
        .pluck()
        .get(postId),
    ).toBe('Count me in')

    // The position counts from the barrier's top left corner and replaces the default click in its
    // centre. Closing the sheet uncovers the card, whose count must have gone from 24 to 25.
    await page.getByTestId('barrier').click({ position: { x: 200, y: 40 } })
    await card.getByText('25 Replies').waitFor()
    await card.getByTestId('comment-previews').getByText('Count me in').waitFor()
  })

  it('opens a post from a push message and comments there', async () => {
    const { author, postId } = await postWithComments('9876501203', 'Best dosa in town?', 2)
    const me = await openHome('9876501204')
    // The author is new and has made one post, so the first entry is the post that was just
    // created.
    const posts = await call(backend, 'GET', `/dating/v1/api/feed/user/post?graphId=${author.graphId}`, {
      token: me.accessToken,
    })
    backend.devPush(me.graphId, {
      data: { data: JSON.stringify({ type: 'post', postId, postObj: posts.body.data[0] }) },
      notification: { title: 'New comment', body: 'Leela posted' },
      opened: true,
    })
    await expect.poll(() => shownPage(page)).toBe('SinglePost')
    // Lookups are limited to this page, so comments or fields elsewhere in the document cannot be
    // counted by mistake.
    const single = page.locator('[data-page="SinglePost"]')
    await expect.poll(() => single.getByTestId('comment').count()).toBe(2)
    await single.getByLabel('Add a comment').fill('try the one near the station')
    await single.getByRole('button', { name: 'Send' }).click()
    await expect
      .poll(() => single.getByTestId('comment').first().textContent())
      .toContain('Try the one near the station')
    expect(await single.getByLabel('Add a comment').inputValue()).toBe('')
    // Checks who wrote the newest comment: the two earlier ones are the author's, so this id must
    // be the reader's.
    expect(
      backend.db
        .prepare(
          'SELECT c.user_id FROM comments c JOIN posts p ON p.id = c.post_id WHERE p.public_id = ? ORDER BY c.id DESC LIMIT 1',
        )
        .pluck()
        .get(postId),
    ).toBe(me.graphId)
  })
})
