import { newId } from './answers'
import type { Db } from './db'
import { type ImageStore, savePicture } from './images'
import { sceneSvg } from './pictures'
import { isoAt } from './time'

const colours = ['ffffdc3e', 'ffffdfc1', 'ffc0ffa9', 'ffdfdcff', 'fffff1cd']

/**
 * Writes `count` feed posts of one author straight into the database, oldest first, a minute apart
 * and ending now: every `imageEvery`-th an image post with a picture of its own (`picture` gives its
 * bytes, a drawn scene by default), the rest text posts. Returns the new posts' ids, oldest first.
 */
export function addPosts(
  db: Db,
  images: ImageStore,
  authorId: number,
  count: number,
  {
    imageEvery = 2,
    text = (n: number) => `Post number ${n + 1}`,
    picture = (n: number): { ext: 'svg' | 'jpg' | 'png' | 'webp'; bytes: Buffer } => ({
      ext: 'svg',
      bytes: Buffer.from(sceneSvg(n)),
    }),
  } = {},
): string[] {
  const insert = db.prepare(
    `INSERT INTO posts (public_id, user_id, type, body, media, metadata, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const start = Date.now() - count * 60_000
  return db.transaction(() =>
    Array.from({ length: count }, (_, n) => {
      const id = newId()
      const at = isoAt(start + n * 60_000)
      const image = imageEvery > 0 && n % imageEvery === imageEvery - 1
      const drawn = image ? picture(n) : undefined
      const media = drawn
        ? [{ type: 'image', url: savePicture(db, images, authorId, drawn.ext, drawn.bytes) }]
        : []
      const metadata = image ? {} : { colorCode: colours[n % colours.length] }
      insert.run(
        id,
        authorId,
        image ? 'image' : 'text',
        text(n),
        JSON.stringify(media),
        JSON.stringify(metadata),
        at,
        at,
      )
      return id
    }),
  )()
}
