import { useScreenSize } from '#/toolkit/screen'
import { greyTextDarkMode, strockLight, ThemeShadeLight } from './color'
import { headingStyle } from './textStyle'
import './styles.css'

interface CustomAppBarProps {
  title: string
  onClose: () => void
  /** The bar's height as a fraction of the screen height; the row takes what the bands leave. */
  height?: number
}

/** A page's top bar: title at the start, close button at the end, 10% of the screen height unless told. */
export function CustomAppBar({ title, onClose, height = 0.1 }: CustomAppBarProps) {
  const { w, h } = useScreenSize()
  const icon = 0.06 * w
  return (
    <header
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        width: '100%',
        height: height * h,
        flexShrink: 0,
        backgroundColor: ThemeShadeLight,
        borderBottom: `1px solid ${strockLight}`,
      }}
    >
      <div style={{ height: 0.06 * h, flexShrink: 0 }} />
      {/* The row takes what the bands leave; a tall title overflows rather than growing the bar. */}
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 0.04 * w,
          paddingRight: 0.04 * w,
        }}
      >
        <h1
          style={{
            ...headingStyle(w),
            flex: '1 1 auto',
            minWidth: 0,
            margin: 0,
            lineHeight: 1,
            whiteSpace: 'nowrap',
            // Clip sideways only, so descenders still show above and below the short row.
            overflowX: 'clip',
            overflowY: 'visible',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        <button
          type="button"
          className="q-icon-button"
          aria-label="Close"
          onClick={onClose}
          style={{ flexShrink: 0, color: greyTextDarkMode }}
        >
          <CloseIcon size={icon} />
        </button>
      </div>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
    </header>
  )
}

/** The thin X of close buttons; it takes the button's text colour. */
export function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6 6 18 18M18 6 6 18"
        stroke="currentColor"
        strokeWidth={2.4}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  )
}
