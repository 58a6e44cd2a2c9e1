import type { DatingMatch } from '#/Dating/Model/matchModel'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { greyTextStyle } from '#/Dating/Styles/textStyle'
import { TryAgainLink } from '#/Dating/Styles/tryAgain'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { MatcheCard } from './matcheCard'

/** Match cards in two columns of square cells; the grid grows with its cards and never scrolls itself. */
export function MatchGrid({ matches }: { matches: readonly DatingMatch[] }) {
  const { w } = useScreenSize()
  return (
    <div data-testid="match-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 0.03 * w }}>
      {matches.map((match) => (
        <div key={`${match.graphId}-${match.chatId}`} style={{ aspectRatio: '1', minWidth: 0 }}>
          <MatcheCard profilePic={match.profilePic} match={match} />
        </div>
      ))}
    </div>
  )
}

/** A load that failed: the error and a way to try again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { w, h } = useScreenSize()
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        minHeight: 0.4 * h,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.02 * h,
      }}
    >
      <p style={{ ...greyTextStyle(w), margin: 0 }}>{ERROR_TOAST}</p>
      <TryAgainLink onClick={onRetry} />
    </div>
  )
}

/** Whether the calling screen's page is on top now: a second quick tap must not open a page twice. */
export function useIsOnTop(): () => boolean {
  const { navigator, route } = useRoute()
  return () => navigator.top?.id === route.id
}
