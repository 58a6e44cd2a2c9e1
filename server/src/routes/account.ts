/*
 * Serves the signed-in user's own account: address book, push token, deletion, suggestions, review
 * requests and the ID check by SMS code. Handlers take the user from request.userId, never from
 * the body, and check body fields by hand because they are typed unknown. Bad input is answered
 * with a message instead of an exception. The ID check takes two calls in order, send and then
 * verify, joined by the purpose 'aadhaar' and the account's mobile number.
 */
import { refused, success, tenDigits, tooLong } from '../answers'
import type { ServerContext } from '../app'
import { peopleRoom } from '../socket'
import { isoNow } from '../time'
import { getAccount } from '../users'
import type { RouteModule } from './index'

const reviewStatus = 'Under review'

/**
 * Deletes an account with everything of it (the tables cascade from users) and drops its open sockets,
 * which would otherwise stay in the user's personal channel.
 */
export function removeAccount({ db, io }: Pick<ServerContext, 'db' | 'io'>, userId: number): void {
  db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  // Passing true closes the underlying connection as well, and the room covers every device the
  // user has joined from.
  io.in(peopleRoom(userId)).disconnectSockets(true)
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const { db, codes } = ctx
  // The whole address book replaces the last one; only the last ten digits of each number are kept.
  app.post<{ Body: unknown }>('/dating/v1/user/contacts', { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
    // An empty list passes this check and clears the stored contacts.
    if (!Array.isArray(request.body)) return refused('Contacts must be a list')
    const me = getAccount(db, request.userId)!
    // Entries without a usable number drop out through the empty array, and the set merges numbers
    // that become equal once shortened.
    const mobiles = new Set(
      request.body.flatMap((contact: { phoneNumber?: unknown }) => tenDigits(contact?.phoneNumber) ?? []),
    )
    // Users often have their own number in their address book; it must not count as a contact.
    mobiles.delete(me.mobile)
    // Delete and inserts commit together, so a failure halfway leaves the previous address book in
    // place. The trailing call runs the function that db.transaction returns.
    db.transaction(() => {
      db.prepare('DELETE FROM contacts WHERE user_id = ?').run(me.id)
      const insert = db.prepare('INSERT INTO contacts (user_id, mobile) VALUES (?, ?)')
      for (const mobile of mobiles) insert.run(me.id, mobile)
    })()
    return success()
  })

  app.post<{ Body: { fcmToken?: unknown } }>('/dating/v1/user/update/fcm', async (request) => {
    const token = request.body?.fcmToken
    if (typeof token !== 'string' || !token) return refused('Push token is missing')
    const long = tooLong(request.body, { fcmToken: 1024 })
    if (long) return long
    // One token per account: the latest device to report replaces the one before.
    db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?').run(token, request.userId)
    return success()
  })

  // Everything of the account goes with it; its tokens stop working at once.
  app.get('/dating/v1/user/delete/account', async (request) => {
    removeAccount(ctx, request.userId)
    return success()
  })

  app.post<{ Body: { suggestion?: unknown } }>('/dating/v1/user/feature/suggestion', async (request) => {
    // Missing, non-text and blank input all become the empty string, so one check refuses them.
    const suggestion = typeof request.body?.suggestion === 'string' ? request.body.suggestion.trim() : ''
    if (!suggestion) return refused('Please write your suggestion')
    // Longer text is cut to 2000 characters, not refused.
    db.prepare('INSERT INTO feature_suggestions (user_id, body, created_at) VALUES (?, ?, ?)').run(
      request.userId,
      suggestion.slice(0, 2000),
      isoNow(),
    )
    return success()
  })

  // Prepared once when the routes are registered, so the table must exist by then. The highest id
  // is the newest request; without one the status is an empty text.
  const latestReview = db.prepare<[number], { status: string }>(
    'SELECT status FROM raise_requests WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  )
  app.get('/dating/v1/user/raise/request', async (request) =>
    success({ resolutionStatus: latestReview.get(request.userId)?.status ?? '' }),
  )
  app.post<{ Body: { requestRaise?: unknown } }>('/dating/v1/user/raise/request', async (request) => {
    // Unlike a suggestion, a request without text is accepted and stored with an empty body.
    const body = typeof request.body?.requestRaise === 'string' ? request.body.requestRaise : ''
    db.prepare('INSERT INTO raise_requests (user_id, body, status, created_at) VALUES (?, ?, ?, ?)').run(
      request.userId,
      body.slice(0, 500),
      reviewStatus,
      isoNow(),
    )
    return success({ resolutionStatus: reviewStatus })
  })

  // The national ID is only checked, never stored: the code goes by SMS to the account's own number.
  app.post<{ Body: { aadhar?: unknown } }>('/dating/v1/user/aadharotp/send', async (request) => {
    const aadhaar = request.body?.aadhar
    // One digit from 2 to 9 plus eleven more makes twelve; spaces or a number sent as JSON number
    // fail. The message is repeated inside data, as in the other refusals of this check.
    if (typeof aadhaar !== 'string' || !/^[2-9]\d{11}$/.test(aadhaar)) {
      const message = 'Please enter a valid 12-digit Aadhaar number'
      return { message, data: { message } }
    }
    // A returned text is the reason no code was sent; an empty result means success.
    const refusal = codes.send('aadhaar', getAccount(db, request.userId)!.mobile)
    if (refusal) return { message: refusal, data: { message: refusal } }
    return success({ message: 'Success' })
  })

  app.post<{ Body: { otp?: unknown } }>('/dating/v1/user/aadharotp/verify', async (request) => {
    const me = getAccount(db, request.userId)!
    if (!codes.check('aadhaar', me.mobile, request.body?.otp)) {
      const message = 'The code is not correct or has expired'
      return { message, data: { message } }
    }
    // Only this flag is kept; userProfile shows it as aVerified.
    db.prepare('UPDATE users SET aadhaar_verified = 1 WHERE id = ?').run(me.id)
    return success({ message: 'Success' })
  })
}
