/*
 * Drives a stack of pages and overlays through a NavigatorState and checks what the rendered
 * Navigator shows. Each test gets a fresh state with the / page at the bottom and a fake back
 * button installed on the platform, which is undone afterwards. Tests change the stack through
 * nav, a barrier tap or a press of the fake key, then look at the route names, the DOM and the
 * promises that pushes return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { Navigator, NavigatorState, usePopGuard, useRoute } from './navigator'

let nav: NavigatorState
let back: ReturnType<typeof fakeBackButton>
let restore: () => void

function Page({ name }: { name: string }) {
  // The hook is called inside the page, so data-current shows what the page itself is told about
  // being on top.
  const { isCurrent } = useRoute()
  return (
    <p data-testid={name} data-current={isCurrent}>
      {name}
    </p>
  )
}

const page = (name: string) => <Page name={name} />
/**
 * Names run from the bottom of the stack to the top, and are read afresh from nav on each call.
 */
const names = () => nav.routes.map((r) => r.name)

beforeEach(() => {
  back = fakeBackButton()
  // The fake goes in before the Navigator renders, so it is in place whenever the component first
  // looks for a back button.
  restore = installPlatform({ backButton: back })
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => page('home'), '/other': () => page('other') }} />)
})
afterEach(() => restore())

describe('page stack', () => {
  it('starts at the initial route', () => {
    expect(names()).toEqual(['/'])
    expect(screen.getByTestId('home').dataset.current).toBe('true')
  })

  it('hands the popped result to the push, keeps the page below mounted and hidden', async () => {
    let result: Promise<string | undefined>
    // act applies the updates before the DOM is checked. The braces here, and void elsewhere, keep
    // the push promise from being returned to act, which would then treat the call as asynchronous
    // and wait for a promise that settles only when the page goes.
    act(() => {
      result = nav.push<string>(page('a'), { name: 'a' })
    })
    const home = screen.getByTestId('home')
    expect(home.closest('.nav-page')?.getAttribute('aria-hidden')).toBe('true')
    expect(screen.getByTestId('a').dataset.current).toBe('true')
    act(() => nav.pop('done'))
    await expect(result!).resolves.toBe('done')
    // Comparing the node itself proves that the home page stayed mounted; a page rendered anew
    // would have the same text but another element.
    expect(screen.getByTestId('home')).toBe(home)
    expect(screen.queryByTestId('a')).toBeNull()
  })

  it('never pops the last page', () => {
    act(() => nav.pop())
    expect(names()).toEqual(['/'])
  })

  it('replaces the top page and settles the replaced push', async () => {
    let first: Promise<unknown>
    act(() => {
      first = nav.push(page('a'), { name: 'a' })
    })
    // The second argument is the result for the push being replaced, not for the new page.
    act(() => void nav.pushReplacement(page('b'), 'replaced', { name: 'b' }))
    await expect(first!).resolves.toBe('replaced')
    expect(names()).toEqual(['/', 'b'])
  })

  it('removes until a page by name, or everything', () => {
    act(() => {
      for (const n of ['a', 'b', 'c']) void nav.push(page(n), { name: n })
    })
    // Pages go from the top down until the test holds, and the matching page stays: c and b are
    // removed, a is kept and d lands on it.
    act(() => void nav.pushAndRemoveUntil(page('d'), (r) => r.name === 'a', { name: 'd' }))
    expect(names()).toEqual(['/', 'a', 'd'])
    act(() => nav.popUntil((r) => r.name === '/'))
    expect(names()).toEqual(['/'])
    // A test that never holds clears the whole stack, the root included, which pop alone does not
    // do.
    act(() => void nav.pushAndRemoveUntil(page('fresh'), () => false, { name: 'fresh' }))
    expect(names()).toEqual(['fresh'])
    expect(screen.queryByTestId('home')).toBeNull()
  })
})

describe('overlays', () => {
  it('keeps the page below visible and closes on a barrier tap when dismissible', async () => {
    let closed: Promise<unknown>
    act(() => {
      closed = nav.showDialog(<p>dialog</p>)
    })
    // Null means the wrapper was found without the attribute. Had closest found no wrapper, the
    // chain would give undefined and the check would fail.
    expect(screen.getByTestId('home').closest('.nav-page')?.getAttribute('aria-hidden')).toBeNull()
    fireEvent.click(screen.getByTestId('barrier'))
    await expect(closed!).resolves.toBeUndefined()
    expect(screen.queryByText('dialog')).toBeNull()
  })

  it('refuses barrier taps and the back key when told to', () => {
    act(() => void nav.showDialog(<p>blocked</p>, { barrierDismissible: false }))
    fireEvent.click(screen.getByTestId('barrier'))
    act(() => back.press())
    expect(screen.getByText('blocked')).toBeTruthy()
    // The press is swallowed: it neither closes the dialog nor leaves the app.
    expect(back.timesLeft).toBe(0)
  })
})

describe('back key', () => {
  it('pops an upper page, closes a sheet, and leaves the app from the root page', () => {
    act(() => void nav.push(page('a'), { name: 'a' }))
    act(() => void nav.showModalBottomSheet(<p>sheet</p>))
    // Each press takes off one layer: first the sheet, then page a. With only the root left, the
    // third press leaves the app and timesLeft becomes 1.
    act(() => back.press())
    expect(screen.queryByText('sheet')).toBeNull()
    act(() => back.press())
    expect(names()).toEqual(['/'])
    expect(back.timesLeft).toBe(0)
    act(() => back.press())
    expect(back.timesLeft).toBe(1)
  })

  it('lets the top page decide while its guard is on', () => {
    const calls: string[] = []
    function Guarded({ on }: { on: boolean }) {
      // The second argument switches the guard. While it is on, a back press runs the callback and
      // the page stays; removing it is then up to the page.
      usePopGuard(() => calls.push('guard'), on)
      return <p>guarded</p>
    }
    act(() => void nav.push(<Guarded on={true} />, { name: 'g' }))
    act(() => back.press())
    expect(calls).toEqual(['guard'])
    expect(names()).toEqual(['/', 'g'])
    // A pop from code removes the page even though its guard is on; the guard applies to the back
    // key.
    act(() => nav.pop())
    act(() => void nav.push(<Guarded on={false} />, { name: 'g2' }))
    act(() => back.press())
    expect(names()).toEqual(['/'])
  })

  it('asks only the guard of the top route, not one of a page below', () => {
    const calls: string[] = []
    function Home() {
      // Without a second argument the guard is on, as the second press below shows.
      usePopGuard(() => calls.push('home'))
      return null
    }
    act(() => void nav.pushAndRemoveUntil(<Home />, () => false, { name: 'home' }))
    act(() => void nav.push(page('above'), { name: 'above' }))
    act(() => back.press())
    expect(calls).toEqual([])
    // Home is now the top route, so its guard takes the press. Although it is the only page, the
    // app is not left and timesLeft stays 0.
    act(() => back.press())
    expect(calls).toEqual(['home'])
    expect(back.timesLeft).toBe(0)
  })
})
