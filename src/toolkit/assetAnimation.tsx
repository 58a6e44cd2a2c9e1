import { Component, type CSSProperties, lazy, type ReactNode, Suspense } from 'react'

// The engine loads with the first animation shown, not with the app.
const LottieLight = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })))

// An animation that cannot load leaves its box empty instead of taking the screen down.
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
 * A JSON vector animation from the app's assets, played once unless `loop`:
 * `<AssetAnimation asset="assets/Dating/uploadLoader.json" style={{ width: 40, height: 40 }} />`
 */
export function AssetAnimation({
  asset,
  loop = false,
  style,
}: {
  asset: string
  loop?: boolean
  style?: CSSProperties
}) {
  return (
    <div data-animation={asset} style={style}>
      <Quiet>
        <Suspense fallback={null}>
          <LottieLight
            src={`${import.meta.env.BASE_URL}${asset}`}
            autoplay
            loop={loop}
            style={{ width: '100%', height: '100%' }}
          />
        </Suspense>
      </Quiet>
    </div>
  )
}
