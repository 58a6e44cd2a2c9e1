import type { FastifyRequest } from 'fastify'
import { newId, originOf, refused, success } from '../answers'
import { limits } from '../catalog'
import type { Db } from '../db'
import { fablePage, postById } from '../records'
import { isoAt, isoNow, minutes } from '../time'
import { getAccount, onHold, wantedGender } from '../users'
import type { RouteModule } from './index'

/** The longest title and story a fable may have, in UTF-16 units as the app counts them. */
export const FABLE_TITLE_MAX = 150
export const FABLE_STORY_MAX = 1000

type Page = { Querystring: { after?: string; before?: string } }

// A cursor as the app sends it; the text "null" (or anything else) means none.
const cursor = (value?: string) => (value && /^\d+$/.test(value) ? Number(value) : undefined)

/** A moderator's approval; others see a fable only once it has one. */
export const approveFable = (db: Db, postId: string) =>
  db.prepare("UPDATE posts SET approved = 1 WHERE public_id = ? AND type = 'fables'").run(postId).changes > 0

// There is no moderation desk here: a fable passes review a fixed time after it was written.
const reviewOverdue = (db: Db) =>
  db
    .prepare("UPDATE posts SET approved = 1 WHERE type = 'fables' AND approved = 0 AND created_at <= ?")
    .run(isoAt(Date.now() - minutes(limits.fableReviewMinutes)))

export const fableRoutes: RouteModule = (app, { db }) => {
  const page = (mine: boolean) => async (request: FastifyRequest<Page>) => {
    reviewOverdue(db)
    const me = getAccount(db, request.userId)!
    return success(
      fablePage(db, originOf(request), me.id, {
        mine,
        gender: wantedGender(me),
        after: cursor(request.query.after),
        before: cursor(request.query.before),
      }),
    )
  }

  // Everyone's approved fables of the gender the user is shown, and the user's own in any state.
  app.get<Page>('/dating/v1/api/fables/feed/get', page(false))

  // The user's own fables, approved or under review.
  app.get<Page>('/dating/v1/api/fables/post/mylist', page(true))

  // A new fable waits for review before others see it; its author sees it at once.
  app.post<{ Body: { header?: unknown; post?: unknown } }>(
    '/dating/v1/api/fables/feed/post',
    async (request) => {
      const me = getAccount(db, request.userId)!
      const hold = onHold(me)
      if (hold) return refused(hold)
      const { header, post } = request.body ?? {}
      if (typeof header !== 'string' || !header.trim() || header.length > FABLE_TITLE_MAX)
        return refused(`A fable needs a title of up to ${FABLE_TITLE_MAX} letters`)
      if (typeof post !== 'string' || !post.trim() || post.length > FABLE_STORY_MAX)
        return refused(`A fable needs a story of up to ${FABLE_STORY_MAX} letters`)
      const now = isoNow()
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO posts (public_id, user_id, type, header, body, media, created_at, updated_at)
           VALUES (?, ?, 'fables', ?, ?, '[{}]', ?, ?)`,
        )
        .run(newId(), me.id, header.trim(), post.trim(), now, now)
      return success(postById(db, originOf(request), me.id, Number(lastInsertRowid)))
    },
  )
}
