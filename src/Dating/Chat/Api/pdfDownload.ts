import { debugLog } from '#/Dating/Utils/debugLog'
import { platform } from '#/platform'

/** The largest attachment kept; a larger answer is no chat attachment a phone should hold. */
export const MAX_PDF_BYTES = 25 * 1024 * 1024
/** A download that has not finished by then ends as a failure. */
export const PDF_TIMEOUT_MS = 120_000

/**
 * The attachment's name as a plain file name in the documents folder, with ".pdf" added: no path
 * separators, no "..", no control characters, never empty.
 */
export function pdfFileName(filename: string): string {
  const plain = filename
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[/\\\u0000-\u001f\u007f]/g, '')
    .replace(/\.{2,}/g, '')
    .replace(/^[\s.]+|[\s.]+$/g, '')
  const name = [...plain].slice(0, 100).join('')
  return `${name === '' ? 'attachment' : name}.pdf`
}

const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46] // "%PDF"

/** Reads the whole body, giving up once it passes `limit` bytes. */
async function readCapped(answer: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(answer.headers.get('content-length'))
  if (declared > limit) throw new Error(`attachment too large (${declared} bytes)`)
  const reader = answer.body?.getReader()
  if (!reader) return new Uint8Array(await answer.arrayBuffer())
  const parts: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > limit) {
      await reader.cancel()
      throw new Error(`attachment too large (over ${limit} bytes)`)
    }
    parts.push(value)
  }
  const body = new Uint8Array(size)
  let at = 0
  for (const part of parts) {
    body.set(part, at)
    at += part.length
  }
  return body
}

/**
 * Downloads the attachment at `url` (without the access token: it is an outside address) and stores
 * it in the documents folder; gives the stored file's path. Only a successful answer that is a PDF
 * is kept, so an error page never replaces a good copy.
 */
export async function downloadPdf(url: string, filename: string): Promise<string> {
  try {
    if (!isWebAddress(url)) throw new Error('not a web address')
    const answer = await fetch(url, { signal: AbortSignal.timeout(PDF_TIMEOUT_MS), credentials: 'omit' })
    if (!answer.ok) throw new Error(`status ${answer.status}`)
    const body = await readCapped(answer, MAX_PDF_BYTES)
    if (!PDF_MAGIC.every((byte, i) => body[i] === byte)) throw new Error('not a PDF file')
    const path = await platform.documents.write(pdfFileName(filename), body)
    debugLog(`PDF downloaded to: ${path}`)
    return path
  } catch (e) {
    debugLog(`Error downloading PDF: ${e instanceof Error ? e.message : String(e)}`)
    throw e
  }
}
