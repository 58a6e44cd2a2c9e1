// Every check the project has, in order; stops at the first that fails.
import { spawnSync } from 'node:child_process'
import { ensureDependencies, run } from './lib.mjs'

ensureDependencies()

/**
 * A set CHROMIUM_PATH is taken as it is, without a look at the file. Otherwise the shell's
 * `command -v` exits with 0 for a name found on the PATH.
 */
function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true
  return ['chromium', 'chromium-browser', 'google-chrome'].some(
    (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0,
  )
}

// Checked before the first step, so that a missing browser shows at once and not after the three
// earlier checks.
if (!hasChromium()) {
  console.error('The browser tests need Chromium: sudo apt-get install -y chromium (or set CHROMIUM_PATH).')
  process.exit(1)
}

const steps = [
  ['type check', 'npm', ['run', '-s', 'typecheck']],
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['unit tests', 'npm', ['run', '-s', 'test:unit']],
  ['browser tests', 'npm', ['run', '-s', 'test:e2e']],
]

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`)
  const code = await run(cmd, args)
  if (code !== 0) {
    console.error(`\n${name} failed`)
    process.exit(code)
  }
}
console.log('\nAll checks passed')
