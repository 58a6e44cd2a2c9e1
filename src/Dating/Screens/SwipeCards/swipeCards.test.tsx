/*
 * Renders the card stack over a real `MatchEngine` and drives it in two ways: by calling an item's
 * decision methods, and by sending pointer events to the front card. Time is faked, so a test
 * moves a flight or a spring-back forward by advancing the clock and then reads the cards, their
 * transforms and the callbacks. Card size comes from a mocked measurement, which fixes the swipe
 * thresholds in pixels. Some tests switch the animations off to look at the outcome alone; that
 * switch is shared module state and is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCardAnimations } from './frames'
import { SlideRegion } from './gestureMath'
import { Decision, MatchEngine, SwipeItem } from './matchEngine'
import { SwipeCards } from './swipeCards'

// The stack lays its cards out as 400 × 600 at the top left of the screen.
const W = 400

/**
 * Renders a stack of `count` items and returns what the tests observe: `log` takes the like and
 * nope actions in call order, `regions` the region reports of all items together. `allow` opens or
 * closes both sides at once.
 */
function deck(count: number, allow = true) {
  const log: string[] = []
  const regions: (SlideRegion | undefined)[] = []
  const items = Array.from(
    { length: count },
    (_, i) =>
      new SwipeItem({
        content: `p${i}`,
        likeAction: () => log.push(`like p${i}`),
        nopeAction: () => log.push(`nope p${i}`),
        onRegionChange: (r) => {
          regions.push(r)
        },
      }),
  )
  const engine = new MatchEngine(items)
  const onStackEmpty = vi.fn()
  const onCardChanged = vi.fn()
  render(
    <SwipeCards
      matchEngine={engine}
      cardBuilder={(i) => <p>{items[i].content}</p>}
      likeTag={<b>LIKE</b>}
      nopeTag={<b>NOPE</b>}
      onStackEmpty={onStackEmpty}
      onCardChanged={onCardChanged}
      allowLeftSwipe={allow}
      allowRightSwipe={allow}
    />,
  )
  return { log, regions, items, engine, onStackEmpty, onCardChanged }
}

/**
 * The front card comes last in document order, so `shown()` lists the back card first and the
 * front card is taken with `at(-1)`.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.draggable-card')]
const shown = () => cards().map((c) => c.querySelector('p')?.textContent)
const frontBody = () => cards().at(-1)!.querySelector<HTMLElement>('.draggable-card__body')!
/**
 * Yields NaN when there is no translate3d, so a missing transform fails a comparison with 0
 * instead of passing as a card at rest.
 */
const frontX = () => Number(/translate3d\(([-\d.e]+)px/.exec(frontBody().style.transform)?.[1])
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms))

/** A touch drag from the upper half of the card by (dx, dy), in steps, released when `release`. */
function drag(dx: number, dy = 0, release = true) {
  // Offsets count from (200, 140), where the slop is passed, not from the press: dx = 320 gives
  // offsets of 80, 160, 240 and 320. The press at y = 150 is above the card's middle at 300.
  const body = frontBody()
  const at = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y })
  fireEvent.pointerDown(body, at(200, 150))
  fireEvent.pointerMove(body, at(200, 140)) // past the touch slop: the drag starts here
  for (let step = 1; step <= 4; step++)
    fireEvent.pointerMove(body, at(200 + (dx * step) / 4, 140 + (dy * step) / 4))
  if (release) fireEvent.pointerUp(body, at(200 + dx, 140 + dy))
}

beforeEach(() => {
  vi.useFakeTimers()
  // HTML elements all report 400 × 600 here, so a sideways release counts as a swipe beyond 0.15 ×
  // 400 = 60 px.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    width: W,
    height: 600,
  } as DOMRect)
})

afterEach(() => {
  vi.useRealTimers()
  setCardAnimations(true)
})

describe('the stack', () => {
  it('draws the current card in front of the next one, whatever the length of the list', () => {
    deck(50)
    expect(shown()).toEqual(['p1', 'p0'])
  })

  it.each([
    ['like', 'like p0'],
    ['nope', 'nope p0'],
  ] as const)('%s() decides the current card at once and moves on after its flight', (operation, action) => {
    // Without animations a flight ends as soon as it starts, so advancing over the 1 ms wait is
    // enough to reach the next card.
    setCardAnimations(false)
    const { log, items, engine, onCardChanged } = deck(50)
    act(() => items[0][operation]())
    act(() => items[0][operation]())
    expect(log).toEqual([action])
    advance(1)
    expect(log).toEqual([action])
    expect(shown()).toEqual(['p2', 'p1'])
    expect(engine.currentIndex).toBe(1)
    expect(items[0].decision).toBe(Decision.undecided)
    expect(onCardChanged.mock.calls).toEqual([[items[1], 1]])
  })

  it('flies a card decided by like() to the right 1 ms later, over 500 ms', () => {
    const { log, items } = deck(3)
    act(() => items[0].like())
    advance(1)
    expect(frontX()).toBe(0)
    advance(250)
    // A linear flight to 2 × 400 = 800 px is near 400 halfway; the bound of 320 leaves room,
    // because a tween starts counting at its first frame.
    expect(frontX()).toBeGreaterThan(0.8 * W)
    act(() => items[0].nope())
    advance(200)
    // At 451 ms the flight is still running; 100 ms later its 500 ms are over and the stack has
    // moved on.
    expect(shown()).toEqual(['p1', 'p0'])
    advance(100)
    expect(shown()).toEqual(['p2', 'p1'])
    expect(frontX()).toBe(0)
    expect(log).toEqual(['like p0'])
  })

  it('walks three cards to the end: two card changes, one front card at last, then nothing', () => {
    setCardAnimations(false)
    const { items, onCardChanged, onStackEmpty } = deck(3)
    for (const i of [0, 1]) {
      act(() => items[i].like())
      advance(1)
    }
    expect(shown()).toEqual(['p2'])
    act(() => items[2].nope())
    advance(1)
    expect(cards()).toHaveLength(0)
    expect(onCardChanged.mock.calls).toEqual([
      [items[1], 1],
      [items[2], 2],
    ])
    expect(onStackEmpty).toHaveBeenCalledOnce()
  })

  it('brings the card behind to the front as it is, element and picture alike', () => {
    const { items } = deck(3)
    const behind = cards()[0]
    act(() => items[0].like())
    advance(1)
    advance(600)
    expect(shown()).toEqual(['p2', 'p1'])
    // `toBe` compares the element itself: a remounted card would look the same but be another
    // node.
    expect(cards().at(-1)).toBe(behind)
  })

  // The owner hands the stack a new engine over a refilled list once the old one is used up.
  it.each([1, 2, 3])('rests each card of a refill in front after a deck of %i', (size) => {
    const make = (n: number, from: number) =>
      Array.from(
        { length: n },
        (_, i) => new SwipeItem({ content: `p${from + i}`, onRegionChange: () => {} }),
      )
    let engine = new MatchEngine(make(size, 0))
    const stack = (e: MatchEngine<string>, refill: () => void) => (
      <SwipeCards
        matchEngine={e}
        cardBuilder={(i) => <p>{e.items[i].content}</p>}
        onStackEmpty={refill}
        allowLeftSwipe
        allowRightSwipe
      />
    )
    let refilled = false
    const refill = () => {
      refilled = true
    }
    const { rerender } = render(stack(engine, refill))
    // Reads the `engine` variable at each call, so after the reassignment below it decides cards
    // of the new engine.
    const decideFront = () => {
      act(() => engine.currentItem!.like())
      advance(1)
      advance(600)
    }
    for (let i = 0; i < size; i++) decideFront()
    expect(refilled).toBe(true)
    engine = new MatchEngine(make(3, 10))
    // The same component stays in the same place, so React keeps its state: anything left from the
    // old deck, such as a flown-out offset, would show on the new cards.
    rerender(stack(engine, refill))
    for (const front of ['p10', 'p11', 'p12']) {
      expect(shown().at(-1)).toBe(front)
      expect(frontX()).toBe(0)
      decideFront()
    }
  })

  it('draws nothing for an empty list and never reports it empty by itself', () => {
    const { onStackEmpty } = deck(0)
    advance(1000)
    expect(cards()).toHaveLength(0)
    expect(onStackEmpty).not.toHaveBeenCalled()
  })
})

describe('dragging the front card', () => {
  it('decides it as like once when released past 15% of the width to the right', () => {
    const { log, items, engine } = deck(50)
    drag(0.16 * W)
    advance(600)
    expect(log).toEqual(['like p0'])
    expect(items[0].decision).toBe(Decision.undecided)
    expect(engine.currentIndex).toBe(1)
    expect(shown()).toEqual(['p2', 'p1'])
    // The new back card stays at full size until the new front card moves.
    expect(cards()[0].parentElement!.style.transform).toBe('scale(1)')
  })

  it.each([
    ['to the left', -0.3 * W, 0, true, ['nope p0']],
    ['inside the threshold', 0.14 * W, 0, true, []],
    ['to a side that is not allowed', 0.5 * W, 0, false, []],
    ['upwards', 0, -0.5 * 600, true, []],
  ])('%s', (_, dx, dy, allow, decided) => {
    const { log } = deck(50, allow)
    drag(dx, dy)
    // Longer than the 1000 ms spring-back, so an undecided card is at rest again and the card
    // behind it is back at 0.9.
    advance(1100)
    expect(log).toEqual(decided)
    expect(shown()).toEqual(decided.length ? ['p2', 'p1'] : ['p1', 'p0'])
    if (!decided.length) expect(cards()[0].parentElement!.style.transform).toBe('scale(0.9)')
  })

  it("reports the region of the offset before each movement, and shows that region's tag", () => {
    const { regions } = deck(50)
    drag(0.8 * W, 0, false)
    // Each movement reports the offset it started from: 0, 80, 160, then 240 (beyond 0.45 W).
    expect(regions).toEqual([undefined, undefined, undefined, SlideRegion.inLikeRegion])
    // Styles are written at the next animation frame, so the tags have to be read after one has
    // run.
    act(() => vi.advanceTimersByTime(16))
    expect(screen.getByText('LIKE').parentElement!.style.visibility).toBe('visible')
    expect(screen.getByText('NOPE').parentElement!.style.visibility).toBe('hidden')
  })

  it('takes no tap on the content after a drag', () => {
    const { items } = deck(50)
    const tapped = vi.fn()
    frontBody().querySelector('p')!.addEventListener('click', tapped)
    // 40 px stays under the 60 px threshold, so the card is not decided. The first click plays the
    // one a browser may send after the release and must be swallowed; the second follows a fresh
    // press without movement and must get through.
    drag(0.1 * W)
    fireEvent.click(frontBody().querySelector('p')!)
    fireEvent.pointerDown(frontBody(), { pointerId: 2, pointerType: 'touch', clientX: 5, clientY: 5 })
    fireEvent.pointerUp(frontBody(), { pointerId: 2, pointerType: 'touch', clientX: 5, clientY: 5 })
    fireEvent.click(frontBody().querySelector('p')!)
    expect(tapped).toHaveBeenCalledOnce()
    expect(items[0].decision).toBe(Decision.undecided)
  })
})
