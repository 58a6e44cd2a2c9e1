/*
 * Draws a fixed, centred column: a heading, a small label with an icon, a looping animation and a
 * second heading. It takes no props, keeps no state and starts no timer or request, so whatever
 * mounts it decides when it goes away. Sizes are fractions of the screen.
 */
import { colorRed, greyTextDarkMode } from '#/Dating/Styles/color'
import { AssetAnimation } from '#/toolkit/assetAnimation'
import { useScreenSize } from '#/toolkit/screen'
import { asset } from './aiInvite'

/** Tab 2 while no AI-suggested match is held. */
export function AiMatchLoading() {
  // Widths, fonts and icons scale with `w`, vertical gaps with `h`: at 400 by 800 the animation is
  // 280 px square and the top spacer 144 px.
  const { w, h } = useScreenSize()
  // `flexShrink: 0` keeps the spacer and the animation at full size on a short screen, where the
  // column scrolls instead of squeezing them.
  return (
    <section
      data-page="AiMatchLoading"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', flex: 1 }}
    >
      <div style={{ height: 0.18 * h, flexShrink: 0 }} />
      <h2
        style={{
          margin: 0,
          fontWeight: 900,
          fontSize: 0.064 * w,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {'Finding Compatible \nMatches'}
      </h2>
      <p
        style={{
          margin: `${0.02 * h}px 0 0`,
          display: 'flex',
          alignItems: 'center',
          gap: 0.01 * w,
          color: greyTextDarkMode,
          fontWeight: 700,
          fontSize: 0.034 * w,
        }}
      >
        <img src={asset('aiSuggested.svg')} alt="" style={{ width: 0.04 * w, height: 0.04 * w }} />
        Suggested By AI
      </p>
      <AssetAnimation
        asset="assets/aiMatchFind.json"
        loop
        style={{ width: 0.7 * w, height: 0.7 * w, marginTop: 0.02 * h, flexShrink: 0 }}
      />
      <h3
        style={{
          margin: `${0.08 * h}px 0 0`,
          color: colorRed,
          fontWeight: 900,
          fontSize: 0.064 * w,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {'These Are \nSpecific For You'}
      </h3>
    </section>
  )
}
