import { ChangeNotifier } from '#/toolkit/changeNotifier'
import type { SlideRegion } from './gestureMath'

/** What became of a card. Declared in index order. */
export const Decision = {
  undecided: 'undecided',
  nope: 'nope',
  like: 'like',
  superLike: 'superLike',
} as const

export type Decision = (typeof Decision)[keyof typeof Decision]

export interface SwipeItemOptions<T> {
  content: T
  likeAction?: () => void
  nopeAction?: () => void
  superLikeAction?: () => void
  /** Told every region report of the front card while this item is in front; not awaited. */
  onRegionChange: (region: SlideRegion | undefined) => Promise<void> | void
}

/**
 * One card of a stack: its content, what each decision does, and the decision taken.
 * `new SwipeItem({ content: profile, likeAction: () => send('like'), onRegionChange: gate })`
 */
export class SwipeItem<T = unknown> extends ChangeNotifier {
  readonly content: T
  readonly likeAction?: () => void
  readonly nopeAction?: () => void
  readonly superLikeAction?: () => void
  readonly onRegionChange: (region: SlideRegion | undefined) => Promise<void> | void
  decision: Decision = Decision.undecided

  constructor(options: SwipeItemOptions<T>) {
    super()
    this.content = options.content
    this.likeAction = options.likeAction
    this.nopeAction = options.nopeAction
    this.superLikeAction = options.superLikeAction
    this.onRegionChange = options.onRegionChange
  }

  like(): void {
    this.decide(Decision.like, this.likeAction)
  }

  nope(): void {
    this.decide(Decision.nope, this.nopeAction)
  }

  superLike(): void {
    this.decide(Decision.superLike, this.superLikeAction)
  }

  resetMatch(): void {
    if (this.decision === Decision.undecided) return
    this.decision = Decision.undecided
    this.notifyListeners()
  }

  // A card is decided once: a second decision, by button or by flight, does nothing at all.
  private decide(decision: Decision, action: (() => void) | undefined): void {
    if (this.decision !== Decision.undecided) return
    this.decision = decision
    try {
      // An asynchronous action (the deck's swipe decision) is not awaited; its failure is dropped too.
      const result: unknown = action?.()
      if (result instanceof Promise) result.catch(() => {})
    } catch {
      // A failing (or missing) action must not keep the stack from moving on.
    }
    this.notifyListeners()
  }
}

/**
 * The cursor of a stack over the caller's own list, which the caller may empty and refill.
 * `const engine = new MatchEngine(items); engine.currentItem?.like()`
 */
export class MatchEngine<T = unknown> extends ChangeNotifier {
  readonly items: SwipeItem<T>[]
  private current = 0
  private next = 1

  constructor(items: SwipeItem<T>[]) {
    super()
    this.items = items
  }

  get currentIndex(): number {
    return this.current
  }

  get nextIndex(): number {
    return this.next
  }

  get currentItem(): SwipeItem<T> | undefined {
    return this.current < this.items.length ? this.items[this.current] : undefined
  }

  get nextItem(): SwipeItem<T> | undefined {
    return this.next < this.items.length ? this.items[this.next] : undefined
  }

  /** Moves past the current item once it is decided, and makes it undecided again. */
  cycleMatch(): void {
    const item = this.currentItem
    // No item when the caller emptied the list during a flight: nothing to move past.
    if (!item || item.decision === Decision.undecided) return
    item.resetMatch()
    this.current = this.next
    this.next = this.next + 1
    this.notifyListeners()
  }
}
