// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { RunningServer } from './app'
import { appConfig } from './catalog'
import { call, onboardedUser, startTestServer } from './testkit'

let server: RunningServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

it('the configuration gives a demo-short interval and a build the app is not behind', async () => {
  const user = server.issueTokens('9811111111')
  const { body } = await call(server, 'GET', '/dating/v1/user/app/config', { token: user.accessToken })
  expect(body.data.AIintervalInMin).toBeLessThanOrEqual(2)
  expect(body.data.AndroidLatestBuild).toBe(1)
})

it('reveals at most one AI match per interval and the day allowance in all', async () => {
  const { accessToken: token } = await onboardedUser(server, '9822222222')
  const reveal = async () =>
    (await call(server, 'GET', '/dating/v1/ai/user/profile?before=null', { token })).body
  vi.useFakeTimers({ toFake: ['Date'] })
  try {
    expect((await reveal()).message).toBe('Success')
    expect(await reveal()).toEqual({ message: 'Your next AI match is still brewing' })
    for (let i = 1; i < appConfig.defaultAICounter; i++) {
      vi.setSystemTime(Date.now() + appConfig.AIintervalInMin * 60_000)
      expect((await reveal()).message).toBe('Success')
    }
    vi.setSystemTime(Date.now() + appConfig.AIintervalInMin * 60_000)
    expect(await reveal()).toEqual({ message: 'No more AI reveals today' })
  } finally {
    vi.useRealTimers()
  }
})
