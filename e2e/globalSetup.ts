import { createServer } from 'node:net'
import { fileURLToPath, URL } from 'node:url'
import { build, type PreviewServer, preview } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    apiPort: number
    appUrl: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = 'dist-e2e'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

let server: PreviewServer | undefined

/** Builds the app for production against a back-end on a free port, and serves the build. */
export async function setup(project: TestProject) {
  const apiPort = await freePort()
  process.env.VITE_REST_BASE_URL = `http://127.0.0.1:${apiPort}`
  process.env.VITE_SOCKET_URL = `http://127.0.0.1:${apiPort}`
  // Browsers have no push service: the tests deliver push messages through the back-end.
  process.env.VITE_DEV_PUSH = 'true'
  // Vitest runs with NODE_ENV=test, and Vite would then build React's development bundle.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      // The app as it ships, plus test-only pages that drive its database, picture and attachment code.
      rolldownOptions: {
        input: {
          index: fileURLToPath(new URL('../index.html', import.meta.url)),
          sql: fileURLToPath(new URL('./fixtures/sql.html', import.meta.url)),
          image: fileURLToPath(new URL('./fixtures/image.html', import.meta.url)),
          pdf: fileURLToPath(new URL('./fixtures/pdf.html', import.meta.url)),
        },
      },
    },
  })
  process.env.NODE_ENV = nodeEnv
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  })
  const appUrl = server.resolvedUrls?.local[0]
  if (!appUrl) throw new Error('preview server has no address')
  project.provide('apiPort', apiPort)
  project.provide('appUrl', appUrl)
}

export async function teardown() {
  await server?.close()
}
