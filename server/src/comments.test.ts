// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import { call, onboardedUser, problems, type Shape, startTestServer } from './testkit'

/**
 * Filled in by beforeAll and shared by all tests below, so nothing may read these while the tests
 * are still being declared.
 */
let server: RunningServer
let author: { accessToken: string; graphId: number }
let reader: { accessToken: string; graphId: number }
let postId: string
let fableId: string

const commentShape: Shape = {
  postId: 'text',
  chatId: 'text',
  firstName: 'text',
  comment: 'text',
  commentId: 'text',
  profilePic: 'text',
  graphId: 'int',
  cursor: 'int',
  isDeleted: 'bool',
  createdAt: 'date',
  updatedAt: 'date',
}

// Starts without seed data. The author owns one post and one fable, and the reader does the
// commenting, so the two names in the answers can be told apart.
beforeAll(async () => {
  server = await startTestServer({ seed: false })
  author = await onboardedUser(server, '9876502001', { firstName: 'Asha', gender: 'Woman' })
  reader = await onboardedUser(server, '9876502002', { firstName: 'Ravi', gender: 'Man' })
  ;[postId] = server.addPosts(author.graphId, 1) as [string]
  const fable = await call(server, 'POST', '/dating/v1/api/fables/feed/post', {
    token: author.accessToken,
    body: { type: 'fables', header: 'Rain', post: 'One umbrella, two people.', media: [{}] },
  })
  fableId = fable.body.data.postId
})
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.close())

/**
 * The default token is read at each call, by which time the reader exists.
 */
const send = (path: string, body: Record<string, unknown>, token = reader.accessToken) =>
  call(server, 'POST', path, { token, body })
const page = async (path: string, query: string) =>
  (await call(server, 'GET', `${path}?${query}`, { token: reader.accessToken })).body

describe.each([
  {
    kind: 'post',
    get: '/dating/v1/api/comment/get',
    create: '/dating/v1/api/comment/create',
    // A function, because this table is built before beforeAll runs, when postId is still
    // undefined.
    id: () => postId,
  },
  {
    kind: 'fable',
    get: '/dating/v1/api/fables/comment/get',
    create: '/dating/v1/api/fables/comment/create',
    id: () => fableId,
  },
])('comments of a $kind', ({ kind, get, create, id }) => {
  it('are listed newest first with their author and time, older pages by "before"', async () => {
    // With pages of 20, 25 comments leave five for the second page. All send the same cursor, so
    // the order and paging expected below cannot rest on the client's value.
    for (let n = 1; n <= 25; n++) {
      const answer = await send(create, { postId: id(), comment: `${kind} note ${n}`, cursor: 1 })
      expect(answer.body.message).toBe('Success')
      expect(problems(answer.body.data, commentShape)).toEqual([])
    }
    const first = await page(get, `postId=${id()}&graphId=${author.graphId}`)
    expect(first.data).toHaveLength(20)
    expect(first.data[0]).toMatchObject({
      comment: `${kind} note 25`,
      firstName: 'Ravi',
      graphId: reader.graphId,
    })
    expect(first.data.flatMap((c: unknown) => problems(c, commentShape))).toEqual([])
    const older = await page(
      get,
      `postId=${id()}&graphId=${author.graphId}&before=${first.data.at(-1).cursor}`,
    )
    expect(older.data.map((c: { comment: string }) => c.comment)).toEqual(
      [5, 4, 3, 2, 1].map((n) => `${kind} note ${n}`),
    )
    // Asking before the oldest comment gives an empty list, not an error.
    expect((await page(get, `postId=${id()}&before=${older.data.at(-1).cursor}`)).data).toEqual([])
  })

  // The bodies are functions for the same reason as id. 151 letters is the first length over the
  // limit, and the last case shows that a post's id is not accepted as a fable's, nor the reverse.
  it.each([
    ['a blank comment', () => ({ postId: id(), comment: '   ' }), 'Please write a comment'],
    [
      'a comment of 151 letters',
      () => ({ postId: id(), comment: 'a'.repeat(151) }),
      'A comment has up to 150 letters',
    ],
    [
      'an unknown post',
      () => ({ postId: 'nope', comment: 'Hi' }),
      kind === 'fable' ? 'Fable not found' : 'Post not found',
    ],
    [
      'the other kind of post',
      () => ({ postId: kind === 'fable' ? postId : fableId, comment: 'Hi' }),
      kind === 'fable' ? 'Fable not found' : 'Post not found',
    ],
  ])('refuse %s with a clear message', async (_, body, message) => {
    // Compares the whole body, so a refusal that also carried data would fail.
    expect((await send(create, body())).body).toEqual({ message })
  })
})

// Uses an account of its own, so that the hold does not reach the reader the other tests comment
// with.
it('keeps an account on hold from commenting', async () => {
  const held = await onboardedUser(server, '9876502003')
  server.setAccountState(held.graphId, { suspended: true })
  const answer = await send('/dating/v1/api/comment/create', { postId, comment: 'Hi' }, held.accessToken)
  expect(answer.body).toEqual({ message: 'Your account is on hold' })
})
