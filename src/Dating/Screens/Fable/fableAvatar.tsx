import type { LottieHandle } from 'lottie-react'
import {
  Component,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'

// Each avatar address is fetched and parsed once; a failed fetch is tried again by the next card.
const animations = new Map<string, Promise<object>>()
function animationOf(url: string): Promise<object> {
  let loading = animations.get(url)
  if (!loading) {
    loading = fetch(url).then(async (answer) => {
      if (!answer.ok) throw new Error(`avatar ${answer.status}`)
      return (await answer.json()) as object
    })
    loading.catch(() => animations.delete(url))
    animations.set(url, loading)
  }
  return loading
}

// While a list scrolls, its avatars hold still: the scroll gets the frames.
let scrolling = false
const scrollListeners = new Set<() => void>()

/** Tells the avatars that a list of them scrolls (`true`) or has come to rest (`false`). */
export function setAvatarsScrolling(next: boolean): void {
  if (scrolling === next) return
  scrolling = next
  for (const listener of [...scrollListeners]) listener()
}
const subscribeScrolling = (listener: () => void) => {
  scrollListeners.add(listener)
  return () => scrollListeners.delete(listener)
}
const isScrolling = () => scrolling

// One observer for every avatar on screen, however many cards there are.
const sightListeners = new WeakMap<Element, (inSight: boolean) => void>()
let observer: IntersectionObserver | undefined
function watchSight(element: Element, onChange: (inSight: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true)
    return () => {}
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) sightListeners.get(entry.target)?.(entry.isIntersecting)
  })
  sightListeners.set(element, onChange)
  observer.observe(element)
  return () => {
    observer?.unobserve(element)
    sightListeners.delete(element)
  }
}

// The engine loads with the first fable shown, not with the app.
const Player = lazy(() =>
  import('lottie-react').then(({ LottieLight }) => ({
    default: function Player({ data, playing }: { data: object; playing: boolean }) {
      const handle = useRef<LottieHandle>(null)
      const wanted = useRef(playing)
      wanted.current = playing
      useEffect(() => {
        if (playing) handle.current?.play()
        else handle.current?.pause()
      }, [playing])
      return (
        <LottieLight
          lottieRef={handle}
          src={data}
          autoplay={false}
          loop
          style={{ width: '100%', height: '100%' }}
          subscriptions={{
            ready: () => {
              // The animation's own frame rate, not one drawing per screen refresh.
              handle.current?.animationItem?.setSubframe(false)
              if (wanted.current) handle.current?.play()
            },
          }}
        />
      )
    },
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
 * A fable author's animated avatar from its address. It plays only while on screen and while no
 * list scrolls, so a long list keeps its frames: `<FableAvatar src={fable.profilePic} size={74} />`.
 */
export function FableAvatar({ src, size }: { src: string; size: number }) {
  const box = useRef<HTMLDivElement>(null)
  const [data, setData] = useState<object>()
  const [inSight, setInSight] = useState(false)
  const listScrolls = useSyncExternalStore(subscribeScrolling, isScrolling, isScrolling)
  // The player is built once the avatar has been on a resting screen, never for a card scrolled past.
  const [started, setStarted] = useState(false)
  useEffect(() => {
    if (inSight && !listScrolls) setStarted(true)
  }, [inSight, listScrolls])

  useEffect(() => {
    if (!src) return
    let live = true
    animationOf(src)
      // Each player gets its own copy: the engine writes into the data it is given.
      .then((loaded) => live && setData(structuredClone(loaded)))
      .catch(() => {})
    return () => {
      live = false
    }
  }, [src])

  useEffect(() => {
    const element = box.current
    return element ? watchSight(element, setInSight) : undefined
  }, [])

  return (
    <div ref={box} data-avatar={src} style={{ width: size, height: size, flexShrink: 0 }}>
      {data && started ? (
        <Quiet key={src}>
          <Suspense fallback={null}>
            <Player data={data} playing={inSight && !listScrolls} />
          </Suspense>
        </Quiet>
      ) : null}
    </div>
  )
}
