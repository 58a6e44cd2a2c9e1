/*
 * Draws a button whose look comes from the caller's `style` and whose content follows `busy`. That
 * flag changes the content only; blocking clicks takes a `disabled` among the passed attributes.
 */
import type { ButtonHTMLAttributes, CSSProperties } from 'react'
import { useScreenSize } from '#/toolkit/screen'
import { ProgressIndicatorInsideButton } from './progressIndicators'
import { buttonTextStyle, raisedButtonClass } from './textStyle'

/**
 * Leaves out the props the component sets itself, so the later spread can't override them.
 */
type Attributes = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'style' | 'children'>

/** A raised button with a text label, which gives way to a spinner while `busy`. */
export function RaisedButton({
  label,
  busy = false,
  style,
  ...attributes
}: { label: string; busy?: boolean; style: CSSProperties } & Attributes) {
  const { w } = useScreenSize()
  return (
    <button type="button" className={raisedButtonClass} style={style} {...attributes}>
      {busy ? <ProgressIndicatorInsideButton /> : <span style={buttonTextStyle(w)}>{label}</span>}
    </button>
  )
}
