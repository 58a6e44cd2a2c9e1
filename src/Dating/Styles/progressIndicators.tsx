import { useScreenSize } from '#/toolkit/screen'
import { colorTheme } from './color'
import './styles.css'

/** A spinning three-quarter ring, size px square, drawn stroke px thick; announced when labelled. */
export function Spinner({
  size,
  stroke,
  color,
  label,
}: {
  size: number
  stroke: number
  color: string
  label?: string
}) {
  const r = Math.max(0, (size - stroke) / 2)
  const round = 2 * Math.PI * r
  return (
    <svg
      className="q-spin"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'progressbar' : 'presentation'}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${0.75 * round} ${round}`}
      />
    </svg>
  )
}

/** Page-level loading: a theme-yellow spinner centred in whatever space it is given. */
export function AppLoadingIndicator() {
  const { w } = useScreenSize()
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{
        display: 'flex',
        flex: '1 1 auto',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <Spinner size={0.09 * w} stroke={4} color={colorTheme} />
    </div>
  )
}

/** Stands in for a button's label while its action runs, keeping roughly the label's footprint. */
export function ProgressIndicatorInsideButton() {
  const { w, h } = useScreenSize()
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 0.1 * w,
        height: 0.048 * h,
      }}
    >
      <Spinner size={0.032 * h} stroke={4} color="black" />
    </span>
  )
}
