// @vitest-environment node
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'

/**
 * Resolved against this module's own address, so the manifest is found whatever directory the
 * tests start from.
 */
const manifest = readFileSync(
  new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url),
  'utf8',
)

it('keeps the app out of Android backups, so that a restore cannot bring back half a session', () => {
  expect(manifest).toMatch(/android:allowBackup="false"/)
})
