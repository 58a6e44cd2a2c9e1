/*
 * Lists a user's notifications, tells whether one is unread and marks them as read. Fetching the
 * list changes nothing: the badge goes out only after the update route has run. The queries are
 * bound to the signed-in user's id, so nobody reads or updates another's rows.
 */
import { originOf, success } from '../answers'
import { publicUrl } from '../images'
import { isoNow } from '../time'
import type { RouteModule } from './index'

interface NotificationRow {
  id: number
  actor_id: number | null
  type: string
  message: string
  chat_id: string
  post_id: number
  created_at: string
  updated_at: string
  first_name: string | null
  profile_pic: string | null
}

export const notificationRoutes: RouteModule = (app, { db }) => {
  const unread = db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND read = 0 LIMIT 1')

  app.get('/dating/v1/notification/get', async (request) => {
    const origin = originOf(request)
    // The left join keeps notifications that have no actor or whose actor has no profile. They go
    // out with an empty name and picture, and graphId is 0 when there is no actor.
    const rows = db
      .prepare<[number], NotificationRow>(
        `SELECT n.*, a.first_name, a.profile_pic FROM notifications n LEFT JOIN profiles a ON a.user_id = n.actor_id
         WHERE n.user_id = ? ORDER BY n.id DESC LIMIT 100`,
      )
      .all(request.userId)
    return success(
      rows.map((n) => ({
        type: n.type,
        userTimeLineId: n.post_id,
        message: n.message,
        graphId: n.actor_id ?? 0,
        chatId: n.chat_id,
        profilePic: n.profile_pic ? publicUrl(origin, n.profile_pic) : '',
        cursor: n.id,
        createdAt: n.created_at,
        updatedAt: n.updated_at,
        firstName: n.first_name ?? '',
      })),
    )
  })

  // "read" tells whether something is still unread: the app's badge shows while it is true.
  app.get('/dating/v1/notification/status', async (request) =>
    success({ read: unread.get(request.userId) !== undefined }),
  )

  app.post('/dating/v1/notification/update', async (request) => {
    // Limited to unread rows so that those read earlier keep their updated_at.
    db.prepare('UPDATE notifications SET read = 1, updated_at = ? WHERE user_id = ? AND read = 0').run(
      isoNow(),
      request.userId,
    )
    // Means the same as in the status route: nothing is left unread.
    return success({ read: false })
  })
}
