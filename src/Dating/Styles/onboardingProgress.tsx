import { useScreenSize } from '#/toolkit/screen'
import { colorTheme, greyColor } from './color'

/** Onboarding steps done so far, as a bar across the available width; value runs 0..1. */
export function OnboardingProgress({ value }: { value: number }) {
  const { h } = useScreenSize()
  // NaN counts as no progress rather than breaking the width.
  const done = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value))
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(done * 100)}
      style={{
        position: 'relative',
        width: '100%',
        minHeight: 0.002 * h,
        overflow: 'hidden',
        backgroundColor: greyColor,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineStart: 0,
          width: `${done * 100}%`,
          backgroundColor: colorTheme,
        }}
      />
    </div>
  )
}
