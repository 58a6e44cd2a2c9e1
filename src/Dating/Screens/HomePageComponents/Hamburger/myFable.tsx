import { type TouchEvent, type UIEvent, useEffect, useReducer, useRef, useState } from 'react'
import { FableModel } from '#/Dating/Model/fableModel'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { socket } from '#/Dating/Screens/DatingScreens/homeState'
import { postApiClient } from '#/Dating/Services/postApi'
import { isJsonMap } from '#/Dating/Services/request'
import { strockLight } from '#/Dating/Styles/color'
import { AppLoadingIndicator, Spinner } from '#/Dating/Styles/progressIndicators'
import { bodyStyle3, headingStyle, headingStyle2 } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { restBaseUrl } from '#/settings'
import { useRoute } from '#/toolkit/navigator'
import { type ProviderScope, useProvider, useProviderScope } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'

const MY_FABLES = '/dating/v1/api/fables/post/mylist'

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

// One broken fable costs only itself, not the page.
function parseFables(body: unknown): FableModel[] {
  const items = isJsonMap(body) ? body.data : undefined
  if (!Array.isArray(items)) throw new TypeError('fables answer without a "data" list')
  const fables: FableModel[] = []
  items.forEach((item, i) => {
    try {
      if (!isJsonMap(item)) throw new TypeError('not an object')
      fables.push(FableModel.fromJson(item))
    } catch (e) {
      debugLog(`fable ${i} dropped:`, errorText(e))
    }
  })
  return fables
}

const getFables = async (query: string) =>
  parseFables((await postApiClient().get<unknown>(`${restBaseUrl}${MY_FABLES}${query}`)).data)

/**
 * The first load: the shared fables list is emptied and refilled with the user's own, each joined
 * on the socket; `then` runs also when the request failed, so the page never stays loading.
 */
export async function apiFable(then: () => void, scope: ProviderScope): Promise<void> {
  const holder = scope.read(FableProvider)
  holder.deleteAll()
  try {
    for (const fable of await getFables('?')) {
      socket?.emit('joinPost', { postId: fable.postId })
      holder.add(fable)
    }
  } catch (e) {
    debugLog('my fables', errorText(e))
  }
  then()
}

/** Pull-down: fables newer than the first one go in front, the answer's last one first. */
export async function onFeedRefresh(scope: ProviderScope): Promise<void> {
  const holder = scope.read(FableProvider)
  const first = holder.fables[0]
  if (!first) return
  try {
    for (const fable of await getFables(`?after=${first.cursor}&before=null`)) holder.addFirst(fable)
  } catch (e) {
    debugLog('Error refresh api : ', errorText(e))
  }
}

/** Pull-up: fables older than the last one are appended; there is no end of the list. */
export async function onFeedLoading(scope: ProviderScope): Promise<void> {
  const holder = scope.read(FableProvider)
  const last = holder.fables[holder.fables.length - 1]
  if (!last) return
  try {
    for (const fable of await getFables(`?before=${last.cursor}&after=null`)) holder.add(fable)
  } catch (e) {
    debugLog('Error loading api : ', errorText(e))
  }
}

/** The signed-in user's own fables, newest first. */
export function MyFable() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const holder = useProvider(FableProvider)
  const scope = useProviderScope()
  // Loading from the first draw: the shared list still holds whatever the fables page left in it.
  const [isLoading, setIsLoading] = useState(true)
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const [edge, setEdge] = useState<'top' | 'bottom' | null>(null)
  const busy = useRef(false)
  const pullStart = useRef<number | null>(null)

  useEffect(() => {
    let live = true
    setIsLoading(true)
    void apiFable(() => live && redraw(), scope).then(() => live && setIsLoading(false))
    return () => {
      live = false
    }
  }, [scope])

  const run = (where: 'top' | 'bottom') => {
    if (busy.current || holder.fables.length === 0) return
    busy.current = true
    setEdge(where)
    void (where === 'top' ? onFeedRefresh(scope) : onFeedLoading(scope)).finally(() => {
      busy.current = false
      setEdge(null)
    })
  }

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const list = e.currentTarget
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 4) run('bottom')
  }
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    pullStart.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null
  }
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const start = pullStart.current
    pullStart.current = null
    const end = e.changedTouches[0]?.clientY
    if (start !== null && end !== undefined && end - start > 0.08 * h) run('top')
  }

  const spinner = (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 0.015 * h }}>
      <Spinner size={0.06 * w} stroke={3} color="black" label="Loading" />
    </div>
  )

  return (
    <main
      data-page="MyFable"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: 'white' }}
    >
      <header
        style={{
          height: 0.1 * h,
          flexShrink: 0,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'flex-end',
          padding: `0 ${0.04 * w}px ${0.015 * h}px`,
          gap: 0.03 * w,
          background: 'white',
          borderBottom: `0.5px solid ${strockLight}`,
        }}
      >
        <button
          type="button"
          className="q-icon-button"
          aria-label="Back"
          onClick={() => navigator.removeRoute(route)}
          style={{ color: 'black' }}
        >
          <svg width={0.07 * w} height={0.07 * w} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 4.5 7.5 12l7.5 7.5"
              fill="none"
              stroke="currentColor"
              strokeWidth={2.4}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1 style={{ ...headingStyle(w), margin: 0, lineHeight: 1 }}>My Fables</h1>
      </header>
      {isLoading ? (
        <AppLoadingIndicator />
      ) : (
        <div
          data-testid="my-fables"
          onScroll={onScroll}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {edge === 'top' && spinner}
          {holder.fables.map((fable) =>
            fable.isDeleted ? null : (
              <article
                key={`${fable.postId}-${fable.cursor}`}
                style={{ padding: `${0.02 * h}px ${0.04 * w}px`, borderBottom: `0.5px solid ${strockLight}` }}
              >
                <h2 style={{ ...headingStyle2(w), margin: 0 }}>{fable.header}</h2>
                <p style={{ ...bodyStyle3(w), margin: `${0.01 * h}px 0 0`, whiteSpace: 'pre-wrap' }}>
                  {fable.post}
                </p>
              </article>
            ),
          )}
          {edge === 'bottom' && spinner}
        </div>
      )}
    </main>
  )
}
