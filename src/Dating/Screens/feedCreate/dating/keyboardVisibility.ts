import { useEffect, useState } from 'react'

// Share of the tallest height seen below which the view counts as squeezed by the keyboard.
const SQUEEZED = 0.8

const viewHeight = () => window.visualViewport?.height ?? window.innerHeight

/**
 * Whether the on-screen keyboard is up, judged by how far the visible area has shrunk since the
 * page opened: `const keyboardVisible = useKeyboardVisible()`.
 */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false)
  useEffect(() => {
    let tallest = viewHeight()
    const update = () => {
      const height = viewHeight()
      tallest = Math.max(tallest, height)
      setVisible(height < SQUEEZED * tallest)
    }
    const view = window.visualViewport
    view?.addEventListener('resize', update)
    window.addEventListener('resize', update)
    return () => {
      view?.removeEventListener('resize', update)
      window.removeEventListener('resize', update)
    }
  }, [])
  return visible
}

/**
 * How much of the layout the on-screen keyboard covers at the bottom, in pixels: 0 where the
 * web view shrinks for the keyboard (the layout then already ends above it).
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0)
  useEffect(() => {
    const view = window.visualViewport
    if (!view) return
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop)))
    update()
    view.addEventListener('resize', update)
    view.addEventListener('scroll', update)
    return () => {
      view.removeEventListener('resize', update)
      view.removeEventListener('scroll', update)
    }
  }, [])
  return inset
}
