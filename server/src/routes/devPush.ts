import type { FastifyInstance } from 'fastify'
import { success } from '../answers'
import type { ServerContext } from '../app'
import { peopleRoom } from '../socket'

/**
 * A push message as the app's push layer takes it: the data map and an optional notification;
 * `opened` delivers it as a notification the user has just tapped.
 */
export interface DevPushMessage {
  data: Record<string, unknown>
  notification?: { title?: string; body?: string }
  opened?: boolean
}

/** Hands a push message to the user's open app over its socket; browsers have no push service. */
export function sendDevPush(ctx: ServerContext, graphId: number, message: DevPushMessage): void {
  ctx.io.to(peopleRoom(graphId)).emit('devPush', message)
}

// For trying push flows in a browser: the signed-in user sends a message to their own app.
export function devPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: Partial<DevPushMessage> }>('/dating/v1/dev/push', async (request) => {
    const body = request.body ?? {}
    const data = typeof body.data === 'object' && body.data !== null ? body.data : {}
    sendDevPush(ctx, request.userId, { data, notification: body.notification, opened: body.opened === true })
    return success({})
  })
}
