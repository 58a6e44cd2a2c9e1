import type { AxiosInstance } from 'axios'
import { FableModel } from '#/Dating/Model/fableModel'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { socket } from '#/Dating/Screens/DatingScreens/homeState'
import { joinPost } from '#/Dating/Screens/Post/postEvents'
import { isJsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { restBaseUrl } from '#/settings'
import type { ProviderScope } from '#/toolkit/providers'

/** The three loads of a fables page, all writing into the one `FableProvider`. */
export interface FableLoaders {
  /** Empties the list and fills it with the newest page; `then` runs also after a failure. */
  apiFable(then: () => void, scope: ProviderScope): Promise<void>
  /** Pull-down: fables newer than the first go in front, each before the one before it. */
  onFeedRefresh(scope: ProviderScope): Promise<void>
  /** Pull-up: fables older than the last are appended; there is no end of the list. */
  onFeedLoading(scope: ProviderScope): Promise<void>
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** Parses a page; one broken fable costs only itself, not the page. */
export function parseFables(body: unknown): FableModel[] {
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

/**
 * The loads of one page against its list endpoint: `fableLoaders(postApiClient, '/dating/v1/api/fables/post/mylist', '?')`.
 * An answer lands only while the list is still the filling its request was made for, so a late page
 * of one fables page never shows on the other; a fable already listed is not listed twice.
 */
export function fableLoaders(client: () => AxiosInstance, path: string, firstQuery = ''): FableLoaders {
  const get = async (query: string) =>
    parseFables((await client().get<unknown>(`${restBaseUrl}${path}${query}`)).data)

  // The answer's fables that this filling of the list does not hold yet, or none when it is stale.
  const fresh = (holder: FableProvider, load: number, fables: FableModel[]) => {
    if (holder.load !== load) return []
    const held = new Set(holder.fables.map((f) => f.postId))
    return fables.filter((f) => !held.has(f.postId))
  }

  return {
    async apiFable(then, scope) {
      const holder = scope.read(FableProvider)
      holder.deleteAll()
      const load = holder.load
      try {
        for (const fable of fresh(holder, load, await get(firstQuery))) {
          joinPost(socket, fable.postId)
          holder.add(fable)
        }
      } catch (e) {
        debugLog('fables first page', errorText(e))
      }
      then()
    },

    async onFeedRefresh(scope) {
      const holder = scope.read(FableProvider)
      const first = holder.fables[0]
      if (!first) return
      const load = holder.load
      try {
        const page = await get(`?after=${first.cursor}&before=null`)
        for (const fable of fresh(holder, load, page)) holder.addFirst(fable)
      } catch (e) {
        debugLog('Error refresh api : ', errorText(e))
      }
    },

    async onFeedLoading(scope) {
      const holder = scope.read(FableProvider)
      const last = holder.fables[holder.fables.length - 1]
      if (!last) return
      const load = holder.load
      try {
        const page = await get(`?before=${last.cursor}&after=null`)
        for (const fable of fresh(holder, load, page)) holder.add(fable)
      } catch (e) {
        debugLog('Error loading api : ', errorText(e))
      }
    },
  }
}
