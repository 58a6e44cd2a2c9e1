// The debug log: off in production builds. Secrets are masked before anything is printed.
const enabled = import.meta.env.DEV || import.meta.env.MODE === 'test'

const SECRET_KEYS =
  /^(access_?token|refresh_?token|otp|aadhar|aadhaar|contacts?|phoneNumber|password|fcmToken)$/i

/** Copies `value` with every secret member replaced, e.g. for logging an answer. */
export function redact(value: unknown, depth = 0): unknown {
  // An error can carry the request it failed on, raw headers included: keep its words only.
  if (value instanceof Error) {
    const status = (value as { response?: { status?: unknown } }).response?.status
    return `${value.name}: ${value.message}${status === undefined ? '' : ` (status ${status})`}`
  }
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '«hidden»' : redact(v, depth + 1)
  return out
}

/** `debugLog('feed answer', body)`: objects are printed with their secrets masked. */
export function debugLog(...args: unknown[]): void {
  if (enabled) console.debug(...args.map((a) => redact(a)))
}
