// Latin only: the app's own texts need no other script.
import '@fontsource/nunito-sans/latin-800.css'
import { borderColor, colorTheme2, colorThemeShadeDark } from '#/Dating/Styles/color'
import { greyTextStyle } from '#/Dating/Styles/textStyle'
import { openLink } from '#/Dating/Utils/openLink'
import { termsUrl } from '#/settings'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { MobileNumber } from './mobileNo'

/**
 * Colour of the quieter words in the headline; the small print below takes its grey from
 * greyTextStyle instead.
 */
const GREY = '#8C8C8C'

/** The welcome page of a user who is not signed in. */
export function Introduction() {
  // Sizes on this page are fractions of these two, so the layout scales with the screen: a width
  // of 400 gives 16 px of side padding and 32 px headline letters.
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  // Shared by the h1 and the paragraph after it, so that the two elements read as one headline;
  // the zero margin removes the browser's default gap between them.
  const line = { fontFamily: "'Nunito', sans-serif", fontSize: 0.08 * w, margin: 0, lineHeight: 1.25 }
  // This and the next style set only colour and weight, so the spans inherit size and font from
  // the line around them.
  const grey = { color: GREY, fontWeight: 600 }
  const black = { color: '#000', fontWeight: 800 }

  // A link that cannot be opened is ignored: the catch keeps the rejected promise from going
  // unhandled, and the page stays as it was.
  const review = () => {
    openLink(termsUrl).catch(() => {})
  }

  // The picture's width and height attributes give the browser its 6:5 ratio before the file
  // arrives, so the text below does not jump. The 92vw in sizes is the full width less the 4%
  // padding on each side, and must change with that padding or the browser may pick the wrong
  // file. The review button keeps its surrounding blanks through whiteSpace 'pre'.
  return (
    <main data-page="Introduction" style={{ flex: 1, overflowY: 'auto', padding: `0 ${0.04 * w}px` }}>
      <div style={{ height: 0.14 * h }} />
      {/* WebP at the sizes it is shown (the page's width at one and two pixels a point). */}
      <img
        src="/assets/heartNetwork.webp"
        srcSet="/assets/heartNetwork-380.webp 380w, /assets/heartNetwork.webp 720w"
        sizes="92vw"
        width={720}
        height={600}
        alt=""
        style={{ display: 'block', width: '100%', height: 'auto' }}
      />
      <div style={{ height: 0.1 * h }} />
      <h1 style={{ ...line, textAlign: 'center' }}>
        <span style={grey}>You remain</span>
        <span style={black}> Private;</span>
      </h1>
      <p style={{ ...line, textAlign: 'center' }}>
        <span style={grey}>your</span>
        <span style={black}> Friends and their</span>
        <span style={black}> Friends </span>
        <span style={grey}>can't see you.</span>
      </p>
      <div style={{ height: 0.04 * h }} />
      <button
        type="button"
        onClick={() => void navigator.push(<MobileNumber />, { name: 'MobileNumber' })}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: 0.06 * h,
          padding: `0 ${0.04 * w}px`,
          background: colorTheme2,
          border: `1px solid ${borderColor}`,
          borderRadius: 0.04 * h,
          cursor: 'pointer',
        }}
      >
        <PhoneIcon />
        <span
          style={{
            flex: 1,
            textAlign: 'center',
            fontFamily: "'Nunito Sans', sans-serif",
            fontWeight: 800,
            fontSize: 0.04 * w,
            color: '#000',
          }}
        >
          Login With Mobile
        </span>
      </button>
      <div style={{ height: 0.02 * h }} />
      <p style={{ ...greyTextStyle(w), textAlign: 'center', margin: 0 }}>
        By using our app, you agree to comply with and be bound by the following terms and conditions. Please
        <button
          type="button"
          onClick={review}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            font: 'inherit',
            color: colorThemeShadeDark,
            fontWeight: 700,
            cursor: 'pointer',
            whiteSpace: 'pre',
          }}
        >
          {' review '}
        </button>
        them carefully
      </p>
      <div style={{ height: 0.04 * h }} />
    </main>
  )
}

/**
 * Hidden from screen readers because the button's own text already names it. It stays 24 px on
 * every screen, unlike the label beside it.
 */
function PhoneIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#000"
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2Z"
      />
    </svg>
  )
}
