/*
 * Renders small trees to check how holders are created, shared, shadowed and listened to.
 * Constructors log to `made`, so laziness shows up as missing entries. Show prints the label and
 * count from its last render, so its text tells both which instance was found and whether a redraw
 * happened.
 */
import { act, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ChangeNotifier } from './changeNotifier'
import { lazyHolder, Providers, ProvideValue, useProvider } from './providers'

const made: string[] = []

class Counter extends ChangeNotifier {
  n = 0
  constructor(readonly label: string) {
    super()
    made.push(label)
  }
  bump() {
    this.n++
    this.notifyListeners()
  }
}
class Other extends ChangeNotifier {
  constructor() {
    super()
    made.push('other')
  }
}

const holders = [lazyHolder(Counter, () => new Counter('root')), lazyHolder(Other, () => new Other())]

function Show({ listen = true }: { listen?: boolean }) {
  const c = useProvider(Counter, { listen })
  return (
    <span>
      {c.label}:{c.n}
    </span>
  )
}

describe('Providers', () => {
  it('makes a holder on first use only, once, and never one that nobody asks for', () => {
    made.length = 0
    const { rerender } = render(<Providers holders={holders}>{null}</Providers>)
    expect(made).toEqual([])
    // Passing the same `holders` array keeps the memoised scope. Both Shows reach one entry: the
    // first creates the Counter, the second reuses it.
    rerender(
      <Providers holders={holders}>
        <Show />
        <Show />
      </Providers>,
    )
    expect(made).toEqual(['root'])
  })

  it('redraws listeners on notify and leaves non-listeners alone', () => {
    let counter!: Counter
    function Grab() {
      counter = useProvider(Counter, { listen: false })
      return null
    }
    render(
      <Providers holders={holders}>
        <Grab />
        <div data-testid="live">
          <Show />
        </div>
        <div data-testid="still">
          <Show listen={false} />
        </div>
      </Providers>,
    )
    act(() => counter.bump())
    expect(screen.getByTestId('live').textContent).toBe('root:1')
    // The shared count is already 1, but this Show was not rendered again, so its old text stays.
    expect(screen.getByTestId('still').textContent).toBe('root:0')
  })

  it('finds the nearest instance: a screen can place its own above the root one', () => {
    const own = new Counter('own')
    render(
      <Providers holders={holders}>
        <Show />
        <ProvideValue type={Counter} value={own}>
          <Show />
        </ProvideValue>
      </Providers>,
    )
    expect(screen.getByText('root:0')).toBeTruthy()
    expect(screen.getByText('own:0')).toBeTruthy()
  })

  it('fails loudly when nothing above provides the holder', () => {
    // React also logs render errors through console.error; `finally` restores it even when the
    // expectation fails.
    const spy = console.error
    console.error = () => {}
    try {
      expect(() => render(<Show />)).toThrow(/No Counter above this screen/)
    } finally {
      console.error = spy
    }
  })
})
