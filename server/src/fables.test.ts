/*
 * Drives the fable endpoints over HTTP against one server that all the tests share: fables go in
 * through write, come back through list, and are checked for length limits, review, paging and
 * crushes. Approving a fable and ageing it go straight to server.db instead. Fables stay in the
 * database from test to test, so each test makes new users and picks out its own fables by id or
 * title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import { approveFable } from './routes/fables'
import { call, onboardedUser, problems, records, startTestServer } from './testkit'
import { isoAt, minutes } from './time'

type Fable = { postId: string; header: string; cursor: number; isApproved: boolean; crushSent: boolean }

let server: RunningServer
beforeAll(async () => {
  server = await startTestServer({ seed: false })
})
afterAll(() => server.close())

let phone = 9876510000
/**
 * The counter is raised before each use, so every user signs up under a different number, the
 * first being 9876510001.
 */
const user = (gender: 'Man' | 'Woman') => onboardedUser(server, String(++phone), { gender })

const write = async (token: string, header: string, post = 'A story that is long enough.') =>
  (
    await call(server, 'POST', '/dating/v1/api/fables/feed/post', {
      token,
      body: { type: 'fables', header, post, media: [{}] },
    })
  ).body

/**
 * Every item is checked against FableModel before it is returned, so each test that lists fables
 * also checks their shape. The query goes in as it stands and must bring its own question mark.
 */
async function list(token: string, path: 'feed/get' | 'post/mylist', query = '') {
  const answer = await call(server, 'GET', `/dating/v1/api/fables/${path}${query}`, { token })
  for (const item of answer.body.data) expect(problems(item, records.FableModel)).toEqual([])
  return answer.body.data as Fable[]
}

describe('fables', () => {
  it('take a title of up to 150 and a story of up to 1000 units, and come back under review', async () => {
    const me = await user('Man')
    // Lengths are in UTF-16 units: 75 emoji make 150 and pass, 76 make 152 and fail. The title of
    // three spaces is short enough but blank, and is refused.
    const cases: Array<[string, string, boolean]> = [
      ['t'.repeat(150), 's'.repeat(1000), true],
      ['t'.repeat(151), 'a fine story', false],
      ['A title', 's'.repeat(1001), false],
      ['   ', 'a fine story', false],
      // A character of two units counts as two, as the app counts it.
      ['😀'.repeat(75), 'a fine story', true],
      ['😀'.repeat(76), 'a fine story', false],
    ]
    for (const [header, post, ok] of cases) {
      const body = await write(me.accessToken, header, post)
      expect(body.message === 'Success', `${header.length}/${post.length}`).toBe(ok)
      if (ok) {
        expect(problems(body.data, records.FableModel)).toEqual([])
        expect(body.data).toMatchObject({ header, isApproved: false, crushSent: false })
      }
    }
  })

  it('show others only once approved, of the gender they are shown; the author sees them at once', async () => {
    const author = await user('Woman')
    const man = await user('Man')
    const woman = await user('Woman')
    const { data } = await write(author.accessToken, 'Under the banyan tree')
    const headers = async (token: string, path: 'feed/get' | 'post/mylist') =>
      (await list(token, path)).map((f) => f.header)

    expect(await headers(author.accessToken, 'feed/get')).toContain('Under the banyan tree')
    expect(await headers(author.accessToken, 'post/mylist')).toEqual(['Under the banyan tree'])
    expect(await headers(man.accessToken, 'feed/get')).not.toContain('Under the banyan tree')

    // The checks above need the fable still under review, so this call must come after them.
    approveFable(server.db, data.postId)
    const seen = (await list(man.accessToken, 'feed/get')).find((f) => f.postId === data.postId)
    expect(seen?.isApproved).toBe(true)
    // The fable is approved by now, so gender alone keeps it from the other woman.
    expect(await headers(woman.accessToken, 'feed/get')).not.toContain('Under the banyan tree')
    expect(await headers(man.accessToken, 'post/mylist')).toEqual([])
  })

  it('pass review on their own once the review time is over', async () => {
    const author = await user('Woman')
    const { data } = await write(author.accessToken, 'A late review')
    // Sets the creation time an hour back instead of waiting; this test never calls approveFable,
    // so the approval seen below comes from age.
    server.db
      .prepare('UPDATE posts SET created_at = ? WHERE public_id = ?')
      .run(isoAt(Date.now() - minutes(60)), data.postId)
    const [mine] = await list(author.accessToken, 'post/mylist')
    expect(mine).toMatchObject({ postId: data.postId, isApproved: true })
  })

  it.each(['feed/get', 'post/mylist'] as const)(
    '%s pages by cursor: newest first and older pages newest first, newer ones oldest first',
    async (path) => {
      const me = await user('Man')
      const headers = Array.from({ length: 25 }, (_, i) => `Fable number ${i + 1}`)
      for (const header of headers) await write(me.accessToken, header)
      // A man's feed can also hold women's fables approved in earlier tests, so those are dropped
      // before comparing.
      const mine = (fables: Fable[]) => fables.filter((f) => f.header.startsWith('Fable number'))
      const first = await list(me.accessToken, path)
      expect(first).toHaveLength(20)
      // Of 25 fables the first page has numbers 25 down to 6, which leaves 5 down to 1 for the
      // older page.
      expect(mine(first).map((f) => f.header)).toEqual(headers.slice(5).reverse())
      const older = await list(me.accessToken, path, `?before=${first.at(-1)!.cursor}&after=null`)
      expect(mine(older).map((f) => f.header)).toEqual(headers.slice(0, 5).reverse())
      const oldest = mine(older).at(-1)!
      // Starting after number 1, a page of 20 runs from 2 up to 21 and stops short of the newest
      // four.
      const newer = await list(me.accessToken, path, `?after=${oldest.cursor}&before=null`)
      expect(newer.map((f) => f.header)).toEqual(headers.slice(1, 21))
    },
  )

  it('carry a crush sent from them, and the sender’s allowance drops on the back-end', async () => {
    const author = await user('Woman')
    const reader = await user('Man')
    const { data } = await write(author.accessToken, 'Monsoon letters')
    approveFable(server.db, data.postId)
    const crushes = async () =>
      (await call(server, 'GET', '/dating/v1/user/get/profile', { token: reader.accessToken })).body.data
        .crushes
    const before = await crushes()
    expect(before).toBeGreaterThan(0)
    // The request names the author and no fable, yet the author's fable comes back with crushSent
    // true.
    const sent = await call(server, 'POST', '/dating/v1/api/user/crush/send', {
      token: reader.accessToken,
      body: { graphId: author.graphId },
    })
    expect(sent.body.message).toBe('Success')
    expect(await crushes()).toBe(before - 1)
    const fable = (await list(reader.accessToken, 'feed/get')).find((f) => f.postId === data.postId)
    expect(fable?.crushSent).toBe(true)
  })
})
