/*
 * Signs people in by mobile number and one-time code, and renews their tokens. The send route and
 * the verify route meet in "codes" under the purpose "sign-in" and the mobile number, so both must
 * derive the number through mobileOf. A correct code leads to the account, then to the stored
 * device details, then to fresh tokens. The routes are public because their callers may have no
 * valid access token.
 */
import { mobileOf, success, tooLong } from '../answers'
import { aadhaarMsg } from '../catalog'
import { createAccount, findAccount } from '../users'
import type { RouteModule } from './index'

const open = { config: { public: true } }

interface VerifyBody {
  phoneNumber?: unknown
  otp?: unknown
  os?: unknown
  deviceId?: unknown
  fcmToken?: unknown
  appVersion?: unknown
}

export const authRoutes: RouteModule = (app, { db, tokens, codes }) => {
  app.post<{ Body: { phoneNumber?: unknown } }>('/dating/v1/user/send/otp', open, async (request) => {
    const mobile = mobileOf(request.body?.phoneNumber)
    if (!mobile) return { message: 'Please enter a valid 10-digit mobile number' }
    const refusal = codes.send('sign-in', mobile)
    return refusal ? { message: refusal } : success()
  })

  // A wrong code is still a handled request: status 200, with "statusCode" 400 for the app to read.
  app.post<{ Body: VerifyBody }>('/dating/v1/user/verify/otp', open, async (request) => {
    const body = request.body ?? {}
    // Checked ahead of the code, so an overlong device field is answered without codes.check being
    // called.
    const long = tooLong(body, { fcmToken: 1024, os: 50, deviceId: 200, appVersion: 50 })
    if (long) return long
    const mobile = mobileOf(body.phoneNumber)
    if (!mobile || !codes.check('sign-in', mobile, body.otp))
      return { message: 'Incorrect OTP', statusCode: 400 }

    // Reached only after the code has matched, so an unverified number never creates an account.
    const account = findAccount(db, mobile) ?? createAccount(db, mobile)
    const device = { os: body.os, deviceId: body.deviceId, appVersion: body.appVersion }
    // Signing in again ends a server-side logout request.
    db.prepare('UPDATE users SET fcm_token = ?, device = ?, logout = 0 WHERE id = ?').run(
      typeof body.fcmToken === 'string' ? body.fcmToken : null,
      JSON.stringify(device),
      account.id,
    )
    return {
      message: 'Success',
      statusCode: 200,
      // New until the onboarding is saved, so that an interrupted onboarding starts again.
      data: {
        ...tokens.issue(account.id),
        newUser: account.completed_at === null,
        graphId: account.id,
        aadhaarMsg,
      },
    }
  })

  app.get('/dating/v1/user/new/token', open, async (request, reply) => {
    const header = request.headers.refreshtoken
    // A header value can be typed as a list, in which case its first entry counts. Without the
    // header, rotate receives undefined.
    const rotated = tokens.rotate(Array.isArray(header) ? header[0] : header)
    if (!rotated) return reply.code(401).send({ message: 'Invalid refresh token' })
    return success({ accessToken: rotated.accessToken, refreshToken: rotated.refreshToken })
  })
}
