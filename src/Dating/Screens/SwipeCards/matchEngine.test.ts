/*
 * Checks that a card is decided once and that the stack's cursor moves past decided cards, with
 * spies as actions and listeners. An item announces its own changes and the engine its moves, so
 * the two are counted separately. Deciding an item does not advance the engine: `cycleMatch` has
 * to follow, and it puts the item it leaves back to undecided.
 */
import { describe, expect, it, vi } from 'vitest'
import { Decision, MatchEngine, SwipeItem } from './matchEngine'

/**
 * The overrides are spread last, so they can replace or remove an action; the spies handed back
 * are still the default ones.
 */
function item(overrides: Partial<ConstructorParameters<typeof SwipeItem>[0]> = {}) {
  const actions = { likeAction: vi.fn(), nopeAction: vi.fn(), superLikeAction: vi.fn() }
  const it = new SwipeItem({ content: 'p', ...actions, onRegionChange: () => {}, ...overrides })
  const notified = vi.fn()
  it.addListener(notified)
  return { it, notified, ...actions }
}

describe('SwipeItem', () => {
  it.each([
    ['like', Decision.like, 'likeAction'],
    ['nope', Decision.nope, 'nopeAction'],
    ['superLike', Decision.superLike, 'superLikeAction'],
  ] as const)('%s() decides once', (operation, decision, action) => {
    const x = item()
    x.it[operation]()
    x.it.like()
    x.it.nope()
    x.it.superLike()
    expect(x.it.decision).toBe(decision)
    expect(x[action]).toHaveBeenCalledOnce()
    const runs = [x.likeAction, x.nopeAction, x.superLikeAction].map((f) => f.mock.calls.length)
    // Summing the three spies catches a later call that ran a different action, which the check on
    // `action` alone would miss.
    expect(runs.reduce((a, b) => a + b)).toBe(1)
    expect(x.notified).toHaveBeenCalledOnce()
  })

  // `decide` catches the throw, gives the rejected promise an empty handler and skips a missing
  // action; without that handler the rejection would surface as unhandled.
  it.each([
    [
      'throws',
      {
        likeAction: () => {
          throw new Error('socket down')
        },
      },
    ],
    ['fails later', { likeAction: () => Promise.reject(new Error('socket down')) }],
    ['is missing', { likeAction: undefined }],
  ])('a decision whose action %s still stands and notifies', (_, overrides) => {
    const x = item(overrides)
    x.it.like()
    expect(x.it.decision).toBe(Decision.like)
    expect(x.notified).toHaveBeenCalledOnce()
  })

  it('resetMatch makes a decided item undecided, and is silent on an undecided one', () => {
    const x = item()
    x.it.resetMatch()
    expect(x.notified).not.toHaveBeenCalled()
    x.it.nope()
    x.it.resetMatch()
    expect(x.it.decision).toBe(Decision.undecided)
    expect(x.notified).toHaveBeenCalledTimes(2)
  })
})

describe('MatchEngine', () => {
  const engineOf = (n: number) => {
    const items = Array.from({ length: n }, () => item().it)
    const engine = new MatchEngine(items)
    const notified = vi.fn()
    engine.addListener(notified)
    return { items, engine, notified }
  }

  it('starts at the first two items', () => {
    const { items, engine } = engineOf(3)
    expect([engine.currentIndex, engine.nextIndex]).toEqual([0, 1])
    expect(engine.currentItem).toBe(items[0])
    expect(engine.nextItem).toBe(items[1])
  })

  it('moves past a decided item only, which becomes undecided again', () => {
    const { items, engine, notified } = engineOf(2)
    engine.cycleMatch()
    expect(engine.currentIndex).toBe(0)
    expect(notified).not.toHaveBeenCalled()

    items[0].like()
    engine.cycleMatch()
    expect([engine.currentIndex, engine.nextIndex]).toEqual([1, 2])
    expect(items[0].decision).toBe(Decision.undecided)
    expect(engine.currentItem).toBe(items[1])
    // Index 2 lies past the end of a two-item list, so the getter yields undefined although the
    // index itself has moved on.
    expect(engine.nextItem).toBeUndefined()
    expect(notified).toHaveBeenCalledOnce()

    items[1].nope()
    engine.cycleMatch()
    expect(engine.currentIndex).toBe(2)
    expect(engine.currentItem).toBeUndefined()
  })

  it("walks the caller's own list: emptied, it has no items, and moving on does nothing", () => {
    const { items, engine, notified } = engineOf(2)
    items[0].like()
    // Truncates the very array the engine holds, since it keeps the reference and takes no copy;
    // `cycleMatch` then finds no current item and returns.
    items.length = 0
    expect(engine.currentItem).toBeUndefined()
    engine.cycleMatch()
    expect(engine.currentIndex).toBe(0)
    expect(notified).not.toHaveBeenCalled()
  })
})
