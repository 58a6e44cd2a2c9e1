/*
 * Lets moderators list completed profiles by gender and delete, block or suspend accounts. Both
 * routes run the moderatorOnly check as a preHandler, so their handlers can assume a moderator is
 * calling. The whole context is kept, not just the database, because removeAccount needs it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { originOf, refused, success } from '../answers'
import type { Db } from '../db'
import { userListItem } from '../records'
import { type Account, getAccount } from '../users'
import { removeAccount } from './account'
import type { RouteModule } from './index'

/**
 * A column name cannot be bound as an SQL parameter, so it is put into the statement's text. It
 * must come from this fixed map, never from the request.
 */
const columns = { block: 'is_blocked', suspend: 'is_suspended' } as const

// 403 only here: the app refreshes its tokens once on a 403 and then gives up, which for a
// non-moderator ends as an empty list or an ignored action, as it should.
const moderatorOnly = (db: Db) => async (request: FastifyRequest, reply: FastifyReply) => {
  // Sending the reply here ends the request before the handler runs. A user id without an account
  // is refused in the same way.
  if (!getAccount(db, request.userId)?.is_moderator) return reply.code(403).send({ message: 'Forbidden' })
}

export const moderationRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const preHandler = moderatorOnly(db)

  app.get<{ Querystring: { gender?: string } }>(
    '/dating/v1/user/list/zprofiles',
    { preHandler },
    async (request) => {
      const { gender = '' } = request.query
      const origin = originOf(request)
      const accounts = db
        .prepare<[number, string], Account>(
          `SELECT * FROM users u JOIN profiles p ON p.user_id = u.id
         WHERE u.id != ? AND p.completed_at IS NOT NULL AND p.gender = ? ORDER BY u.id DESC LIMIT 500`,
        )
        .all(request.userId, gender)
      return success(accounts.map((account) => userListItem(origin, account)))
    },
  )

  app.get<{ Querystring: { graphId?: string; action?: string } }>(
    '/dating/v1/user/delete/profile',
    { preHandler },
    async (request) => {
      const { graphId, action } = request.query
      const target = getAccount(db, Number(graphId))
      if (!target) return refused('User not found')
      if (target.id === request.userId) return refused('You cannot moderate your own account')
      // Block and suspend only set a flag to 1 and leave the account's data in place; neither
      // action clears it again.
      if (action === 'delete') removeAccount(ctx, target.id)
      else if (action === 'block' || action === 'suspend')
        db.prepare(`UPDATE users SET ${columns[action]} = 1 WHERE id = ?`).run(target.id)
      else return refused('Unknown action')
      return success()
    },
  )
}
