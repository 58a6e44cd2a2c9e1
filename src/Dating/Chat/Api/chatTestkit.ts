// The local back-end for the chat tests. The app's modules read its address when they load, so a
// test starts it from `vi.hoisted`, before its own imports:
// `const backend = await vi.hoisted(async () => (await import('./chatTestkit')).startChatBackend())`.
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import type { RunningServer, ServerOptions } from '../../../../server/src/app'
import { startTestServer } from '../../../../server/src/testkit'

export interface ChatBackend {
  server: RunningServer
  /** Path and query of every request, in order. */
  requests: string[]
  /** What the next requests of a path (without its query) meet instead of the server's own answer. */
  answers: Map<
    string,
    (
      query: Record<string, string>,
    ) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>
  >
}

export async function startChatBackend(options: ServerOptions = {}): Promise<ChatBackend> {
  const requests: string[] = []
  const answers: ChatBackend['answers'] = new Map()
  const hooks = (app: FastifyInstance) => {
    app.addHook('preHandler', async (request, reply) => {
      requests.push(request.url)
      const answer = answers.get(request.url.split('?')[0]!)
      if (!answer) return
      const { status, body } = await answer(request.query as Record<string, string>)
      return reply.code(status).send(body)
    })
  }
  const server = await startTestServer({ seed: false, extraRoutes: hooks, ...options })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  vi.stubEnv('VITE_SOCKET_URL', server.url)
  return { server, requests, answers }
}

/** The app signed in with this token, on a fresh local database. */
export async function useToken(accessToken: string): Promise<void> {
  const { installPlatform } = await import('#/platform')
  const { memoryPreferences } = await import('#/platform/testing')
  const { nodeSql } = await import('#/platform/testingSql')
  const { SharedPreferences } = await import('#/toolkit/preferencesStore')
  const { AppSharedPreference } = await import('#/Dating/Services/sharedPreferencesService')
  installPlatform({ preferences: memoryPreferences({ accessToken }), sql: nodeSql() })
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
}
