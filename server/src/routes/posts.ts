/*
 * Creates, lists, deletes and reports posts, with fables kept as one more type in the same table.
 * Creation routes check the account first, then the content, then insert through the shared create
 * helper and read the row back with postById, so the answer has the form the app expects of a
 * post. Lists come from the records module, narrowed by cursors. Deleting only marks the row.
 */
import { idOf, newId, originOf, refused, success, tooLong } from '../answers'
import { isWebAddress, mediaPrefix, storedUrl } from '../images'
import { globalFeed, postById, postsOf } from '../records'
import { isoNow } from '../time'
import { getAccount, onHold, unverified, wantedGender } from '../users'
import type { RouteModule } from './index'

/**
 * The fields are unknown because clients may send anything; the handlers check each one they use
 * before storing it.
 */
interface PostBody {
  type?: unknown
  post?: unknown
  header?: unknown
  media?: unknown
  metadata?: { colorCode?: unknown }
}

/**
 * Exactly eight hex digits in either case: "FFAABBCC" passes, "#FFAABB" does not.
 */
const palette = /^[0-9a-f]{8}$/i
/**
 * A value that is not text becomes an empty string, so one emptiness check covers missing, blank
 * and wrongly typed input.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export const postRoutes: RouteModule = (app, { db }) => {
  // An image post shows a picture this user uploaded here, never an outside address.
  const ownUpload = db.prepare('SELECT 1 FROM images WHERE name = ? AND user_id = ?')
  const insert = db.prepare(
    `INSERT INTO posts (public_id, user_id, type, header, body, media, metadata, created_at, updated_at)
     VALUES (@publicId, @userId, @type, @header, @body, @media, @metadata, @now, @now)`,
  )
  // Returns the numeric row id, which postById takes, and not the public id that clients send
  // back. Omitted fields are stored as empty text, an empty list or an empty object.
  const create = (
    userId: number,
    fields: { type: string; header?: string; body?: string; media?: unknown[]; metadata?: object },
  ) =>
    Number(
      insert.run({
        publicId: newId(),
        userId,
        type: fields.type,
        header: fields.header ?? '',
        body: fields.body ?? '',
        media: JSON.stringify(fields.media ?? []),
        metadata: JSON.stringify(fields.metadata ?? {}),
        now: isoNow(),
      }).lastInsertRowid,
    )

  app.get<{ Querystring: { graphId?: string } }>('/dating/v1/api/feed/user/post', async (request) => {
    // A missing or non-numeric id becomes NaN, fails the integer test and gives an empty list
    // instead of an error.
    const author = Number(request.query.graphId)
    const posts = Number.isInteger(author)
      ? postsOf(db, originOf(request), request.userId, author, 'posts')
      : []
    return success(posts)
  })

  // The global feed; "after" and "before" are post cursors, the text "null" meaning none.
  app.get<{ Querystring: { after?: string; before?: string } }>(
    '/dating/v1/api/feed/global',
    async (request) => {
      // "120" becomes 120, while "null", "-5" or no value at all becomes undefined and sets no
      // bound.
      const cursor = (value?: string) => (value && /^\d+$/.test(value) ? Number(value) : undefined)
      const { after, before } = request.query
      const gender = wantedGender(getAccount(db, request.userId)!)
      return success(
        globalFeed(db, originOf(request), request.userId, {
          after: cursor(after),
          before: cursor(before),
          gender,
        }),
      )
    },
  )

  // A text post (up to 100 letters on a colour) or an image post with one uploaded picture.
  app.post<{ Body: PostBody }>('/dating/v1/api/feed/post', async (request) => {
    const me = getAccount(db, request.userId)!
    // The first reason found is the one reported. Posts also need a verified account, whereas
    // fables below check only for a hold.
    const hold = onHold(me) ?? unverified(me)
    if (hold) return refused(hold)
    const body = request.body ?? {}
    // Set in both accepted branches; the last branch returns, so the id is certain to exist when
    // the post is read back.
    let id: number
    if (body.type === 'text') {
      const post = text(body.post)
      if (!post || post.length > 100) return refused('A text post has 1 to 100 letters')
      // A missing or malformed colour does not refuse the post but falls back to the default.
      // Valid ones are stored in lower case.
      const colour = body.metadata?.colorCode
      id = create(me.id, {
        type: 'text',
        body: post,
        metadata: {
          colorCode: typeof colour === 'string' && palette.test(colour) ? colour.toLowerCase() : 'ffffdc3e',
        },
      })
    } else if (body.type === 'image') {
      // Only the first media entry is looked at; further ones are ignored.
      const url = Array.isArray(body.media)
        ? (body.media[0] as { url?: unknown } | undefined)?.url
        : undefined
      const stored = isWebAddress(url) ? storedUrl(url) : undefined
      // The images table knows an upload by its bare name, so the prefix is cut off for the
      // lookup. The user id in the query makes another user's picture count as not uploaded.
      if (!stored || !ownUpload.get(stored.slice(mediaPrefix.length), me.id))
        return refused('Please upload a picture first')
      // A caption may be empty and is cut at 500 units, where a text post that is too long is
      // refused. The stored form of the address is saved, not the one the client sent.
      id = create(me.id, {
        type: 'image',
        body: text(body.post).slice(0, 500),
        media: [{ type: 'image', url: stored }],
      })
    } else {
      return refused('Unknown post type')
    }
    return success(postById(db, originOf(request), me.id, id))
  })

  // The user's own fables, approved or not, newest first; "after" and "before" are cursors as in the feed.
  app.get<{ Querystring: { after?: string; before?: string } }>(
    '/dating/v1/api/fables/post/mylist',
    async (request) => {
      const cursor = (value?: string) => (value && /^\d+$/.test(value) ? Number(value) : undefined)
      const after = cursor(request.query.after)
      const before = cursor(request.query.before)
      // Both bounds are exclusive: after 10 and before 20 keep cursors 11 to 19. The cut to 20
      // must follow this filter, or an older page could come out empty.
      const fables = postsOf(db, originOf(request), request.userId, request.userId, 'fables').filter(
        (fable) =>
          (after === undefined || (fable.cursor as number) > after) &&
          (before === undefined || (fable.cursor as number) < before),
      )
      return success(fables.slice(0, 20))
    },
  )

  // Fables wait for a moderator's approval before others see them.
  app.post<{ Body: PostBody }>('/dating/v1/api/fables/feed/post', async (request) => {
    const me = getAccount(db, request.userId)!
    const hold = onHold(me)
    if (hold) return refused(hold)
    const header = text(request.body?.header)
    const post = text(request.body?.post)
    // Lengths are taken after trimming, so a title of 100 letters with spaces around it still
    // fits.
    if (!header || header.length > 100) return refused('A fable needs a title of up to 100 letters')
    if (!post || post.length > 1000) return refused('A fable needs a story of up to 1000 letters')
    const id = create(me.id, { type: 'fables', header, body: post, media: [{}] })
    return success(postById(db, originOf(request), me.id, id))
  })

  // Only the author deletes a post; anyone else's attempt looks like a missing post.
  app.delete<{ Body: { postId?: unknown } }>('/dating/v1/api/feed/post/delete', async (request, reply) => {
    const postId = request.body?.postId
    // The row stays in the table with its deleted flag set. The outcome is read from the number of
    // changed rows, so a second delete, a fable or another user's post ends in the same 404.
    const removed =
      typeof postId === 'string' &&
      db
        .prepare(
          `UPDATE posts SET deleted = 1, updated_at = ?
           WHERE public_id = ? AND user_id = ? AND type != 'fables' AND deleted = 0`,
        )
        .run(isoNow(), postId, request.userId).changes > 0
    if (!removed) return reply.code(404).send({ message: 'Post not found' })
    return success()
  })

  // Reports of a post or of a chat partner.
  app.post<{ Body: { graphId?: unknown; postId?: unknown; chatId?: unknown } }>(
    '/dating/v1/api/feed/post/report',
    async (request) => {
      // Both ids are optional details of the report: a missing one or one that is not text is
      // stored as an empty string. The reported user, in contrast, must exist.
      const long = tooLong(request.body, { postId: 64, chatId: 64 })
      if (long) return long
      const { postId, chatId } = request.body ?? {}
      const graphId = idOf(request.body?.graphId)
      if (!graphId || !getAccount(db, graphId)) return refused('User not found')
      if (graphId === request.userId) return refused('You cannot report yourself')
      db.prepare(
        'INSERT INTO reports (reporter_id, user_id, post_id, chat_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        request.userId,
        graphId,
        typeof postId === 'string' ? postId : '',
        typeof chatId === 'string' ? chatId : '',
        isoNow(),
      )
      return success()
    },
  )
}
