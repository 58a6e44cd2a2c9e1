import type { FastifyInstance } from 'fastify'

export type Log = (line: string) => void

export function createLog(enabled: boolean): Log {
  return enabled ? (line) => console.log(line) : () => {}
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
