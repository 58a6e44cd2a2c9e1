import { useCallback, useSyncExternalStore } from 'react'

type Listener = () => void

/**
 * An observable state holder: it tells its listeners after every change.
 * `class Deck extends ChangeNotifier { add(c) { this.cards.push(c); this.notifyListeners() } }`
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>()
  private changes = 0
  private disposed = false

  /** Counts the notifications so far; React reads it to know whether to redraw. */
  get version(): number {
    return this.changes
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener)
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener)
  }

  notifyListeners(): void {
    if (this.disposed) return
    this.changes++
    // A listener may remove itself while we walk the set.
    for (const listener of [...this.listeners]) listener()
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }
}

/** Redraws the calling component after every notification of `holder`. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      holder.addListener(onChange)
      return () => holder.removeListener(onChange)
    },
    [holder],
  )
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  )
  return holder
}
