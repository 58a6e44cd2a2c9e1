// The local back-end for the profile editing tests. The app's modules read its address when they
// load, so a test starts it from `vi.hoisted`, before its own imports:
// `const backend = await vi.hoisted(async () => (await import('./editProfileTestkit')).startBackend())`.
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import type { RunningServer } from '../../../../../../server/src/app'
import { onboardedUser, startTestServer } from '../../../../../../server/src/testkit'

export interface Backend {
  server: RunningServer
  /** The bodies of the profile updates the server received, in order. */
  updates: Record<string, unknown>[]
  /** What the next requests of a path meet instead of the server's own answer. */
  answers: Map<string, { status: number; body: unknown } | { hold: Promise<void> }>
}

const UPDATE = '/dating/v1/user/update/profile'

export async function startBackend(): Promise<Backend> {
  const updates: Record<string, unknown>[] = []
  const answers: Backend['answers'] = new Map()
  const hooks = (app: FastifyInstance) => {
    app.addHook('preHandler', async (request, reply) => {
      const path = request.url.split('?')[0]
      if (path === UPDATE) updates.push(request.body as Record<string, unknown>)
      const answer = answers.get(path)
      if (!answer) return
      if ('hold' in answer) await answer.hold
      else return reply.code(answer.status).send(answer.body)
    })
  }
  const server = await startTestServer({ accessTokenTtlMs: 3_600_000, seed: false, extraRoutes: hooks })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, updates, answers }
}

let phones = 0

/** A fresh onboarded user whose token the app sends from now on. */
export async function signInAs(
  { server }: Backend,
  profile: Parameters<typeof onboardedUser>[2] = {},
): Promise<{ graphId: number; accessToken: string }> {
  const user = await onboardedUser(server, `98${String(++phones).padStart(8, '0')}`, profile)
  const { installPlatform } = await import('#/platform')
  const { memoryPreferences } = await import('#/platform/testing')
  const { SharedPreferences } = await import('#/toolkit/preferencesStore')
  const { AppSharedPreference } = await import('#/Dating/Services/sharedPreferencesService')
  installPlatform({ preferences: memoryPreferences({ accessToken: user.accessToken }) })
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  return user
}

/** A request of the app's kind straight to the server, e.g. to give the user posts. */
export async function send(backend: Backend, token: string, path: string, body: unknown) {
  const { call } = await import('../../../../../../server/src/testkit')
  const answer = await call(backend.server, 'POST', path, { token, body })
  if (answer.body?.message !== 'Success') throw new Error(`${path}: ${JSON.stringify(answer.body)}`)
  return answer.body
}

/** Holds the answers of a path until the returned function is called. */
export function holdAnswers(backend: Backend, path: string): () => void {
  let release!: () => void
  backend.answers.set(path, { hold: new Promise<void>((r) => (release = r)) })
  return () => {
    backend.answers.delete(path)
    release()
  }
}
