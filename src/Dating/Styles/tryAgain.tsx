import { useScreenSize } from '#/toolkit/screen'

/** The underlined "Try Again" under the message of a load that failed. */
export function TryAgainLink({ onClick }: { onClick: () => void }) {
  const { w } = useScreenSize()
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: 'none',
        background: 'none',
        fontWeight: 700,
        fontSize: 0.04 * w,
        textDecoration: 'underline',
        cursor: 'pointer',
      }}
    >
      Try Again
    </button>
  )
}
