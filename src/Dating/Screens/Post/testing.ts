// Test support: a local back-end over real HTTP with one signed-in, verified user.
// The test file points the app at it by mocking '#/settings' with a `restBaseUrl` getter.
import { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform, type Platform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import type { RunningServer } from '../../../../server/src/app'
import { call, onboardedUser, startTestServer } from '../../../../server/src/testkit'

export interface BackEnd {
  server: RunningServer
  user: { accessToken: string; graphId: number }
  /** The signed-in user's posts, newest first, as the app parses them. */
  postsOf(graphId?: number): Promise<PostModel[]>
  /** Creates a text post of the signed-in user on the server. */
  textPost(post: string): Promise<PostModel>
  close(): Promise<void>
}

/** `const backEnd = await startBackEnd('9000000101', { firstName: 'Asha', gender: 'Woman' })` */
export async function startBackEnd(
  phoneNumber: string,
  profile: { firstName?: string; gender?: 'Man' | 'Woman' } = {},
  platform: Partial<Platform> = {},
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<BackEnd> {
  const server = await startTestServer({ seed: false, ...options })
  const user = await onboardedUser(server, phoneNumber, profile)
  server.setAccountState(user.graphId, { aadhaarVerified: true })
  const restore = installPlatform({
    preferences: memoryPreferences({ accessToken: user.accessToken }),
    backButton: fakeBackButton(),
    ...platform,
  })
  setMyUserProfile(
    UserProfile.fromJson({
      graphId: user.graphId,
      firstName: profile.firstName ?? 'Tester',
      gender: profile.gender ?? 'Man',
      aVerified: true,
      location: [],
    }),
  )
  const token = user.accessToken
  return {
    server,
    user,
    async postsOf(graphId = user.graphId) {
      const answer = await call(server, 'GET', `/dating/v1/api/feed/user/post?graphId=${graphId}`, { token })
      return (answer.body.data as Record<string, unknown>[]).map((p) => PostModel.fromJson(p))
    },
    async textPost(post) {
      const answer = await call(server, 'POST', '/dating/v1/api/feed/post', {
        token,
        body: { type: 'text', post, metadata: { colorCode: 'ffdfdcff' } },
      })
      return PostModel.fromJson(answer.body.data)
    },
    async close() {
      setMyUserProfile(undefined)
      restore()
      await server.close()
    },
  }
}
