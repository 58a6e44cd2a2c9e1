import { platform } from '#/platform'
import type { PrefValue } from '#/platform/preferences'

/**
 * The key-value store, read synchronously from a mirror loaded once; writes reach disk behind.
 * `const prefs = await SharedPreferences.getInstance(); prefs.getBool('isLogin')`
 */
export class SharedPreferences {
  private static loading: Promise<SharedPreferences> | null = null

  private constructor(private readonly values: Map<string, PrefValue>) {}

  // Disk writes run one after another, so that the last write of a key is the one kept.
  private queue: Promise<void> = Promise.resolve()

  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.loading ??= platform.preferences
      .loadAll()
      .then((all) => new SharedPreferences(new Map(Object.entries(all))))
      .catch((e: unknown) => {
        SharedPreferences.loading = null
        throw e
      })
    return SharedPreferences.loading
  }

  /** Forgets the loaded instance, so that the next `getInstance` reads the backend again. */
  static resetInstance(): void {
    SharedPreferences.loading = null
  }

  containsKey(key: string): boolean {
    return this.values.has(key)
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key)
    return typeof v === 'string' ? v : undefined
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key)
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key)
    return typeof v === 'boolean' ? v : undefined
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value)
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key} takes a whole number`)
    return this.set(key, value)
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value)
  }

  remove(key: string): Promise<void> {
    this.values.delete(key)
    return this.persist(() => platform.preferences.remove(key))
  }

  clear(): Promise<void> {
    this.values.clear()
    return this.persist(() => platform.preferences.clear())
  }

  /** Resolves once every write so far has reached disk. */
  flush(): Promise<void> {
    return this.queue
  }

  private set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value)
    return this.persist(() => platform.preferences.write(key, value))
  }

  private persist(write: () => Promise<void>): Promise<void> {
    const next = this.queue.then(write)
    // A failed write must not stop the ones behind it.
    this.queue = next.catch(() => {})
    return next
  }
}
