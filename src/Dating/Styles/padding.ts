/*
 * Scales spacing to the screen: w = 400 gives 13.6 at each side.
 */
import type { CSSProperties } from 'react'

export const bottomNavBarButtonPadding = (w: number, h: number): CSSProperties => ({
  paddingLeft: 0.034 * w,
  paddingRight: 0.034 * w,
  paddingTop: 0.018 * h,
  paddingBottom: 0.018 * h,
})
