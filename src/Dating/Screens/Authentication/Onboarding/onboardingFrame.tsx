import type { ReactNode } from 'react'
import { OnboardingProgress } from '#/Dating/Styles/onboardingProgress'
import { bottomNavBarButtonPadding } from '#/Dating/Styles/padding'
import { useScreenSize } from '#/toolkit/screen'
import { BackArrow } from '../backArrow'

/**
 * The frame of an onboarding step: progress bar and back arrow above a scrolling body, and the
 * step's button row pinned below it.
 */
export function OnboardingFrame({
  page,
  progress,
  onBack,
  footer,
  children,
}: {
  page: string
  progress: number
  onBack: () => void
  footer: ReactNode
  children: ReactNode
}) {
  const { w, h } = useScreenSize()
  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  return (
    <main
      data-page={page}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${0.04 * w}px`,
        }}
      >
        {gap(0.06)}
        <OnboardingProgress value={progress} />
        {gap(0.02)}
        <BackArrow onPress={onBack} />
        {gap(0.028)}
        {children}
      </div>
      <div style={bottomNavBarButtonPadding(w, h)}>{footer}</div>
    </main>
  )
}
