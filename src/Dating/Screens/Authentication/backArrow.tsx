import { useScreenSize } from '#/toolkit/screen'

/** The back arrow at the top of the sign-in and onboarding pages. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  const { w } = useScreenSize()
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onPress}
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', alignSelf: 'flex-start' }}
    >
      <img
        src="/assets/backButton.svg"
        alt=""
        style={{ display: 'block', width: 0.1 * w, height: 0.1 * w }}
      />
    </button>
  )
}
