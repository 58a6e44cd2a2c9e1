// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { Socket } from 'socket.io-client'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../../../../server/src/app'
import { call, onboardedUser, startTestServer } from '../../../../server/src/testkit'

let server: RunningServer
let spoilFeed = false
let failFeed = false

// When asked, the feed fails, or its answer gains an item that is not a post, second in the list.
function spoiler(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    if (failFeed && request.url.startsWith('/dating/v1/api/feed/global')) return reply.code(500).send({})
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!spoilFeed || !request.url.startsWith('/dating/v1/api/feed/global')) return payload
    const body = JSON.parse(String(payload))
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

beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlMs: 60_000, seed: false, extraRoutes: spoiler })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  vi.resetModules()
  const platform = await import('#/platform')
  const { memoryPreferences } = await import('#/platform/testing')
  const author = await onboardedUser(server, '9000000001', { firstName: 'Asha', gender: 'Woman' })
  server.db.prepare('UPDATE users SET aadhaar_verified = 1 WHERE id = ?').run(author.graphId)
  for (const post of ['first', 'second', 'third']) {
    const answer = await call(server, 'POST', '/dating/v1/api/feed/post', {
      token: author.accessToken,
      body: { type: 'text', post, metadata: { colorCode: 'ffc0ffa9' } },
    })
    posted.push(answer.body.data.postId)
  }
  posted = posted.reverse()
  const reader = await onboardedUser(server, '9000000002')
  platform.installPlatform({ preferences: memoryPreferences({ accessToken: reader.accessToken }) })
  const { AppSharedPreference } = await import('#/Dating/Services/sharedPreferencesService')
  await AppSharedPreference.initPreferences()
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
  app.home.setSocket(undefined)
})

function firstLoad() {
  const feed = new app.feedModule.FeedProvider()
  const callBack = vi.fn()
  const scope = { read: () => feed } as unknown as import('#/toolkit/providers').ProviderScope
  return { feed, callBack, load: () => app.homeNeighbours.apiFeed?.(callBack, scope) }
}

describe('the first feed load', () => {
  it('replaces the feed with the newest posts in order, joins each on the socket, then calls back', async () => {
    const emit = vi.fn()
    app.home.setSocket({ emit } as unknown as Socket)
    const { feed, callBack, load } = firstLoad()
    feed.addFirst(new (await import('#/Dating/Model/postModel')).PostModel())
    const seen: number[] = []
    feed.addListener(() => seen.push(feed.posts.length))
    await load()
    expect(feed.posts.map((p) => p.postId)).toEqual(posted)
    expect(feed.posts.map((p) => p.post)).toEqual(['third', 'second', 'first'])
    expect(emit.mock.calls).toEqual(posted.map((postId) => ['joinPost', { postId }]))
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
    feed.addFirst(new (await import('#/Dating/Model/postModel')).PostModel())
    await load()
    expect(feed.posts).toEqual([])
    expect(callBack).toHaveBeenCalledOnce()
  })
})
