import { type CSSProperties, type ReactNode, useEffect, useState } from 'react'
import { useScreenSize } from '#/toolkit/screen'
import { argb, closeColor, strockLight } from './color'
import { headingStyle } from './textStyle'

export const bottomSheetRadius: CSSProperties = {
  borderTopLeftRadius: 15,
  borderTopRightRadius: 15,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
}

// Cast upward, onto the page the sheet covers.
export const bottomSheetShadow: CSSProperties = {
  boxShadow: `0 -2px 8px ${argb(0x40000000)}`,
}

/** The grip at the top of a bottom sheet; purely a hint, so touches pass through. */
export function BottomSheetDragBar() {
  const { w, h } = useScreenSize()
  return (
    <div
      aria-hidden="true"
      style={{
        width: 0.18 * w,
        height: 0.006 * h,
        marginLeft: 'auto',
        marginRight: 'auto',
        flexShrink: 0,
        alignSelf: 'center',
        backgroundColor: strockLight,
        borderRadius: 100,
        pointerEvents: 'none',
      }}
    />
  )
}

/** A sheet's title with its close button at the end; `children` is the button's picture. */
export function SheetTitleRow({
  title,
  onClose,
  children,
}: {
  title: string
  onClose: () => void
  children: ReactNode
}) {
  const { w } = useScreenSize()
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <h2 style={{ ...headingStyle(w), margin: 0, flex: 1 }}>{title}</h2>
      <button
        type="button"
        className="q-icon-button"
        aria-label="Close"
        onClick={onClose}
        style={{ color: closeColor }}
      >
        {children}
      </button>
    </div>
  )
}

/** How far the on-screen keyboard covers the bottom of the app, where the browser reports it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0)
  useEffect(() => {
    const viewport = window.visualViewport
    if (!viewport) return
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop))
    update()
    viewport.addEventListener('resize', update)
    viewport.addEventListener('scroll', update)
    return () => {
      viewport.removeEventListener('resize', update)
      viewport.removeEventListener('scroll', update)
    }
  }, [])
  return inset
}
