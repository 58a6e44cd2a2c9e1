// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from './app'
import { call, startTestServer } from './testkit'

const profilePath = '/dating/v1/user/get/profile'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('sign-in with a one-time code', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startTestServer({ seed: false })
  })
  afterAll(() => server.close())

  const sendCode = (phoneNumber: string) =>
    call(server, 'POST', '/dating/v1/user/send/otp', { body: { phoneNumber } })
  // The code may be undefined, in which case JSON leaves `otp` out of the body; the "no code" case
  // relies on this.
  const verify = (phoneNumber: string, otp: string | undefined) =>
    call(server, 'POST', '/dating/v1/user/verify/otp', {
      body: { phoneNumber, otp, os: 'Android', deviceId: 'device-1', fcmToken: null, appVersion: '1.0.0+1' },
    })

  it('signs a new user in, and the same user again once onboarded', async () => {
    const phone = '9812345670'
    expect(await sendCode(phone)).toEqual({ status: 200, body: { message: 'Success' } })
    const code = server.otp.latest(phone)
    expect(code).toMatch(/^\d{6}$/)

    const first = await verify(phone, code)
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({
      message: 'Success',
      data: { accessToken: expect.any(String), refreshToken: expect.any(String), newUser: true },
    })
    const { accessToken, graphId } = first.body.data
    expect((await call(server, 'GET', profilePath, { token: accessToken })).body.data.graphId).toBe(graphId)

    // Saving the name and the other basics is what ends the "new user" state: the next sign-in
    // with this number gives `newUser: false` and the same graphId.
    const saved = await call(server, 'POST', '/dating/v1/user/saveName', {
      token: accessToken,
      body: { firstName: 'Asha', gender: 'Woman', dob: '1999-02-03 00:00:00.000', character: [] },
    })
    expect(saved.body).toEqual({ message: 'Success' })

    // A second code has to be sent because the first was used up by signing in.
    await sendCode(phone)
    const again = await verify(phone, server.otp.latest(phone))
    expect(again.body.data).toMatchObject({ newUser: false, graphId })
    expect(again.body.data.accessToken).not.toBe(accessToken)
  })

  it.each([
    {
      name: 'a wrong code',
      // The next number, wrapped round and padded: 123456 gives 123457, and 999999 gives 000000.
      // The result is thus a well-formed code that differs from the right one.
      code: (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0'),
    },
    { name: 'a short code', code: (right: string) => right.slice(0, 5) },
    { name: 'no code', code: () => undefined },
  ])('answers $name with 200 and "statusCode" 400', async ({ code }) => {
    const phone = '9812345671'
    await sendCode(phone)
    const right = server.otp.latest(phone)!
    const answer = await verify(phone, code(right))
    // The failure is told in the body, by its own "statusCode", while the HTTP status stays 200; a
    // client that looks only at the HTTP status would take this for a success.
    expect(answer).toEqual({ status: 200, body: { message: 'Incorrect OTP', statusCode: 400 } })
  })

  it('takes a code only once', async () => {
    const phone = '9812345672'
    await sendCode(phone)
    const code = server.otp.latest(phone)
    expect((await verify(phone, code)).body.message).toBe('Success')
    // The very code that has just worked now answers like a wrong one.
    expect((await verify(phone, code)).body.statusCode).toBe(400)
  })

  it('refuses a number that is not a mobile number', async () => {
    const answer = await sendCode('12345')
    expect(answer.status).toBe(200)
    expect(answer.body.message).not.toBe('Success')
  })
})

describe('access tokens', () => {
  let server: RunningServer
  beforeAll(async () => {
    // The lifetime is short enough to outwait in a test: the 200 ms sleep below passes it, while a
    // token used straight after issue still works.
    server = await startTestServer({ seed: false, accessTokenTtlMs: 150 })
  })
  afterAll(() => server.close())

  // The text "null" is what a client sends when it turns a missing token into a header, so it must
  // count as no token.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no header', headers: {} },
    { name: 'an unknown token', headers: { accessToken: 'not-a-token' } },
    { name: 'the text null', headers: { accessToken: 'null' } },
  ])('answers 401 JSON for $name', async ({ headers }) => {
    expect(await call(server, 'GET', profilePath, { headers })).toEqual({
      status: 401,
      body: { message: 'Unauthorized' },
    })
  })

  it('expire after their time', async () => {
    const { accessToken } = server.issueTokens('9812345673')
    expect((await call(server, 'GET', profilePath, { token: accessToken })).status).toBe(200)
    await sleep(200)
    expect((await call(server, 'GET', profilePath, { token: accessToken })).status).toBe(401)
  })

  it('never come from the body or the query', async () => {
    const { accessToken } = server.issueTokens('9812345674')
    // The token is a live one and sits in both the query and the body, so the 401 can only mean
    // that neither place is read.
    const answer = await call(server, 'POST', `/dating/v1/user/update/fcm?accessToken=${accessToken}`, {
      body: { fcmToken: 'x', accessToken },
    })
    expect(answer.status).toBe(401)
  })
})

describe('token refresh', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startTestServer({ seed: false })
  })
  afterAll(() => server.close())

  // Leaves the header out altogether when no token is given, rather than sending the text
  // "undefined".
  const refresh = (refreshToken?: string) =>
    call(server, 'GET', '/dating/v1/user/new/token', {
      headers: refreshToken === undefined ? {} : { refreshToken },
    })

  it('rotates: each refresh token works exactly once', async () => {
    const { refreshToken } = server.issueTokens('9812345675')
    const first = await refresh(refreshToken)
    expect(first).toEqual({
      status: 200,
      body: {
        message: 'Success',
        data: { accessToken: expect.any(String), refreshToken: expect.any(String) },
      },
    })
    // Shows that the new access token really signs requests in, not merely that some text came
    // back.
    expect((await call(server, 'GET', profilePath, { token: first.body.data.accessToken })).status).toBe(200)
    // The shared server has no grace time, so a refresh token is spent by its first use and this
    // second try is refused.
    expect((await refresh(refreshToken)).status).toBe(401)

    const second = await refresh(first.body.data.refreshToken)
    expect(second.status).toBe(200)
    expect(second.body.data.refreshToken).not.toBe(first.body.data.refreshToken)
  })

  it('lets requests that failed together refresh with the same token within the grace time', async () => {
    // Needs a server of its own, because the shared one runs with the default grace of 0, where
    // only one of the three calls could succeed.
    const lenient = await startTestServer({ seed: false, refreshGraceMs: 5_000 })
    try {
      const { refreshToken } = lenient.issueTokens('9812345679')
      // Three requests that each met an expired token would all refresh with the one token they
      // share. Within the five seconds of grace each gets an answer of its own, so none of them
      // signs the user out.
      const answers = await Promise.all(
        [1, 2, 3].map(() => call(lenient, 'GET', '/dating/v1/user/new/token', { headers: { refreshToken } })),
      )
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200])
    } finally {
      await lenient.close()
    }
  })

  // The table is built before `beforeAll` has started the server, so the access token case holds
  // undefined and gets its real token inside the test.
  it.each([
    { name: '"null"', token: 'null' },
    { name: 'an unknown token', token: 'made-up' },
    { name: 'an access token', token: undefined as string | undefined },
    { name: 'no header', token: '' },
  ])('answers 401 for $name', async ({ token }) => {
    const value = token ?? server.issueTokens('9812345676').accessToken
    const answer = await refresh(value === '' ? undefined : value)
    // The refresh route words its 401 differently from the "Unauthorized" of ordinary routes.
    expect(answer).toEqual({ status: 401, body: { message: 'Invalid refresh token' } })
  })
})

describe('server log', () => {
  it('shows the code only on the SMS line and never a token', async () => {
    const lines: string[] = []
    // The spy is set before the server starts, so that every line it logs is caught, those of the
    // start included.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line))
    })
    const server = await startTestServer({ seed: false, log: true })
    try {
      const phone = '9812345677'
      await call(server, 'POST', '/dating/v1/user/send/otp', { body: { phoneNumber: phone } })
      const code = server.otp.latest(phone)!
      const signedIn = await call(server, 'POST', '/dating/v1/user/verify/otp', {
        body: { phoneNumber: phone, otp: code },
      })
      const { accessToken, refreshToken } = signedIn.body.data
      await call(server, 'GET', '/dating/v1/user/new/token', { headers: { refreshToken } })
      // Sends an identity number in the body, only so that the log can be searched for it below.
      await call(server, 'POST', '/dating/v1/user/aadharotp/send', {
        token: accessToken,
        body: { aadhar: '234567890123' },
      })

      const withCode = lines.filter((line) => line.includes(code))
      expect(withCode).toEqual([
        expect.stringMatching(/^sms to \+91 9812345677: \d{6} is your Quenvo sign-in code$/),
      ])
      const all = lines.join('\n')
      for (const secret of [accessToken, refreshToken, '234567890123']) expect(all).not.toContain(secret)
    } finally {
      await server.close()
    }
  })
})

describe('extra routes', () => {
  it('are registered before listening and need a token like the others', async () => {
    // The route reads this variable on every request, so flipping it later changes the answer
    // without starting the server again.
    let failing = true
    const server = await startTestServer({
      seed: false,
      extraRoutes: (app) => {
        app.get('/dating/v1/test/flaky', async (_request, reply) =>
          failing ? reply.code(500).send({ message: 'Internal Server Error' }) : { message: 'Success' },
        )
      },
    })
    try {
      const { accessToken } = server.issueTokens('9812345678')
      // The route is set to fail with 500 at this point, so a 401 shows that the token check comes
      // before the handler, for added routes as well.
      expect((await call(server, 'GET', '/dating/v1/test/flaky')).status).toBe(401)
      expect((await call(server, 'GET', '/dating/v1/test/flaky', { token: accessToken })).status).toBe(500)
      failing = false
      expect((await call(server, 'GET', '/dating/v1/test/flaky', { token: accessToken })).body).toEqual({
        message: 'Success',
      })
    } finally {
      await server.close()
    }
  })
})
