import { useSyncExternalStore } from 'react'
import { useScreenSize } from './screen'

export const TOAST_SHORT_MS = 2000
export const TOAST_LONG_MS = 3500

interface Toast {
  id: number
  text: string
  keep: boolean
}

let current: Toast | null = null
let timer: ReturnType<typeof setTimeout> | undefined
let nextId = 1
const listeners = new Set<() => void>()

function emit() {
  for (const l of [...listeners]) l()
}

/**
 * Shows a short message at the bottom of the screen; a new one replaces the old.
 * `showToast('Error, Please Try Again')`, `showToast(message, { long: true })`. Empty texts show nothing.
 * A toast shown with `keep` is not replaced while it is up: the failures that follow a sign-out must
 * not hide why it happened.
 */
export function showToast(text: string | null | undefined, { long = false, keep = false } = {}): void {
  if (!text?.trim() || (current?.keep && !keep)) return
  clearTimeout(timer)
  current = { id: nextId++, text, keep }
  emit()
  timer = setTimeout(hideToast, long ? TOAST_LONG_MS : TOAST_SHORT_MS)
}

/** The text on screen, if any. */
export function toastText(): string | undefined {
  return current?.text
}

export function hideToast(): void {
  clearTimeout(timer)
  if (!current) return
  current = null
  emit()
}

function subscribe(l: () => void) {
  listeners.add(l)
  return () => listeners.delete(l)
}
const snapshot = () => current

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot, snapshot)
  const { w, h } = useScreenSize()
  if (!toast) return null
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0.1 * h,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        key={toast.id}
        className="toast"
        style={{
          maxWidth: 0.86 * w,
          padding: `${0.025 * w}px ${0.045 * w}px`,
          borderRadius: 0.06 * w,
          background: '#000',
          color: '#fff',
          fontSize: 0.036 * w,
          textAlign: 'center',
        }}
      >
        {toast.text}
      </div>
    </div>
  )
}
