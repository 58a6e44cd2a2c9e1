/*
 * Offers a retry after a failed load, swapping the error and link for a spinner while the given
 * promise is pending.
 */
import { useEffect, useRef, useState } from 'react'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { greyTextStyle } from '#/Dating/Styles/textStyle'
import { TryAgainLink } from '#/Dating/Styles/tryAgain'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useScreenSize } from '#/toolkit/screen'

/** The deck tab when its cards could not be loaded: the error and a "Try Again" that loads them again. */
export function DeckRetry({ onRetry }: { onRetry: () => Promise<void> }) {
  const { w } = useScreenSize()
  const [busy, setBusy] = useState(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const retry = () => {
    // A second tap during a running attempt must not start another load.
    if (busy) return
    setBusy(true)
    // A failure is logged and goes no further; `finally` then brings the link back for the next
    // attempt.
    onRetry()
      .catch((e: unknown) => debugLog('deck retry failed', e))
      .finally(() => {
        // A successful retry may replace this view before the promise settles, so the state is
        // touched only while it is still mounted.
        if (mounted.current) setBusy(false)
      })
  }

  return (
    <section
      data-testid="deck-error"
      style={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      {busy ? (
        <AppLoadingIndicator />
      ) : (
        <>
          <p style={{ ...greyTextStyle(w), margin: 0, textAlign: 'center' }}>{ERROR_TOAST}</p>
          <TryAgainLink onClick={retry} />
        </>
      )}
    </section>
  )
}
