// Runs the local back-end and the app together and prints where to open it.
import { spawn } from 'node:child_process'
import { bin, ensureDependencies, root } from './lib.mjs'

ensureDependencies()

const apiPort = process.env.PORT ?? '8080'
const appPort = process.env.APP_PORT ?? '5173'
const children = []

/**
 * Either program ending brings the other down too. One ended by a signal reports a null code,
 * which makes this script exit with 1.
 */
function start(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`)
    stopAll(code ?? 1)
  })
  children.push(child)
}

let stopping = false
/**
 * Killing the children sets off their own exit handlers, which call back in here; the flag keeps
 * the first exit code and stops a second round of signals.
 */
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

start('back-end', bin('tsx'), ['server/src/main.ts'], { PORT: apiPort })
// With --strictPort Vite fails on a taken port instead of moving to the next one, so the address
// printed below stays true.
start('app', bin('vite'), ['--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  VITE_REST_BASE_URL: process.env.VITE_REST_BASE_URL ?? `http://127.0.0.1:${apiPort}`,
})
console.log(`\nQuenvo: open http://127.0.0.1:${appPort} (back-end on http://127.0.0.1:${apiPort})\n`)
