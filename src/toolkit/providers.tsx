import { createContext, type ReactNode, useContext, useMemo } from 'react'
import { ChangeNotifier, useListenable } from './changeNotifier'

// biome-ignore lint/suspicious/noExplicitAny: holders take any constructor arguments
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T

interface Entry {
  create: () => ChangeNotifier
  instance?: ChangeNotifier
}

interface Scope {
  parent: Scope | null
  entries: Map<HolderClass, Entry>
}

const ScopeContext = createContext<Scope | null>(null)

/** One holder for `Providers`: its class and how to make it on first use. */
export function lazyHolder<T extends ChangeNotifier>(type: HolderClass<T>, create: () => T) {
  return { type, create }
}

type HolderSpec = ReturnType<typeof lazyHolder>

/**
 * Places holders above `children` (pass a list that does not change, or they are made anew); each is created when a screen first asks for it and lives as
 * long as this element does.
 */
export function Providers({ holders, children }: { holders: HolderSpec[]; children: ReactNode }) {
  const parent = useContext(ScopeContext)
  const scope = useMemo<Scope>(
    () => ({ parent, entries: new Map(holders.map((h) => [h.type, { create: h.create }])) }),
    [parent, holders],
  )
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
}

/** Places an instance that the caller owns, e.g. the home screen's own deck holder. */
export function ProvideValue<T extends ChangeNotifier>({
  type,
  value,
  children,
}: {
  type: HolderClass<T>
  value: T
  children: ReactNode
}) {
  const parent = useContext(ScopeContext)
  const scope = useMemo<Scope>(
    () => ({ parent, entries: new Map([[type as HolderClass, { create: () => value, instance: value }]]) }),
    [parent, type, value],
  )
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
}

function lookup<T extends ChangeNotifier>(scope: Scope | null, type: HolderClass<T>): T {
  for (let s = scope; s; s = s.parent) {
    const entry = s.entries.get(type)
    if (!entry) continue
    entry.instance ??= entry.create()
    return entry.instance as T
  }
  throw new Error(`No ${type.name} above this screen`)
}

/**
 * The nearest instance of `type`; the caller redraws on its notifications unless `listen` is false.
 * `const deck = useProvider(HomePageProvider)`
 */
export function useProvider<T extends ChangeNotifier>(type: HolderClass<T>, { listen = true } = {}): T {
  const holder = lookup(useContext(ScopeContext), type)
  // Always one hook call, so that the hook order never depends on `listen`.
  useListenable(listen ? holder : SILENT)
  return holder
}

const SILENT = new (class extends ChangeNotifier {})()

/** The scope itself, for code that runs outside render (callbacks handed a context). */
export function useProviderScope(): ProviderScope {
  const scope = useContext(ScopeContext)
  return useMemo(() => ({ read: (type) => lookup(scope, type) }), [scope])
}

export interface ProviderScope {
  read<T extends ChangeNotifier>(type: HolderClass<T>): T
}
