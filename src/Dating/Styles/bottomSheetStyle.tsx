import type { CSSProperties } from 'react'
import { useScreenSize } from '#/toolkit/screen'
import { argb, strockLight } from './color'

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
