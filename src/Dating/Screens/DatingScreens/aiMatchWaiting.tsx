import { useEffect, useState } from 'react'
import { resumableSeconds } from '#/Dating/Screens/HomePageComponents/aiRevealCountdown'
import { appSharedPreference } from '#/main'
import { AssetAnimation } from '#/toolkit/assetAnimation'
import { useScreenSize } from '#/toolkit/screen'
import './aiMatch.css'
import { aiRevealTimer, setCurrentTabIndex } from './homeState'

/** `formatTime(3725) === '01:02:05'`; hours past 99 keep all their digits. */
export function formatTime(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60].map(two).join(':')
}

/** The waiting screen's one periodic timer; each start cancels the one held before. */
let aiWaitCountdownTimer: ReturnType<typeof setInterval> | undefined

function cancelWaitTimer(): void {
  clearInterval(aiWaitCountdownTimer)
  aiWaitCountdownTimer = undefined
}

/** Tab 2 while an AI countdown runs: the time left to the stored end, once a second. */
export function AiMatchWaiting({ onClose }: { onClose: () => void }) {
  const { w, h } = useScreenSize()
  const [text, setText] = useState('')

  useEffect(() => {
    let left = resumableSeconds(appSharedPreference.activeTimeStamp, Date.now())
    if (left === null) return
    cancelWaitTimer()
    const timer = setInterval(() => {
      if (left === null || left <= 0) {
        cancelWaitTimer()
        setCurrentTabIndex(0)
        // The wait is over, so the next tap on the AI tab reveals again.
        aiRevealTimer.idle()
        onClose()
        return
      }
      left -= 1
      setText(formatTime(left))
    }, 1000)
    aiWaitCountdownTimer = timer
    return () => {
      if (aiWaitCountdownTimer === timer) cancelWaitTimer()
      else clearInterval(timer)
    }
  }, [onClose])

  const close = () => {
    // The wait goes on: the bottom bar, shown again, counts it down.
    cancelWaitTimer()
    setCurrentTabIndex(0)
    onClose()
  }

  return (
    <section
      data-page="AiMatchWaiting"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', flex: 1 }}
    >
      <div style={{ height: 0.06 * h, flexShrink: 0 }} />
      <button
        type="button"
        aria-label="Close"
        onClick={close}
        style={{
          alignSelf: 'flex-end',
          border: 'none',
          background: 'none',
          fontSize: 0.06 * w,
          color: '#555',
        }}
      >
        ✕
      </button>
      <h2 style={{ margin: 0, fontWeight: 900, fontSize: 0.064 * w, textAlign: 'center' }}>
        AI Match Brewing
      </h2>
      <p style={{ margin: `${0.02 * h}px 0 0`, color: 'grey', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'We Are Exploring Your Most \nCompatible Match'}
      </p>
      <p
        data-testid="ai-wait-time"
        className="q-ai-fade-in-slow"
        style={{ margin: `${0.04 * h}px 0 0`, color: '#FF3E55', fontWeight: 700, fontSize: 0.052 * w }}
      >
        {text}
      </p>
      <p style={{ margin: `${0.01 * h}px 0 0`, color: 'grey' }}>Estimated Time Remaining</p>
      <AssetAnimation
        asset="assets/aiMatchTimer.json"
        loop
        style={{ height: 0.4 * h, width: '100%', marginTop: 0.02 * h, flexShrink: 0 }}
      />
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
    </section>
  )
}
