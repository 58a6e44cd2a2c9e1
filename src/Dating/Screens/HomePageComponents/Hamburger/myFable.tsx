import { useEffect, useReducer, useState } from 'react'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { FableCard } from '#/Dating/Screens/Fable/fableCard'
import { FableList } from '#/Dating/Screens/Fable/fableList'
import { fableLoaders } from '#/Dating/Screens/Fable/fableLoaders'
import { FablesTopBar } from '#/Dating/Screens/Fable/fablesTopBar'
import { postApiClient } from '#/Dating/Services/postApi'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { useProvider, useProviderScope } from '#/toolkit/providers'

/** The loads of the own fables, on the `PostApi` family's client; the first asks with a bare "?". */
export const { apiFable, onFeedRefresh, onFeedLoading } = fableLoaders(
  // Read at each request, so that the module loads without the client.
  () => postApiClient(),
  '/dating/v1/api/fables/post/mylist',
  '?',
)

const nothing = () => {}

/** The signed-in user's own fables, newest first, each with its moderation badge. */
export function MyFable() {
  const holder = useProvider(FableProvider)
  const scope = useProviderScope()
  // Loading from the first draw: the shared list still holds whatever the fables page left in it.
  const [isLoading, setIsLoading] = useState(true)
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  useEffect(() => {
    let live = true
    setIsLoading(true)
    void apiFable(() => live && redraw(), scope).then(() => live && setIsLoading(false))
    return () => {
      live = false
    }
  }, [scope])

  return (
    <main
      data-page="MyFable"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: 'white' }}
    >
      <FablesTopBar title="My Fables" />
      {isLoading ? (
        <AppLoadingIndicator />
      ) : (
        <FableList
          testId="my-fables"
          fables={holder.fables}
          renderFable={(fable) => <FableCard fableModel={fable} from="profile" onCrush={nothing} />}
          onRefresh={() => onFeedRefresh(scope)}
          onLoadMore={() => onFeedLoading(scope)}
        />
      )}
    </main>
  )
}
