import { originOf, success } from '../answers'
import { mediaName, mimeOf, publicUrl, savePicture, sniffPicture } from '../images'
import { avatarAnimation } from '../pictures'
import type { RouteModule } from './index'

export const maxPictureBytes = 10 * 1024 * 1024

// A form the app did not build answers 203, which the app shows as "Invalid format"; a file that is
// no picture is a handled request whose "statusCode" 202 carries the reason.
const invalidForm = { message: 'Invalid format' }
// A form that cannot be read at all: no boundary, cut off, or more parts than a picture upload has.
const brokenForm = { message: 'The upload form could not be read' }
const notAPicture = (error: string) => ({ message: error, statusCode: 202, data: { error } })

export const uploadRoutes: RouteModule = (app, { db, images }) => {
  app.post('/dating/v1/user/upload/image', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(203).send(invalidForm)
    let part: Awaited<ReturnType<typeof request.file>>
    let bytes: Buffer
    try {
      part = await request.file()
      if (part?.fieldname !== 'image') return reply.code(203).send(invalidForm)
      bytes = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE')
        return reply.code(400).send(brokenForm)
      bytes = Buffer.alloc(0)
    }
    if (!part) return reply.code(203).send(invalidForm)
    // The size limit cuts the stream short without always raising, so the flag is asked too.
    if (part.file.truncated || bytes.length > maxPictureBytes)
      return notAPicture('The picture is larger than 10 MB')
    const kind = sniffPicture(bytes)
    if (!kind) return notAPicture('Please choose a JPEG, PNG, WebP or GIF picture')
    const path = savePicture(db, images, request.userId, kind, bytes)
    return { ...success({ image: publicUrl(originOf(request), path) }), statusCode: 200 }
  })

  // Pictures load in image elements, which carry no token; their names are unguessable.
  app.get<{ Params: { name: string } }>(
    '/media/:name',
    { config: { public: true } },
    async (request, reply) => {
      const { name } = request.params
      const bytes = mediaName.test(name) ? images.get(name) : undefined
      if (!bytes) return reply.code(404).send({ message: 'Not Found' })
      return reply
        .type(mimeOf[name.slice(name.lastIndexOf('.') + 1)]!)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(bytes)
    },
  )

  app.get<{ Params: { file: string } }>(
    '/media/avatar/:file',
    { config: { public: true } },
    async (request, reply) => {
      const match = /^([0-5])\.json$/.exec(request.params.file)
      if (!match) return reply.code(404).send({ message: 'Not Found' })
      return reply.header('cache-control', 'public, max-age=86400').send(avatarAnimation(Number(match[1])))
    },
  )
}
