import type { CSSProperties, ReactNode } from 'react'
import { OnboardingProgress } from '#/Dating/Styles/onboardingProgress'
import { bottomNavBarButtonPadding } from '#/Dating/Styles/padding'
import { useScreenSize } from '#/toolkit/screen'
import { BackArrow } from '../backArrow'

/**
 * An onboarding page: `header` above a scrolling body, and the button row pinned below it, padded
 * as the steps' own unless `footerStyle` says otherwise.
 */
export function OnboardingShell({
  page,
  header,
  footer,
  footerStyle,
  children,
}: {
  page: string
  header?: ReactNode
  footer: ReactNode
  footerStyle?: CSSProperties
  children: ReactNode
}) {
  const { w, h } = useScreenSize()
  return (
    <main
      data-page={page}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' }}
    >
      {header}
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
        {children}
      </div>
      <div style={footerStyle ?? bottomNavBarButtonPadding(w, h)}>{footer}</div>
    </main>
  )
}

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
  const { h } = useScreenSize()
  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  return (
    <OnboardingShell page={page} footer={footer}>
      {gap(0.06)}
      <OnboardingProgress value={progress} />
      {gap(0.02)}
      <BackArrow onPress={onBack} />
      {gap(0.028)}
      {children}
    </OnboardingShell>
  )
}
