/*
 * Lists and adds comments for two kinds of content, feed posts and fables, which share the posts
 * and comments tables. The list and create factories take the kind and return a handler, so both
 * endpoint pairs run the same code. A request first resolves the public post id to a row id of the
 * right kind, then reads or inserts comments, and record turns the joined rows into the app's
 * shape.
 */
import type { FastifyRequest } from 'fastify'
import { newId, originOf, refused, success } from '../answers'
import { publicUrl } from '../images'
import { isoNow } from '../time'
import { getAccount, onHold } from '../users'
import type { RouteModule } from './index'

/** The longest comment the app lets anyone type. */
export const maxCommentLength = 150
const pageSize = 20

interface CommentRow {
  id: number
  public_id: string
  post_public_id: string
  user_id: number
  body: string
  deleted: number
  created_at: string
  updated_at: string
  first_name: string
  profile_pic: string
}

/**
 * Selects the lookup flag and the wording of the refusal; it is not the value of the type column
 * for ordinary posts, which may be "text" or "image".
 */
type Kind = 'posts' | 'fables'

// Comments of feed posts and of fables: newest first, older pages by "before" (a comment cursor),
// each with its author's name, picture and time.
export const commentRoutes: RouteModule = (app, { db }) => {
  // The comparison in brackets yields 1 for a fable and 0 for another type, and must equal the
  // second parameter. A fable's id sent to the post endpoint therefore finds nothing.
  const postOf = db.prepare<[string, number], { id: number }>(
    `SELECT id FROM posts WHERE public_id = ? AND deleted = 0 AND (type = 'fables') = ?`,
  )
  const page = db.prepare<Record<string, unknown>, CommentRow>(
    `SELECT c.*, p.public_id AS post_public_id, a.first_name, a.profile_pic
     FROM comments c JOIN posts p ON p.id = c.post_id JOIN profiles a ON a.user_id = c.user_id
     WHERE c.post_id = @post AND c.deleted = 0 AND (@before IS NULL OR c.id < @before)
     ORDER BY c.id DESC LIMIT @size`,
  )
  const insert = db.prepare(
    `INSERT INTO comments (public_id, post_id, user_id, body, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  const record = (origin: string, row: CommentRow) => ({
    commentId: row.public_id,
    postId: row.post_public_id,
    chatId: '',
    graphId: row.user_id,
    firstName: row.first_name,
    profilePic: row.profile_pic ? publicUrl(origin, row.profile_pic) : '',
    comment: row.body,
    cursor: row.id,
    isDeleted: row.deleted === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  })

  const list = (kind: Kind) => async (request: FastifyRequest) => {
    const { postId, before } = request.query as { postId?: string; before?: string }
    const post = typeof postId === 'string' ? postOf.get(postId, kind === 'fables' ? 1 : 0) : undefined
    if (!post) return refused(kind === 'fables' ? 'Fable not found' : 'Post not found')
    // Text that is not purely digits, such as "null", falls back to the first page instead of
    // being refused.
    const cursor = before && /^\d+$/.test(before) ? Number(before) : null
    const rows = page.all({ post: post.id, before: cursor, size: pageSize })
    return success(rows.map((row) => record(originOf(request), row)))
  }

  const create = (kind: Kind) => async (request: FastifyRequest) => {
    const me = getAccount(db, request.userId)!
    const hold = onHold(me)
    if (hold) return refused(hold)
    const { postId, comment } = (request.body ?? {}) as { postId?: unknown; comment?: unknown }
    const post = typeof postId === 'string' ? postOf.get(postId, kind === 'fables' ? 1 : 0) : undefined
    if (!post) return refused(kind === 'fables' ? 'Fable not found' : 'Post not found')
    const text = typeof comment === 'string' ? comment.trim() : ''
    if (!text) return refused('Please write a comment')
    // Measured after trimming, in UTF-16 units, so outer spaces do not count but an emoji may take
    // two or more.
    if (text.length > maxCommentLength) return refused(`A comment has up to ${maxCommentLength} letters`)
    const now = isoNow()
    const id = Number(insert.run(newId(), post.id, me.id, text, now, now).lastInsertRowid)
    // Read back with the same joins as the list, so that record can build the answer with the
    // author's name and picture.
    const row = db
      .prepare<[number], CommentRow>(
        `SELECT c.*, p.public_id AS post_public_id, a.first_name, a.profile_pic
           FROM comments c JOIN posts p ON p.id = c.post_id JOIN profiles a ON a.user_id = c.user_id
           WHERE c.id = ?`,
      )
      .get(id)!
    return success(record(originOf(request), row))
  }

  app.get('/dating/v1/api/comment/get', list('posts'))
  app.post('/dating/v1/api/comment/create', create('posts'))
  app.get('/dating/v1/api/fables/comment/get', list('fables'))
  app.post('/dating/v1/api/fables/comment/create', create('fables'))
}
