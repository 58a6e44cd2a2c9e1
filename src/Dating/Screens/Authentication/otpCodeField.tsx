/*
 * Shows a code of up to six digits as separate cells while a single input does the editing. The
 * parent owns the text: each change is filtered by nextDigits, handed up, and comes back as the
 * value that the cells draw.
 */
import { useRef } from 'react'
import { useScreenSize } from '#/toolkit/screen'
import { nextDigits } from './inputRules'
import './otpCodeField.css'

/** Six cells over one hidden entry, so that the keyboard, paste and code autofill all work. */
export function OtpCodeField({ value, onChange }: { value: string; onChange: (next: string) => void }) {
  const { w } = useScreenSize()
  const input = useRef<HTMLInputElement>(null)
  // Six cells and five gaps of 0.02 w make the field 0.82 w wide: at 400 that is 6 × 48 + 5 × 8 =
  // 328 px.
  const cell = 0.12 * w
  // Each digit's span is keyed by the digit, so a changed digit gets a new element, while an
  // unchanged one keeps its own.
  return (
    <div
      className="otp-field"
      style={{ width: 6 * cell + 5 * 0.02 * w }}
      onClick={() => input.current?.focus()}
    >
      <input
        ref={input}
        aria-label="Verification code"
        className="otp-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        onChange={(e) => onChange(nextDigits(value, e.target.value, 6))}
      />
      {Array.from({ length: 6 }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
          key={i}
          className="otp-cell"
          style={{ width: cell, height: cell, fontSize: 0.048 * w }}
        >
          {value[i] ? (
            <span key={value[i]} className="otp-digit">
              {value[i]}
            </span>
          ) : null}
        </div>
      ))}
    </div>
  )
}
