/*
 * Checks how an attachment's name becomes a stored file name, and which answers end up as a file.
 * The name cases call pdfFileName alone. The download cases run downloadPdf against a real local
 * server and an in-memory documents store, which share one lifetime for the whole group, so a case
 * that counts files has to empty the store first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installPlatform } from '#/platform'
import { memoryDocuments } from '#/platform/testing'
import type { RunningServer } from '../../../../server/src/app'
import { makePdf } from '../../../../server/src/pdf'
import { startTestServer } from '../../../../server/src/testkit'
import { downloadPdf, MAX_PDF_BYTES, pdfFileName } from './pdfDownload'

describe('pdfFileName', () => {
  it.each([
    ['menu', 'menu.pdf'],
    ['menu.pdf', 'menu.pdf.pdf'],
    ['bills/march', 'billsmarch.pdf'],
    ['../../shared_prefs/quenvo', 'shared_prefsquenvo.pdf'],
    ['..\\..\\x', 'x.pdf'],
    ['', 'attachment.pdf'],
    ['..', 'attachment.pdf'],
    ['/', 'attachment.pdf'],
    ['a\u0000b\nc', 'abc.pdf'],
    ['x'.repeat(300), `${'x'.repeat(100)}.pdf`],
  ])('%j is stored as %j', (name, file) => {
    expect(pdfFileName(name)).toBe(file)
  })

  // An emoji takes two UTF-16 code units, so a cut by units at 100 would leave half of the first
  // one behind 99 letters. The cut counts code points: 99 letters and one emoji make 100, and the
  // second emoji is dropped.
  it('keeps a character of two code units whole at the length cap', () => {
    const name = pdfFileName(`${'x'.repeat(99)}😀😀`)
    expect(name).toBe(`${'x'.repeat(99)}😀.pdf`)
  })
})

describe('downloadPdf against a server', () => {
  let server: RunningServer
  const pdf = makePdf([['Hello']])
  const docs = memoryDocuments()
  let restore: () => void
  // Attachments are outside addresses: no token goes with them.
  const open = { config: { public: true } }

  beforeAll(async () => {
    restore = installPlatform({ documents: docs })
    server = await startTestServer({
      seed: false,
      extraRoutes: (app) => {
        app.get('/files/menu', open, async (_req, reply) => reply.type('application/pdf').send(pdf))
        // The body is a valid PDF, so only the status can turn this answer down.
        app.get('/files/missing', open, async (_req, reply) =>
          reply.code(404).type('application/pdf').send(pdf),
        )
        // Passes the status check and fails on its first four bytes.
        app.get('/files/page', open, async (_req, reply) =>
          reply.type('text/html').send('<h1>Not found</h1>'),
        )
        // Begins like a real PDF and is longer than the cap by that PDF's length, so the size
        // alone rejects it.
        app.get('/files/huge', open, async (_req, reply) =>
          reply.type('application/pdf').send(Buffer.concat([pdf, Buffer.alloc(MAX_PDF_BYTES)])),
        )
      },
    })
  })
  afterAll(async () => {
    restore()
    await server.close()
  })

  it('stores a PDF under its name and overwrites it on a second download', async () => {
    const path = await downloadPdf(`${server.url}/files/menu`, 'menu')
    expect(path).toBe('/documents/menu.pdf')
    // One wrong byte takes the file's place, so the comparison below passes only if the second
    // download writes again.
    docs.files.set(path, new Uint8Array([1]))
    expect(await downloadPdf(`${server.url}/files/menu`, 'menu')).toBe(path)
    expect(Buffer.from(docs.files.get(path)!)).toEqual(pdf)
  })

  it.each([
    ['an error status', '/files/missing'],
    ['an answer that is no PDF', '/files/page'],
    ['an answer over the size cap', '/files/huge'],
  ])('keeps nothing for %s', async (_, path) => {
    // The case above leaves menu.pdf in the shared store, which would make the count 1.
    docs.files.clear()
    await expect(downloadPdf(`${server.url}${path}`, 'menu')).rejects.toThrow()
    expect(docs.files.size).toBe(0)
  })

  it.each([
    'javascript:alert(1)',
    'file:///data/data/app/databases/quenvo.db',
    'content://media/1',
    'not an address',
  ])('fetches nothing from %j', async (url) => {
    // This message comes from the address check, which stands before the fetch.
    await expect(downloadPdf(url, 'menu')).rejects.toThrow('not a web address')
  })

  it('fails when the server cannot be reached', async () => {
    await expect(downloadPdf('http://127.0.0.1:9/menu.pdf', 'menu')).rejects.toThrow()
  })
})
