// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { Socket } from 'socket.io-client'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../../../../server/src/app'
import { call, onboardedUser, startTestServer } from '../../../../server/src/testkit'

/**
 * Runs the feed loaders against a running test server and checks which posts end up listed, which
 * queries were sent and whether the indicators end. Hooks on the server record each feed request
 * and, steered by the shared flags, fail it, hold it back or spoil its answer. The flags are read
 * per request, so a test can change them between two loads. The server is shared and the posts
 * pile up from test to test: the first group expects exactly the three posts of the setup and has
 * to run first, while later tests compare with posts they made themselves.
 */
let server: RunningServer
let spoilFeed = false
let failFeed = false
/** The feed requests the back-end received, by their query. */
let asked: string[] = []
/** While set, feed answers wait for it. */
let hold: Promise<void> | undefined

// When asked, the feed fails, or its answer gains an item that is not a post, second in the list.
function spoiler(app: FastifyInstance) {
  // Runs before the other two hooks, so a request counts in `asked` even when it then fails or is
  // held. A first load has no query and is recorded as an empty string.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/dating/v1/api/feed/global')) return
    asked.push(request.url.slice('/dating/v1/api/feed/global'.length))
    // Returning the sent reply ends the request here; the route itself does not run.
    if (failFeed) return reply.code(500).send({})
  })
  // Each request waits for the promise it found on arrival. Clearing `hold` afterwards lets later
  // requests pass while the earlier one still waits.
  app.addHook('preHandler', async (request) => {
    if (hold && request.url.startsWith('/dating/v1/api/feed/global')) await hold
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!spoilFeed || !request.url.startsWith('/dating/v1/api/feed/global')) return payload
    const body = JSON.parse(String(payload))
    // In second place, so that a good post follows the bad item: a parser that stopped at the
    // first error would lose two posts and be noticed.
    body.data.splice(1, 0, { postId: 7, cursor: 'soon' })
    return JSON.stringify(body)
  })
}

// Modules read the back-end address at load, so they are loaded after the server has a port.
let app: {
  feedModule: typeof import('./feedProvider')
  home: typeof import('./homeState')
  homeNeighbours: typeof import('./homeNeighbours').homeNeighbours
}
let posted: string[] = []
let author: { accessToken: string; graphId: number }

beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlMs: 60_000, seed: false, extraRoutes: spoiler })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  // Drops modules loaded earlier, so the imports below read the stubbed address. Later imports
  // inside the tests get these same instances and share their socket and registry.
  vi.resetModules()
  const platform = await import('#/platform')
  const { memoryPreferences } = await import('#/platform/testing')
  author = await onboardedUser(server, '9000000001', { firstName: 'Asha', gender: 'Woman' })
  server.db.prepare('UPDATE users SET aadhaar_verified = 1 WHERE id = ?').run(author.graphId)
  for (const post of ['first', 'second', 'third']) {
    const answer = await call(server, 'POST', '/dating/v1/api/feed/post', {
      token: author.accessToken,
      body: { type: 'text', post, metadata: { colorCode: 'ffc0ffa9' } },
    })
    posted.push(answer.body.data.postId)
  }
  // Created as first, second, third, but the feed lists the newest first, so the expected ids are
  // turned round.
  posted = posted.reverse()
  const reader = await onboardedUser(server, '9000000002')
  // The feed is read with the token of a second user, not with the author's.
  platform.installPlatform({ preferences: memoryPreferences({ accessToken: reader.accessToken }) })
  const { AppSharedPreference } = await import('#/Dating/Services/sharedPreferencesService')
  await AppSharedPreference.initPreferences()
  // Loading `feedProvider` is also what puts `apiFeed` into `homeNeighbours`; without that import
  // `load` below would do nothing.
  app = {
    feedModule: await import('./feedProvider'),
    home: await import('./homeState'),
    homeNeighbours: (await import('./homeNeighbours')).homeNeighbours,
  }
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server?.close()
})
beforeEach(() => {
  spoilFeed = false
  failFeed = false
  asked = []
  hold = undefined
  app.home.setSocket(undefined)
})

/**
 * Gives each test its own empty feed. The scope is a stub that returns this feed whatever provider
 * is asked for, and `load` goes through the registry, as the home screen does.
 */
function firstLoad() {
  const feed = new app.feedModule.FeedProvider()
  const callBack = vi.fn()
  const scope = { read: () => feed } as unknown as import('#/toolkit/providers').ProviderScope
  return { feed, callBack, scope, load: () => app.homeNeighbours.apiFeed?.(callBack, scope) }
}

/** New posts of the author, newest first, as the app parses them. */
async function newPosts(count: number, name: string) {
  // `n` counts from zero: three posts named `o` read o1, o2, o3 and come back as o3, o2, o1.
  server.addPosts(author.graphId, count, { imageEvery: 0, text: (n) => `${name}${n + 1}` })
  const answer = await call(server, 'GET', `/dating/v1/api/feed/user/post?graphId=${author.graphId}`, {
    token: author.accessToken,
  })
  const { PostModel } = await import('#/Dating/Model/postModel')
  // The author's list also holds the posts of earlier tests, so only the first `count` are taken.
  return (answer.body.data as Record<string, unknown>[]).slice(0, count).map((p) => PostModel.fromJson(p))
}

/**
 * Holds the feed requests that arrive from now on and returns the function that lets them go. The
 * promise runs its callback at once, so `release` is already the real one when this returns.
 */
function releaseLater() {
  let release = () => {}
  hold = new Promise<void>((done) => {
    release = done
  })
  return () => {
    hold = undefined
    release()
  }
}

describe('the first feed load', () => {
  it('replaces the feed with the newest posts in order, joins each on the socket, then calls back', async () => {
    const emit = vi.fn()
    app.home.setSocket({ emit } as unknown as Socket)
    const { feed, callBack, load } = firstLoad()
    feed.addFirst(new (await import('#/Dating/Model/postModel')).PostModel())
    const seen: number[] = []
    // Added after the leftover post was put in, so the first length seen comes from the emptying.
    feed.addListener(() => seen.push(feed.posts.length))
    await load()
    expect(feed.posts.map((p) => p.postId)).toEqual(posted)
    expect(feed.posts.map((p) => p.post)).toEqual(['third', 'second', 'first'])
    expect(emit.mock.calls).toEqual(posted.map((postId) => ['joinPost', { postId }]))
    // Zero from `deleteAll`, then one notification for each post appended.
    expect(seen).toEqual([0, 1, 2, 3])
    expect(callBack).toHaveBeenCalledOnce()
  })

  it('drops an item that is not a post and keeps the rest, without a socket', async () => {
    spoilFeed = true
    const { feed, callBack, load } = firstLoad()
    await load()
    expect(feed.posts.map((p) => p.postId)).toEqual(posted)
    expect(callBack).toHaveBeenCalledOnce()
  })

  it('still calls back when the request fails, leaving the feed empty', async () => {
    failFeed = true
    const { feed, callBack, load } = firstLoad()
    // A leftover post shows that the feed is emptied before the request, not only once an answer
    // arrives.
    feed.addFirst(new (await import('#/Dating/Model/postModel')).PostModel())
    await load()
    expect(feed.posts).toEqual([])
    expect(callBack).toHaveBeenCalledOnce()
  })
})

describe('refresh and load-more', () => {
  it.each([
    // listed, newer posts on the server, refreshes → the texts listed afterwards
    { what: 'an empty feed asks nothing', listed: 0, newer: 0, pulls: 1, asks: 0, top: [] as string[] },
    {
      what: 'one page goes in front, newest first',
      listed: 2,
      newer: 3,
      pulls: 1,
      asks: 1,
      top: ['n3', 'n2', 'n1', 'o2', 'o1'],
    },
    {
      what: 'more than a page comes over two pulls, with no gap',
      listed: 1,
      newer: 23,
      pulls: 2,
      asks: 2,
      top: [...Array.from({ length: 23 }, (_, i) => `n${23 - i}`), 'o1'],
    },
  ])('$what', async ({ listed, newer, pulls, asks, top }) => {
    const { feed, scope } = firstLoad()
    // `addFirst` reverses what it is given, so the posts go in oldest first and the list reads o2,
    // o1.
    for (const post of (await newPosts(listed, 'o')).reverse()) feed.addFirst(post)
    if (newer) await newPosts(newer, 'n')
    asked = []
    const indicator = app.feedModule.feedRefreshController
    for (let i = 0; i < pulls; i++) {
      // Stands in for the list, which starts the indicator; the loader has to end it, also in the
      // case that sends no request.
      indicator.startRefresh()
      await app.feedModule.onFeedRefresh(scope)
      expect(indicator.refreshing).toBe(false)
    }
    expect(asked).toHaveLength(asks)
    // Counted from the end, this is the post that was on top before the first pull: with two
    // listed, `at(-2)` is o2. Newer posts in front do not move it.
    if (asks) expect(asked[0]).toBe(`?after=${feed.posts.at(-listed)?.cursor}&before=null`)
    expect(feed.posts.map((p) => p.post)).toEqual(top)
  })

  it('appends older pages by the last cursor, and after an empty page asks no more until a refresh', async () => {
    const { feed, scope } = firstLoad()
    const [newest, ...older] = await newPosts(3, 'm')
    feed.add(newest!)
    const loadMore = async () => {
      app.feedModule.feedRefreshController.startLoading()
      await app.feedModule.onFeedLoading(scope)
      expect(app.feedModule.feedRefreshController.loading).toBe(false)
    }
    await loadMore()
    expect(asked).toEqual([`?before=${newest!.cursor}&after=null`])
    expect(feed.posts.slice(0, 3).map((p) => p.post)).toEqual(['m3', 'm2', 'm1'])
    // Everything older than the author's posts: the earlier tests' posts and the first three.
    while (!feed.reachedEnd) await loadMore()
    const requests = asked.length
    await loadMore()
    await loadMore()
    // The two extra pulls ended their indicator but sent nothing, as `reachedEnd` stops the loader
    // before its request.
    expect(asked).toHaveLength(requests)
    expect(new Set(feed.posts.map((p) => p.postId)).size).toBe(feed.posts.length)
    expect(older.every((p) => feed.posts.some((q) => q.postId === p.postId))).toBe(true)

    // Nothing newer exists, yet an empty answer also clears `reachedEnd`. The refresh and the
    // load-more after it make the two further requests.
    await app.feedModule.onFeedRefresh(scope)
    await loadMore()
    expect(asked).toHaveLength(requests + 2)
  })

  it('joins the rooms of the posts a refresh and a load-more list, and again when the socket connects', async () => {
    const emit = vi.fn()
    // Keeps the handlers by event name, so the test can fire `connect` by hand without a network.
    const handlers = new Map<string, () => void>()
    const connection = { emit, on: (event: string, fn: () => void) => handlers.set(event, fn) }
    app.home.setSocket(connection as unknown as Socket)
    const { socketListenPosts } = await import('#/Dating/Screens/Post/postEvents')
    socketListenPosts(connection as unknown as Socket)
    const { feed, scope } = firstLoad()
    const [middle, oldest] = await newPosts(2, 'j')
    feed.add(middle!)
    const newest = (await newPosts(1, 'k'))[0]!
    await app.feedModule.onFeedRefresh(scope)
    expect(emit.mock.calls).toContainEqual(['joinPost', { postId: newest.postId }])
    await app.feedModule.onFeedLoading(scope)
    expect(emit.mock.calls).toContainEqual(['joinPost', { postId: oldest!.postId }])
    // A dropped connection forgets its rooms: the next connect joins them again.
    emit.mockClear()
    handlers.get('connect')?.()
    // Only a subset is compared, because the load-more page also brings posts of earlier tests,
    // whose rooms are joined too.
    expect(emit.mock.calls).toEqual(
      expect.arrayContaining([
        ['joinPost', { postId: newest.postId }],
        ['joinPost', { postId: oldest!.postId }],
      ]),
    )
  })

  it('keeps a failed refresh or load-more from sticking: the indicators end and the list stays', async () => {
    const { feed, scope } = firstLoad()
    feed.add((await newPosts(1, 'f'))[0]!)
    failFeed = true
    const indicator = app.feedModule.feedRefreshController
    indicator.startRefresh()
    indicator.startLoading()
    await app.feedModule.onFeedRefresh(scope)
    await app.feedModule.onFeedLoading(scope)
    expect([indicator.refreshing, indicator.loading]).toEqual([false, false])
    expect(feed.posts.map((p) => p.post)).toEqual(['f1'])
    // A failure is not the end of the feed: the next pull may ask again.
    expect(feed.reachedEnd).toBe(false)
  })
})

describe('overlapping loads', () => {
  it('apply only the newest first load, and list each post once', async () => {
    const { feed, scope } = firstLoad()
    const first = vi.fn()
    const second = vi.fn()
    const release = releaseLater()
    const older = app.homeNeighbours.apiFeed!(first, scope)
    // The older request must have reached the server before `hold` is cleared, or it would not be
    // held.
    await expect.poll(() => asked.length).toBe(1)
    hold = undefined
    const newer = app.homeNeighbours.apiFeed!(second, scope)
    await newer
    // The older answer now comes last. Its load began at generation 1 and the newer one moved the
    // feed to 2, so it lists nothing and does not call back.
    release()
    await older
    const ids = feed.posts.map((p) => p.postId)
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids).size).toBe(ids.length)
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })

  it('drop a refresh or load-more answer that a first load overtook, and never list a post twice', async () => {
    const { feed, scope, load } = firstLoad()
    await load()
    const top = feed.posts[0]!
    const fresh = await newPosts(2, 'r')
    // A refresh and a load-more of the same moment both bring what they bring; nothing is doubled.
    await Promise.all([app.feedModule.onFeedRefresh(scope), app.feedModule.onFeedRefresh(scope)])
    // Both refreshes asked after the same top post and got the same two posts; `addFirst` refuses
    // them the second time.
    expect(feed.posts.slice(0, 3).map((p) => p.postId)).toEqual([...fresh.map((p) => p.postId), top.postId])
    expect(new Set(feed.posts.map((p) => p.postId)).size).toBe(feed.posts.length)

    const release = releaseLater()
    const refresh = app.feedModule.onFeedRefresh(scope)
    const more = app.feedModule.onFeedLoading(scope)
    // First loads have an empty query and are not counted. The two refreshes above and the two
    // held requests make four.
    await expect.poll(() => asked.filter((q) => q.startsWith('?')).length).toBeGreaterThanOrEqual(4)
    hold = undefined
    await load()
    const afterLoad = feed.posts.map((p) => p.postId)
    release()
    await Promise.all([refresh, more])
    // The load emptied the feed and so moved the generation on, which makes both released answers
    // stale.
    expect(feed.posts.map((p) => p.postId)).toEqual(afterLoad)
  })
})
