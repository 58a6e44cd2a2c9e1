/*
 * Checks style values, colours and two components by the inline styles and roles they produce,
 * since jsdom does no layout to measure. Colours are parsed back into channels, so the tests
 * compare numbers rather than CSS text. Sizes that depend on the screen are compared with what
 * `Probe` recorded from the same hook.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { type ScreenSize, useScreenSize } from '#/toolkit/screen'
import { CustomAppBar } from './appBar'
import { bottomSheetShadow } from './bottomSheetStyle'
import { closeColor, greyBg, greyText, strockLight } from './color'
import { OnboardingProgress } from './onboardingProgress'
import { buttonStyle2, greyTextStyle, headingStyle } from './textStyle'

// Records the size the hook hands out, so checks follow whatever jsdom's window is.
let probed: ScreenSize | undefined
/**
 * Draws nothing; rendered beside a component, it stores the screen size in `probed` for the
 * assertions that follow.
 */
function Probe() {
  probed = useScreenSize()
  return null
}

// Unmount between tests without relying on a global setup file to do it.
afterEach(cleanup)

/** [r, g, b, alpha 0..255] from '#RRGGBB' or 'rgba(r,g,b,a)'. */
function channels(css: string): number[] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css)
  // The first match entry is the whole string, so it is skipped. The hex form has no alpha and
  // counts as opaque, 255.
  if (hex) return [...hex.slice(1).map((x) => Number.parseInt(x, 16)), 255]
  const rgba = /^rgba\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*\)$/.exec(css)
  if (!rgba) throw new Error(`not a colour: ${css}`)
  const [r, g, b, a] = rgba.slice(1).map(Number)
  // Scales alpha back to 0..255: 0.4 becomes 102.
  return [r, g, b, a * 255]
}

describe('text and button styles', () => {
  test('headingStyle is 7.6% of the width', () => {
    expect(headingStyle(400).fontSize).toBeCloseTo(30.4)
  })

  test('greyTextStyle is 3.4% of the width in 40% black', () => {
    const style = greyTextStyle(400)
    expect(style.fontSize).toBeCloseTo(13.6)
    const [r, g, b, a] = channels(String(style.color))
    expect([r, g, b]).toEqual([0, 0, 0])
    // With 0 digits the check allows a difference below 0.5, which absorbs the rounding of alpha
    // in the CSS text.
    expect(a).toBeCloseTo(102, 0)
  })

  test('buttonStyle2 is at least w wide and 4.8% of h tall', () => {
    const style = buttonStyle2(400, 800)
    expect(style.minWidth).toBe('min(400px, 100%)')
    // 0.048 * 800 = 38.4, which replaces the fixed minimum height of the base style.
    expect(style.minHeight).toBeCloseTo(38.4)
  })
})

// Rounding the alpha to too few decimals would silently shift these tints.
test.each([
  ['greyText', greyText, 102],
  ['strockLight', strockLight, 51],
  ['closeColor', closeColor, 41],
  ['greyBg', greyBg, 13],
])('%s is black at alpha %i', (_name, css, alpha) => {
  const [r, g, b, a] = channels(css)
  expect([r, g, b]).toEqual([0, 0, 0])
  // Rounding undoes the three-decimal alpha: 41 / 255 is written as 0.161, and 0.161 * 255 =
  // 41.055 gives 41 again.
  expect(Math.round(a)).toBe(alpha)
})

test('bottom sheet shadow falls 2px upward in 25% black', () => {
  const match = /^0 -2px 8px (.+)$/.exec(String(bottomSheetShadow.boxShadow))
  expect(match).not.toBeNull()
  // Index 3 is the alpha; 0x40 is 64, written as 0.251 and read back as 64.005 before rounding.
  expect(Math.round(channels(match![1])[3])).toBe(64)
})

describe('OnboardingProgress', () => {
  // Besides ordinary fractions, values below 0 and above 1 must be clamped, and NaN must count as
  // 0.
  test.each([
    [0, 0],
    [0.25, 25],
    [1, 100],
    [-0.5, 0],
    [1.5, 100],
    [Number.NaN, 0],
  ])('value %s fills %s percent', (value, percent) => {
    render(<OnboardingProgress value={value} />)
    const bar = screen.getByRole('progressbar')
    expect(bar.getAttribute('aria-valuenow')).toBe(String(percent))
    // The fill is the bar's only child, and its width has to be a percentage to follow the bar's
    // own width.
    const done = bar.firstElementChild as HTMLElement
    expect(Number.parseFloat(done.style.width)).toBeCloseTo(percent)
    expect(done.style.width.endsWith('%')).toBe(true)
  })
})

describe('CustomAppBar', () => {
  // An empty title must not take the button away, and one click must call the handler exactly
  // once.
  test('with an empty title it still offers a close button that runs onClose', () => {
    const onClose = vi.fn()
    render(<CustomAppBar title="" onClose={onClose} />)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  test('shows the title and is exactly 10% of the screen height', () => {
    render(
      <>
        <Probe />
        <CustomAppBar title="About you" onClose={() => {}} />
      </>,
    )
    const heading = screen.getByRole('heading', { name: 'About you' })
    const bar = heading.closest('header') as HTMLElement
    // With border-box the 1px bottom border lies inside the set height; otherwise the bar would be
    // taller than 10%.
    expect(bar.style.boxSizing).toBe('border-box')
    expect(Number.parseFloat(bar.style.height)).toBeCloseTo(0.1 * probed!.h)
  })
})
