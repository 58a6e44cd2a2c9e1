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
