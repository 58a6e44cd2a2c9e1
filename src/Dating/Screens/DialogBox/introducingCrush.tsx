/*
 * Draws the gold card with the rules of crushes and holds the pieces that give crush dialogs their
 * common look: the gradient, the title, the text style and the "Okay" button. The opener hands the
 * card to the navigator, and the card finds its own route again through `useRoute` to close
 * itself. Sizes are fractions of the screen's width or height, so the parts scale together.
 * Nothing is stored when the card closes.
 */
import type { CSSProperties } from 'react'
import { strockLight } from '#/Dating/Styles/color'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'

const nunito = "'Nunito', sans-serif"

/** The gold of the crush dialogs, from the top left to the bottom right. */
export const crushGold = (stops: readonly string[]) => `linear-gradient(to bottom right, ${stops.join(', ')})`

/** The rules of crushes; returns at once, "Okay" (or the back key) closes it. */
export function IntroducingCrushDialogBox(navigator: NavigatorState): void {
  // No options are passed, so the navigator's defaults decide how the dialog can be dismissed; the
  // promise is dropped because nothing waits for the closing.
  void navigator.showDialog(<IntroducingCrush />)
}

/** The black "Okay" of the two crush dialogs. */
export function CrushOkayButton({ onClick }: { onClick: () => void }) {
  const { w, h } = useScreenSize()
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        alignSelf: 'center',
        minWidth: 0.04 * w,
        minHeight: 0.052 * h,
        padding: `0 ${0.08 * w}px`,
        borderRadius: 30,
        border: `1px solid ${strockLight}`,
        background: 'black',
        color: 'white',
        fontFamily: nunito,
        fontWeight: 700,
        fontSize: 0.04 * w,
        cursor: 'pointer',
      }}
    >
      Okay
    </button>
  )
}

/** A crush dialog's title with the arrowed heart after it. */
export function CrushTitle({ size }: { size: number }) {
  // `size` is a fraction of the screen's width, not pixels: 0.05 on a screen 400 wide gives a 20px
  // title.
  const { w } = useScreenSize()
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
      <h2 style={{ margin: 0, fontFamily: nunito, fontWeight: 800, color: 'black', fontSize: size * w }}>
        Introducing Crushes
      </h2>
      <img src="/assets/heartArrow.svg" alt="" style={{ width: 0.07 * w, height: 0.07 * w }} />
    </div>
  )
}

/**
 * A function and not a constant, because the font follows the screen: a width of 400 gives 14.4px.
 */
export const crushLine = (w: number): CSSProperties => ({
  margin: 0,
  fontFamily: nunito,
  fontWeight: 700,
  color: 'black',
  fontSize: 0.036 * w,
})

function IntroducingCrush() {
  const { w, h } = useScreenSize()
  // The button removes this dialog's own route, so it does not depend on the dialog being the
  // topmost one.
  const { route, navigator } = useRoute()
  return (
    <section
      data-testid="introducing-crush"
      style={{
        width: 0.86 * w,
        height: 0.48 * h,
        boxSizing: 'border-box',
        borderRadius: 20,
        padding: `${0.03 * h}px ${0.06 * w}px`,
        background: crushGold(['#9D8244', '#C4A86A', '#EED294', '#FDE1A2']),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflowY: 'auto',
      }}
    >
      <CrushTitle size={0.05} />
      <p style={crushLine(w)}>You Get 1 Crush for free in 24Hrs</p>
      <p style={crushLine(w)}>Use them very wisely, for someone super special</p>
      <p style={crushLine(w)}>Send them to show your Genuine Interest & invite to chat</p>
      <p style={crushLine(w)}>Crushes sent & received will self-vanish after 24 hours</p>
      <CrushOkayButton onClick={() => navigator.removeRoute(route)} />
    </section>
  )
}
