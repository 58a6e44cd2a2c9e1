const resets = new Set<() => void>()

/**
 * Registers what must be forgotten when the user signs out, so that nothing of one account
 * shows in the next: `onSignOut(() => { cachedList = [] })`. Returns the unregister function.
 */
export function onSignOut(reset: () => void): () => void {
  resets.add(reset)
  return () => resets.delete(reset)
}

/** Runs every registered reset; one that fails does not stop the others. */
export function resetSession(): void {
  for (const reset of [...resets]) {
    try {
      reset()
    } catch (e) {
      console.error('sign-out reset failed', e)
    }
  }
}
