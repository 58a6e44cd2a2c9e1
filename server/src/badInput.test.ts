// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from './app'
import { call, onboardedUser, startTestServer, tinyJpeg } from './testkit'

/**
 * Shared by the tests here apart from the log test, which starts a server of its own to capture
 * that server's output.
 */
let server: RunningServer
let token: string
/**
 * Counts up for the whole run, so each call yields an unused ten-digit number: the first is
 * 9877700001. Code limits and wrong tries are kept per number, so a reused number would carry them
 * from one test into another.
 */
let phones = 0
const nextPhone = () => `98777${String(++phones).padStart(5, '0')}`

beforeAll(async () => {
  server = await startTestServer({ seed: false })
  token = (await onboardedUser(server, nextPhone())).accessToken
})
afterAll(() => server.close())

/**
 * Posts the body exactly as given, under the given content type and with the shared token. Because
 * the answer is parsed as JSON, a refusal in another format makes the test fail here.
 */
const raw = async (path: string, body: NonNullable<RequestInit['body']>, type: string) => {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { accessToken: token, 'content-type': type },
    body,
  })
  return { status: r.status, body: await r.json() }
}

// The first three bodies are valid JSON, so parsing alone would let them through; the refusal has
// to come from looking at the kind of value.
describe('bodies that are not JSON objects', () => {
  it.each([
    ['a number', '5', 'application/json'],
    ['a text', '"about me"', 'application/json'],
    ['true', 'true', 'application/json'],
    ['a text/plain body', 'about=me', 'text/plain'],
  ])('a profile update with %s is refused with 400 and a message', async (_, body, type) => {
    expect(await raw('/dating/v1/user/update/profile', body, type)).toEqual({
      status: 400,
      body: { message: 'The request body must be a JSON object' },
    })
  })
})

describe('broken upload forms', () => {
  // Builds one form section with the boundary "b". The trailing line break lets the next "--b"
  // start on its own line, and the caller adds the closing "--b--".
  const part = (name: string, value: string, file = '') =>
    `--b\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n\r\n${value}\r\n`
  // Latin-1 maps each byte to one character and back, so the picture survives being put into a
  // string and is restored by Buffer.from below. UTF-8 would change the bytes above 127.
  const picture = tinyJpeg.toString('latin1')
  // The first case names no boundary in its header, the second never reaches a closing delimiter,
  // and the third is well formed but puts eight fields, f0 to f7, before the image.
  it.each([
    ['no boundary', 'abc', 'multipart/form-data'],
    [
      'a form cut off',
      `--b\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n${picture}`,
      'multipart/form-data; boundary=b',
    ],
    [
      'too many fields',
      `${Array.from({ length: 8 }, (_, i) => part(`f${i}`, 'v')).join('')}${part('image', picture, 'a.jpg')}--b--\r\n`,
      'multipart/form-data; boundary=b',
    ],
  ])('%s gets a 4xx refusal with a message', async (_, body, type) => {
    const answer = await raw('/dating/v1/user/upload/image', Buffer.from(body, 'latin1'), type)
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
    expect(answer.body).toEqual({ message: expect.any(String) })
  })
})

describe('the log', () => {
  it('shows no body and lets no client start a line of its own', async () => {
    const lines: string[] = []
    // Has to be in place before the server starts, so that its first lines are captured too.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    const logged = await startTestServer({ seed: false, log: true })
    try {
      const user = await onboardedUser(logged, nextPhone())
      // After its line break, this body reads just like a line from smsStandIn. Logged raw, it
      // would pass for a real code.
      const forged = 'x\nsms to +91 9000000001: 123456 is your Quenvo sign-in code'
      for (const body of [forged, '234567890123']) {
        await fetch(`${logged.url}/dating/v1/user/update/profile`, {
          method: 'POST',
          headers: { accessToken: user.accessToken, 'content-type': 'text/plain' },
          body,
        })
      }
      await fetch(`${logged.url}/dating/v1/user/upload/image`, {
        method: 'POST',
        headers: { accessToken: user.accessToken, 'content-type': 'multipart/form-data; boundary=b' },
        body: '--b\r\nContent-Disposition: form-data; name="image"; filename="234567890123.jpg"\r\n\r\nx',
      })
      await fetch(`${logged.url}/dating/v1/user/send/otp\nsms to +91 9000000001: 654321`, { method: 'POST' })
    } finally {
      await logged.close()
    }
    const all = lines.join('\n')
    expect(all).not.toContain('234567890123')
    expect(lines.filter((l) => l.startsWith('sms to'))).toEqual([])
    // The check above sees only how an entry begins. Forged text after a line break inside an
    // entry would slip past it, so line breaks are ruled out as well.
    expect(lines.every((l) => !/[\r\n]/.test(l))).toBe(true)
  })
})

describe('code requests', () => {
  const sendCode = (phoneNumber: string) =>
    call(server, 'POST', '/dating/v1/user/send/otp', { body: { phoneNumber } })

  it('are limited per number and minute, with a message the app shows', async () => {
    const phone = nextPhone()
    const answers = []
    // Sent one after another, so the order of answers is fixed. On the fourth request three sends
    // already lie within the minute, which meets the count of 3.
    for (let i = 0; i < 4; i++) answers.push((await sendCode(phone)).body.message)
    expect(answers).toEqual([
      'Success',
      'Success',
      'Success',
      'Too many codes requested. Please wait a minute and try again.',
    ])
    // Another number is not held up.
    expect((await sendCode(nextPhone())).body.message).toBe('Success')
  })

  it('do not buy new tries: after five wrong codes a new code is refused too', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    // Five misses bring the count to 5. The new code requested next keeps that count, because the
    // old code has not expired yet, and check refuses at 5 before it compares anything.
    for (let i = 0; i < 5; i++)
      await call(server, 'POST', '/dating/v1/user/verify/otp', { body: { phoneNumber: phone, otp: 'wrong' } })
    await sendCode(phone)
    // Uses the code that is really current, so the refusal can only come from the spent tries. Two
    // sends also stay under the limit of three a minute.
    const signIn = await call(server, 'POST', '/dating/v1/user/verify/otp', {
      body: { phoneNumber: phone, otp: server.otp.latest(phone) },
    })
    expect(signIn.body).toEqual({ message: 'Incorrect OTP', statusCode: 400 })
  })
})

describe('texts of a megabyte', () => {
  const huge = 'x'.repeat(1_000_000)
  it.each([
    ['/dating/v1/user/save/location', 'name', { address: '', coordinates: [19.1, 72.9] }],
    ['/dating/v1/user/update/fcm', 'fcmToken', {}],
    ['/dating/v1/api/feed/post/report', 'postId', { graphId: 1 }],
    ['/dating/v1/user/verify/otp', 'fcmToken', { phoneNumber: '9876500000', otp: '1' }],
  ])('%s refuses a long %s with a message and stores nothing', async (path, field, rest) => {
    const answer = await call(server, 'POST', path, { token, body: { ...rest, [field]: huge } })
    expect(answer.body.message).toMatch(new RegExp(`^${field} is too long \\(at most \\d+ characters\\)$`))
    // Adds up overlong values in the three tables, so a single zero clears them all.
    const stored = server.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM profiles WHERE length(sub_location) > 1000) +
                (SELECT COUNT(*) FROM users WHERE length(fcm_token) > 1000) +
                (SELECT COUNT(*) FROM reports WHERE length(post_id) > 1000)`,
      )
      .pluck()
      .get()
    expect(stored).toBe(0)
  })
})

describe('onboarding save', () => {
  // 51 letters is the shortest name over the limit.
  it('says what is wrong with a name over 50 characters', async () => {
    const user = server.issueTokens(nextPhone())
    const answer = await call(server, 'POST', '/dating/v1/user/saveName', {
      token: user.accessToken,
      body: { firstName: 'A'.repeat(51), gender: 'Woman', dob: '1999-02-03 00:00:00.000', character: [] },
    })
    expect(answer.body).toEqual({ message: 'Your name can be at most 50 characters' })
  })
})

describe('terms and safety pages', () => {
  // registerAuth answers 401 on a matched route that is not marked public, so a 200 without the
  // header shows that these pages are.
  it.each(['/terms.html', '/safety.html'])('%s is served without a token', async (path) => {
    const answer = await fetch(server.url + path)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await answer.text()).toMatch(/<h1>[^<]+<\/h1>/)
  })
})
