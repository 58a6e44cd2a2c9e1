/*
 * Draws a decision button from the label, picture and handler it is given; it holds no state, so
 * whether a tap may decide anything is up to the caller.
 */
import { colorRed } from '#/Dating/Styles/color'
import { useScreenSize } from '#/toolkit/screen'

/** The round red like or nope button, 8.4% of the screen height across. */
export function DecisionButton({
  label,
  picture,
  onClick,
}: {
  label: string
  picture: string
  onClick: () => void
}) {
  const { h } = useScreenSize()
  // Half the diameter, and also the picture's side: at a height of 800 the button is 67.2 and the
  // picture 33.6.
  const r = 0.042 * h
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: 2 * r,
        height: 2 * r,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: colorRed,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img src={picture} alt="" style={{ width: r, height: r }} />
    </button>
  )
}
