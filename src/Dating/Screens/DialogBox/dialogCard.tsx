import type { CSSProperties, ReactNode } from 'react'
import { useScreenSize } from '#/toolkit/screen'

/** The white box of the app's modal dialogs: 90 % of the screen wide, `height` of its height tall. */
export function DialogCard({
  height,
  style,
  children,
}: {
  height: number
  style?: CSSProperties
  children: ReactNode
}) {
  const { w, h } = useScreenSize()
  return (
    <div
      style={{
        width: 0.9 * w,
        height: height * h,
        borderRadius: 20,
        background: 'white',
        padding: `0 ${0.056 * w}px`,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        ...style,
      }}
    >
      {children}
    </div>
  )
}

export const barrier80 = 'rgba(0, 0, 0, 0.8)'
export const barrier90 = 'rgba(0, 0, 0, 0.9)'
