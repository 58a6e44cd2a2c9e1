import type { CSSProperties } from 'react'
import { borderColor, colorRed, colorTheme, greyText } from './color'
import './styles.css'

const nunito = "'Nunito', sans-serif"

function nunitoStyle(weight: number, size: number, color?: string): CSSProperties {
  return color === undefined
    ? { fontFamily: nunito, fontWeight: weight, fontSize: size }
    : { fontFamily: nunito, fontWeight: weight, fontSize: size, color }
}

export const headingStyle = (w: number) => nunitoStyle(800, 0.076 * w, 'black')
export const headingStyle1 = (w: number) => nunitoStyle(800, 0.066 * w, 'black')
export const headingStyle1a = (w: number) => nunitoStyle(800, 0.056 * w, 'black')
export const headingStyle1b = (w: number) => nunitoStyle(500, 0.052 * w, 'black')
export const headingStyle2 = (w: number) => nunitoStyle(800, 0.04 * w, 'black')
export const bodyStyle2 = (w: number) => nunitoStyle(600, 0.04 * w, 'black')
export const bodyStyle3 = (w: number) => nunitoStyle(600, 0.036 * w, 'black')
// No colour: chips tint their label themselves.
export const chipTextStyle = (w: number) => nunitoStyle(600, 0.034 * w)
export const greyTextStyle = (w: number) => nunitoStyle(700, 0.034 * w, greyText)

// No family on purpose: inside a <button> the label keeps the platform's control typeface.
export const buttonTextStyle = (w: number): CSSProperties => ({
  fontWeight: 700,
  fontSize: 0.04 * w,
  color: 'black',
})

/** Class for a <button> carrying one of the raised styles below: resets and a focus ring, which inline styles can't express. */
export const raisedButtonClass = 'q-raised-button'

const raised: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  minWidth: 64,
  minHeight: 40,
  padding: '0 16px',
  borderRadius: 30,
  boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 1px 1px rgba(0,0,0,0.14)',
  cursor: 'pointer',
}

export const buttonStyle: CSSProperties = {
  ...raised,
  backgroundColor: colorTheme,
  color: 'black',
  border: `1px solid ${borderColor}`,
}

/** As buttonStyle, at least w wide (but never wider than its row) and 4.8% of h tall. */
export const buttonStyle2 = (w: number, h: number): CSSProperties => ({
  ...buttonStyle,
  minWidth: `min(${w}px, 100%)`,
  minHeight: 0.048 * h,
})

export const buttonStyleRed: CSSProperties = {
  ...raised,
  backgroundColor: colorRed,
  color: 'white',
  border: 'none',
}
