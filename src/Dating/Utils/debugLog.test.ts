/*
 * Checks both results of redact: plain data comes back as a copy with its secret members masked,
 * an Error as one line of text.
 */
import { describe, expect, it } from 'vitest'
import { redact } from './debugLog'

describe('redact', () => {
  it('masks secret members at any depth, and keeps the rest', () => {
    expect(
      redact({ data: { accessToken: 'a', refreshToken: 'r', name: 'Asha' }, list: [{ otp: '123456' }] }),
    ).toEqual({
      data: { accessToken: '«hidden»', refreshToken: '«hidden»', name: 'Asha' },
      list: [{ otp: '«hidden»' }],
    })
  })

  it('reduces an error to its words, whatever request it carries', () => {
    const error = Object.assign(new Error('Request failed'), {
      response: { status: 401 },
      request: { _header: 'GET / HTTP/1.1\r\naccessToken: secret-token\r\n' },
    })
    // The status comes from response.status; request is never visited, so its raw header text has
    // no way into the string.
    const shown = String(redact(error))
    expect(shown).toBe('Error: Request failed (status 401)')
    expect(shown).not.toContain('secret-token')
  })
})
