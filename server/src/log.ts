import type { FastifyInstance } from 'fastify'

export type Log = (line: string) => void

// Line breaks are written out, so that nothing a client sent can start a line of its own.
export const oneLine = (text: string) => text.replace(/\r/g, '\\r').replace(/\n/g, '\\n')

export function createLog(enabled: boolean): Log {
  return enabled ? (line) => console.log(oneLine(line)) : () => {}
}

/**
 * What an error may say in the log: its kind and where it happened, never its message, which can
 * quote the request body (national-ID numbers, texts a user typed).
 */
export function errorForLog(error: Error): string {
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line))
  const code = (error as { code?: unknown }).code
  return [`${error.name}${typeof code === 'string' ? ` ${code}` : ''}`, ...frames.map((f) => f.trim())].join(
    ' | ',
  )
}

// Only method, path, status and time: headers, query strings and bodies carry tokens.
export function registerRequestLog(app: FastifyInstance, log: Log): void {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
  })
}

export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}
