/*
 * Starts the back-end from environment variables, prints its address, and closes it on SIGINT or
 * SIGTERM, exiting with 0 when the close succeeds and 1 when it fails.
 */
import { startServer } from './app'

const { env } = process

function readPort(value: string | undefined): number {
  // Number('') is 0, which would pass the range check, so an empty value is caught before
  // conversion.
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${value}"`)
  }
  return port
}

function readOrigins(value: string | undefined): string[] | undefined {
  // ' a, ,b' gives ['a', 'b']; with nothing left the result is undefined, not an empty list.
  const origins = value
    ?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
  return origins?.length ? origins : undefined
}

const server = await startServer({
  host: env.HOST || undefined,
  port: readPort(env.PORT),
  dbFile: env.QUENVO_DB || undefined,
  appOrigins: readOrigins(env.QUENVO_APP_ORIGINS),
  log: true,
})
console.log(`Quenvo back-end listening on ${server.url}`)

// once: a second signal falls through to the default handler and kills a stuck shutdown.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
