// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import { call, onboardedUser, pictureForm, startTestServer, tinyJpeg } from './testkit'

let server: RunningServer
let woman: { accessToken: string; graphId: number }
let man: { accessToken: string; graphId: number }
let otherMan: { accessToken: string; graphId: number }

// The three accounts and the posts written for them last through the whole file, so a test that
// compares a whole page depends on what ran before it.
beforeAll(async () => {
  server = await startTestServer({ seed: false })
  woman = await onboardedUser(server, '9876501001', { firstName: 'Asha', gender: 'Woman' })
  man = await onboardedUser(server, '9876501002', { firstName: 'Ravi', gender: 'Man' })
  otherMan = await onboardedUser(server, '9876501003', { firstName: 'Dev', gender: 'Man' })
  for (const u of [woman, man, otherMan]) server.setAccountState(u.graphId, { aadhaarVerified: true })
})
afterAll(() => server?.close())

const feed = async (token: string, query = '') => {
  const answer = await call(server, 'GET', `/dating/v1/api/feed/global${query}`, { token })
  return answer.body.data as Array<{ postId: string; cursor: number; post: string; graphId: number }>
}

/**
 * Resolves once the socket is connected and rejects on the first connection error; with
 * reconnection off there is no retry in the background. The caller must disconnect the socket.
 */
function connected(token: string) {
  const client = connect(server.url, {
    transports: ['websocket'],
    reconnection: false,
    query: { accessToken: token },
  })
  return new Promise<Socket>((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('connect_error', reject)
  })
}

describe('the global feed', () => {
  it('pages newer posts oldest first from the cursor, with no gap when more than a page arrived', async () => {
    server.addPosts(woman.graphId, 5, { text: (n) => `old ${n}` })
    const first = await feed(man.accessToken)
    const newest = first[0]!.cursor
    server.addPosts(woman.graphId, 25, { text: (n) => `new ${n}` })

    // With the newest old post at cursor c, the 25 new ones take c + 1 to c + 25. A page holds 20,
    // so after c come 'new 0' to 'new 19', after c + 20 the last five, and after c + 25 none. This
    // counts on cursors rising by one per post, with no other post written in between.
    const cases: Array<[string, (cursor: number) => string, string[]]> = [
      ['a full page right after the cursor', (c) => `?after=${c}&before=null`, range('new', 0, 20)],
      ['then the rest', (c) => `?after=${c + 20}&before=null`, range('new', 20, 25)],
      ['nothing newer than the newest', (c) => `?after=${c + 25}&before=null`, []],
    ]
    for (const [what, query, expected] of cases) {
      expect(
        (await feed(man.accessToken, query(newest))).map((p) => p.post),
        what,
      ).toEqual(expected)
    }
    // Older pages still come newest first.
    const older = await feed(man.accessToken, `?before=${newest}&after=null`)
    // 'old 4' sits at the cursor itself and is left out. The exact match holds because no earlier
    // test has posted anything.
    expect(older.map((p) => p.post)).toEqual(['old 3', 'old 2', 'old 1', 'old 0'])
  })

  it("holds the user's own posts and those of the other gender only", async () => {
    const [own] = server.addPosts(man.graphId, 1, { text: () => 'by Ravi' })
    const [rival] = server.addPosts(otherMan.graphId, 1, { text: () => 'by Dev' })
    const ids = async (token: string) => (await feed(token)).map((p) => p.postId)
    expect(await ids(man.accessToken)).toContain(own)
    expect(await ids(man.accessToken)).not.toContain(rival)
    // The woman sees both posts, which shows that the rival's was stored and that gender kept it
    // out of the man's feed.
    expect(await ids(woman.accessToken)).toEqual(expect.arrayContaining([own, rival]))
  })

  it('takes image posts only with a picture the user uploaded here', async () => {
    // Both users upload the same bytes, so what tells the two addresses apart is who uploaded them
    // and not the picture.
    const upload = async (token: string) =>
      (await call(server, 'POST', '/dating/v1/user/upload/image', { token, body: pictureForm(tinyJpeg) }))
        .body.data.image as string
    const mine = await upload(man.accessToken)
    const hers = await upload(woman.accessToken)
    const cases: Array<[string, unknown, string]> = [
      ['an outside address', 'https://example.com/cat.jpg', 'Please upload a picture first'],
      ["someone else's upload", hers, 'Please upload a picture first'],
      ['no address', undefined, 'Please upload a picture first'],
      ['an own upload', mine, 'Success'],
    ]
    for (const [what, url, message] of cases) {
      const answer = await call(server, 'POST', '/dating/v1/api/feed/post', {
        token: man.accessToken,
        body: { type: 'image', media: [{ type: 'image', url }] },
      })
      expect(answer.body.message, what).toBe(message)
    }
  })

  it("counts one view per user across their sockets, and a view joins the post's room", async () => {
    const [postId] = server.addPosts(woman.graphId, 1)
    const sockets = await Promise.all([connected(man.accessToken), connected(man.accessToken)])
    const author = await connected(woman.accessToken)
    try {
      const [phone, tablet] = sockets
      const heard: unknown[] = []
      phone!.on('view', (e) => heard.push(e))
      phone!.emit('postView', { postId, authGraphId: woman.graphId, graphId: man.graphId })
      // Waiting here settles the first count, and puts the phone in the post's room, before the
      // other views are sent.
      await expect.poll(() => heard).toEqual([{ postId, views: 1 }])
      // The tablet and the phone repeat a view already counted for this user and add no event; the
      // author's own view counts as the second.
      tablet!.emit('postView', { postId, authGraphId: woman.graphId, graphId: man.graphId })
      phone!.emit('postView', { postId, authGraphId: woman.graphId, graphId: man.graphId })
      author.emit('postView', { postId, authGraphId: woman.graphId, graphId: woman.graphId })
      await expect
        .poll(() => heard)
        .toEqual([
          { postId, views: 1 },
          { postId, views: 2 },
        ])
      const likes: unknown[] = []
      phone!.on('like', (e) => likes.push(e))
      // The phone sent no like; it hears the author's because its view joined the room.
      author.emit('like', { postId, isLike: true })
      await expect.poll(() => likes).toEqual([{ postId, likeCount: 1 }])
    } finally {
      for (const s of [...sockets, author]) s.disconnect()
    }
  })
})

/**
 * The end is left out: range('new', 20, 25) gives 'new 20' to 'new 24'. A const may stand below
 * its users here because test callbacks run after the module has loaded.
 */
const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `${prefix} ${from + i}`)
