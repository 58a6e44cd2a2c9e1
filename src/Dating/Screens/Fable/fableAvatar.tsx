import { Component, type CSSProperties, lazy, type ReactNode, Suspense } from 'react'

// The engine and its in-view trigger load with the first fable shown, not with the app.
const InViewAnimation = lazy(() =>
  import('lottie-react').then(({ LottieInteractions, LottieLight, lottieInView }) => ({
    default: ({ src }: { src: string }) => (
      <LottieInteractions interactions={[lottieInView()]}>
        <LottieLight src={src} autoplay={false} loop style={{ width: '100%', height: '100%' }} />
      </LottieInteractions>
    ),
  })),
)

// An avatar that cannot load leaves its circle empty instead of taking the card down.
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false }
  static getDerivedStateFromError() {
    return { failed: true }
  }
  render() {
    return this.state.failed ? null : this.props.children
  }
}

/**
 * A fable author's animated avatar from its address; it plays only while on screen, so a long list
 * of fables keeps one animation running per card in view: `<FableAvatar src={fable.profilePic} size={74} />`.
 */
export function FableAvatar({ src, size }: { src: string; size: number }) {
  const box: CSSProperties = { width: size, height: size, flexShrink: 0 }
  return (
    <div data-avatar={src} style={box}>
      {src ? (
        <Quiet key={src}>
          <Suspense fallback={null}>
            <InViewAnimation src={src} />
          </Suspense>
        </Quiet>
      ) : null}
    </div>
  )
}
