// Builds the web app and copies it, with every plugin, into the Android project.
// The Capacitor command line needs Node 22, so it alone runs on a pinned Node from the registry.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { bin, ensureDependencies, root, run } from './lib.mjs'

ensureDependencies()

const check = process.argv.includes('--check')

// Push registration needs the Firebase file; without it the app must not register at all.
const pushService = existsSync(join(root, 'android', 'app', 'google-services.json'))
const env = { ...process.env, VITE_PUSH_SERVICE: String(pushService) }
if ((await run(bin('vite'), ['build'], { env })) !== 0) process.exit(1)
const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
if ((await run('npx', ['-y', '-p', 'node@22', 'node', cap, 'sync', 'android'])) !== 0) process.exit(1)

// Every native plugin in package.json must be wired into the Android project.
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8')
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  if (['@capacitor/core', '@capacitor/android'].includes(name)) return false
  const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'))
  return Boolean(manifest.capacitor?.android)
})
const missing = plugins.filter((name) => !settings.includes(`node_modules/${name}/`))
if (missing.length > 0) {
  console.error(`Not in the Android project: ${missing.join(', ')}`)
  process.exit(1)
}
console.log(`Android project in step: ${plugins.length} plugins (${plugins.join(', ')})`)
if (check) {
  const r = await run('git', ['diff', '--exit-code', '--stat', '--', 'android'])
  if (r !== 0) {
    console.error('android/ differs from what the sync makes: run npm run android:sync and commit it')
    process.exit(1)
  }
}
