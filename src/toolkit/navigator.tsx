import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react'
import { platform } from '#/platform'
import './navigator.css'

export type RouteKind = 'page' | 'dialog' | 'sheet'

/** What a predicate of `pushAndRemoveUntil` and `popUntil` sees of a route. */
export interface RouteInfo {
  readonly id: number
  readonly kind: RouteKind
  readonly name?: string
}

export interface PushOptions {
  /** Names the page so that it can be found again by `popUntil`. */
  name?: string
}

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay. */
  barrierDismissible?: boolean
  /** The back key closes the overlay; follows `barrierDismissible` unless set. */
  backDismissible?: boolean
  barrierColor?: string
  name?: string
}

type BackGuard = () => void

interface RouteEntry extends RouteInfo {
  element: ReactNode
  settle: (result: unknown) => void
  barrierDismissible: boolean
  backDismissible: boolean
  barrierColor: string
  guards: BackGuard[]
  leaving: boolean
}

let animationsOn =
  typeof window !== 'undefined' && !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches

/** Tests switch page transitions off so that a popped page leaves the DOM at once. */
export function setNavigatorAnimations(on: boolean): void {
  animationsOn = on
}

const EXIT_MS = 180

/**
 * The page stack of the app: pages, dialogs and bottom sheets. Pages below the top one stay mounted.
 * `const ok = await rootNavigator.push<boolean>(<ConfirmPage />)` resolves with `pop(true)`.
 */
export class NavigatorState {
  private entries: RouteEntry[] = []
  private leavingEntries: RouteEntry[] = []
  private nextId = 1
  private listeners = new Set<() => void>()
  private snapshot: readonly RouteEntry[] = []

  /** The routes from bottom to top. */
  get routes(): readonly RouteInfo[] {
    return this.entries
  }

  get top(): RouteInfo | undefined {
    return this.entries[this.entries.length - 1]
  }

  canPop(): boolean {
    return this.entries.length > 1
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.add<T>('page', element, { name: options.name })
  }

  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacement<T = unknown>(
    element: ReactNode,
    result?: unknown,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1]
    if (old) this.remove(old, result, false)
    return this.add<T>('page', element, { name: options.name })
  }

  /** Pushes `element` after removing every route above the last one that `keep` accepts. */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (route: RouteInfo) => boolean,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    this.removeUntil(keep)
    return this.add<T>('page', element, { name: options.name })
  }

  /** Pops routes until `keep` accepts the top one (the bottom route is never popped). */
  popUntil(keep: (route: RouteInfo) => boolean): void {
    this.removeUntil(keep, 1)
    this.emit()
  }

  /** Closes the top route, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1]
    if (!top || this.entries.length === 1) return
    this.remove(top, result)
    this.emit()
  }

  /** Closes one particular route wherever it is, e.g. a dialog that closes itself. */
  removeRoute(route: RouteInfo, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === route.id)
    if (!entry) return
    this.remove(entry, result)
    this.emit()
  }

  showDialog<T = unknown>(element: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.add<T>('dialog', element, options)
  }

  showModalBottomSheet<T = unknown>(
    element: ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>('sheet', element, options)
  }

  /** The back key: the top route's guard decides; else an overlay or an upper page closes. */
  handleBack(): 'handled' | 'root' {
    const top = this.entries[this.entries.length - 1]
    if (!top) return 'root'
    const guard = top.guards[top.guards.length - 1]
    if (guard) {
      guard()
      return 'handled'
    }
    if (top.kind !== 'page') {
      if (top.backDismissible) this.pop()
      return 'handled'
    }
    if (this.entries.length > 1) {
      this.pop()
      return 'handled'
    }
    return 'root'
  }

  /** Clears the stack and shows `element` alone, e.g. at start. */
  reset(element: ReactNode, options: PushOptions = {}): void {
    this.removeUntil(() => false, 0)
    void this.add('page', element, { name: options.name })
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** @internal what the view draws: live routes and the ones still animating out. */
  getSnapshot = (): readonly RouteEntry[] => this.snapshot

  /** @internal */
  addGuard(routeId: number, guard: BackGuard): () => void {
    const entry = this.entries.find((e) => e.id === routeId)
    if (!entry) return () => {}
    entry.guards.push(guard)
    return () => {
      const i = entry.guards.lastIndexOf(guard)
      if (i >= 0) entry.guards.splice(i, 1)
    }
  }

  private add<T>(kind: RouteKind, element: ReactNode, options: OverlayOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const barrierDismissible = options.barrierDismissible ?? true
      this.entries.push({
        id: this.nextId++,
        kind,
        name: options.name,
        element,
        settle: resolve as (r: unknown) => void,
        barrierDismissible,
        backDismissible: options.backDismissible ?? barrierDismissible,
        barrierColor: options.barrierColor ?? (kind === 'page' ? 'transparent' : 'rgba(0, 0, 0, 0.54)'),
        guards: [],
        leaving: false,
      })
      this.emit()
    })
  }

  private removeUntil(keep: (route: RouteInfo) => boolean, floor = 0): void {
    while (this.entries.length > floor) {
      const top = this.entries[this.entries.length - 1]
      if (keep(top)) break
      this.remove(top, undefined, false)
    }
  }

  private remove(entry: RouteEntry, result: unknown, animate = true): void {
    const i = this.entries.indexOf(entry)
    if (i < 0) return
    this.entries.splice(i, 1)
    entry.settle(result)
    if (animate && animationsOn) {
      entry.leaving = true
      this.leavingEntries.push(entry)
      setTimeout(() => {
        this.leavingEntries = this.leavingEntries.filter((e) => e !== entry)
        this.emit()
      }, EXIT_MS)
    }
  }

  private emit(): void {
    this.snapshot = [...this.entries, ...this.leavingEntries].sort((a, b) => a.id - b.id)
    for (const l of [...this.listeners]) l()
  }
}

/** The app's one page stack, for code that runs outside a screen (push handlers, logout). */
export const rootNavigator = new NavigatorState()

interface RouteHandle {
  route: RouteInfo
  navigator: NavigatorState
  isCurrent: boolean
}

const RouteContext = createContext<RouteHandle | null>(null)

/** The route the calling screen is drawn in. */
export function useRoute(): RouteHandle {
  const handle = useContext(RouteContext)
  if (!handle) throw new Error('useRoute outside a route')
  return handle
}

/** False while another page covers the calling screen's page; true outside any route. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true
}

export function useNavigator(): NavigatorState {
  return useContext(RouteContext)?.navigator ?? rootNavigator
}

/**
 * Takes the back key for the calling screen's route while mounted and `enabled`:
 * `usePopGuard(() => setTab(0), tab === 2)`. The handler decides whether to pop.
 */
export function usePopGuard(onBack: () => void, enabled = true): void {
  const handle = useContext(RouteContext)
  const latest = useRef(onBack)
  latest.current = onBack
  const routeId = handle?.route.id
  const navigator = handle?.navigator
  useLayoutEffect(() => {
    if (!enabled || routeId === undefined || !navigator) return
    return navigator.addGuard(routeId, () => latest.current())
  }, [enabled, routeId, navigator])
}

export type RouteTable = Record<string, () => ReactNode>

/**
 * Draws `navigator`'s stack; starts it at `initialRoute` of `routes` and connects the back key.
 */
export function Navigator({
  navigator = rootNavigator,
  routes,
  initialRoute = '/',
}: {
  navigator?: NavigatorState
  routes: RouteTable
  initialRoute?: string
}) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot)

  useLayoutEffect(() => {
    if (navigator.routes.length === 0) {
      const build = routes[initialRoute]
      if (!build) throw new Error(`No route ${initialRoute}`)
      navigator.reset(build(), { name: initialRoute })
    }
  }, [navigator, routes, initialRoute])

  useEffect(
    () =>
      platform.backButton.onBack(() => {
        if (navigator.handleBack() === 'root') platform.backButton.leaveApp()
      }),
    [navigator],
  )

  const live = stack.filter((e) => !e.leaving)
  const topPage = [...live].reverse().find((e) => e.kind === 'page')
  const topLive = live[live.length - 1]

  return (
    <div className="nav-stack">
      {stack.map((entry) => {
        const covered = entry.kind === 'page' && topPage !== undefined && entry.id < topPage.id
        return (
          <RouteContext.Provider
            key={entry.id}
            value={routeHandle(navigator, entry, !entry.leaving && entry === topLive)}
          >
            <RouteLayer entry={entry} covered={covered} navigator={navigator} />
          </RouteContext.Provider>
        )
      })}
    </div>
  )
}

const handles = new WeakMap<RouteEntry, RouteHandle>()

// One stable handle per route and state, so that consumers do not redraw for nothing.
function routeHandle(navigator: NavigatorState, entry: RouteEntry, isCurrent: boolean): RouteHandle {
  const old = handles.get(entry)
  if (old && old.isCurrent === isCurrent) return old
  const handle = { route: entry, navigator, isCurrent }
  handles.set(entry, handle)
  return handle
}

function RouteLayer({
  entry,
  covered,
  navigator,
}: {
  entry: RouteEntry
  covered: boolean
  navigator: NavigatorState
}) {
  const motion = animationsOn ? (entry.leaving ? 'leaving' : 'entering') : 'still'
  if (entry.kind === 'page') {
    return (
      <div
        className={`nav-page nav-${motion}`}
        aria-hidden={covered || entry.leaving || undefined}
        inert={covered || entry.leaving || undefined}
        style={covered ? HIDDEN : undefined}
      >
        {entry.element}
      </div>
    )
  }
  const onBarrier = () => {
    if (entry.barrierDismissible && !entry.leaving) navigator.removeRoute(entry)
  }
  return (
    <div className={`nav-overlay nav-${entry.kind} nav-${motion}`} inert={entry.leaving || undefined}>
      <div
        className="nav-barrier"
        data-testid="barrier"
        style={{ background: entry.barrierColor }}
        onClick={onBarrier}
      />
      <div className="nav-overlay-body" role="dialog" aria-modal="true">
        {entry.element}
      </div>
    </div>
  )
}

const HIDDEN: CSSProperties = { visibility: 'hidden' }
