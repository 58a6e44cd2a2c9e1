/*
 * Draws a header scaled to the screen, with a title between two buttons. The left button takes the
 * bar's own page out of the navigator and the right one pushes the editor, so the bar keeps no
 * state and reports nothing to the page around it.
 */
import { CreateFable } from '#/Dating/Screens/feedCreate/dating/createFable'
import { strockLight } from '#/Dating/Styles/color'
import { headingStyle } from '#/Dating/Styles/textStyle'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'

/** The top bar of the fables pages: back, the title, and the add button that opens the editor. */
export function FablesTopBar({ title }: { title: string }) {
  // Sizes are fractions of the screen: at 400 by 800 the bar is 80 px high and the back arrow 28
  // px wide.
  const { w, h } = useScreenSize()
  // Back removes the route named here and not simply the top one, so it closes this page even when
  // something else lies above it.
  const { route, navigator } = useRoute()
  return (
    <header
      style={{
        height: 0.1 * h,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-end',
        padding: `0 ${0.04 * w}px ${0.015 * h}px`,
        gap: 0.03 * w,
        background: 'white',
        borderBottom: `0.5px solid ${strockLight}`,
      }}
    >
      <button
        type="button"
        className="q-icon-button"
        aria-label="Back"
        onClick={() => navigator.removeRoute(route)}
        style={{ color: 'black' }}
      >
        <svg width={0.07 * w} height={0.07 * w} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 4.5 7.5 12l7.5 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 style={{ ...headingStyle(w), margin: 0, lineHeight: 1, flex: 1 }}>{title}</h1>
      <button
        type="button"
        className="q-icon-button"
        aria-label="Write a fable"
        onClick={() => void navigator.push(<CreateFable />, { name: 'CreateFable' })}
      >
        <img
          src="/assets/addFeed.svg"
          alt=""
          style={{ width: 0.09 * w, height: 0.09 * w, display: 'block' }}
        />
      </button>
    </header>
  )
}
