/*
 * Turns navigator animations off and unmounts rendered trees after each test.
 */
import { cleanup } from '@testing-library/react'
import { afterEach } from 'vitest'
import { setNavigatorAnimations } from '#/toolkit/navigator'

setNavigatorAnimations(false)

afterEach(() => {
  // Tests run without a DOM have no `document`.
  if (typeof document !== 'undefined') cleanup()
})
