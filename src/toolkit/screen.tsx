import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react'

/** The app's drawing area in CSS pixels: the phone's screen, or a phone-width column on a desktop. */
export interface ScreenSize {
  w: number
  h: number
}

// The widest column the app draws in a desktop browser; phones are narrower.
export const MAX_APP_WIDTH = 480

function measure(): ScreenSize {
  if (typeof window === 'undefined') return { w: 412, h: 915 }
  return { w: Math.min(window.innerWidth, MAX_APP_WIDTH), h: window.innerHeight }
}

const ScreenContext = createContext<ScreenSize>(measure())

/**
 * Sizes every screen element as a fraction of the app's width and height:
 * `const { w, h } = useScreenSize(); <div style={{ padding: 0.04 * w }} />`
 */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenContext)
}

/** Holds the app's column, measures it and publishes `--sw` and `--sh` for CSS. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(measure)

  useLayoutEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = measure()
        return old.w === next.w && old.h === next.h ? old : next
      })
    update()
    window.addEventListener('resize', update)
    return () => window.removeEventListener('resize', update)
  }, [])

  return (
    <ScreenContext.Provider value={size}>
      <div
        className="app-frame"
        style={{ '--sw': `${size.w}px`, '--sh': `${size.h}px` } as React.CSSProperties}
      >
        {children}
      </div>
    </ScreenContext.Provider>
  )
}
