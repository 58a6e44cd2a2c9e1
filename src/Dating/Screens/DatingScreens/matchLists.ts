import { CrushMatch } from '#/Dating/Model/crushModel'
import { DatingMatch } from '#/Dating/Model/matchModel'
import { RestApi } from '#/Dating/Services/apiService'
import { GetApi } from '#/Dating/Services/getApi'
import { isJsonMap, type JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'

/** The swiped matches of the matches tab's latest load, in the order the back-end sent them. */
export const datingMatchesAi: DatingMatch[] = []

/** The received crushes of the matches tab's latest load; accepting or rejecting removes them. */
export const datingCrushes: CrushMatch[] = []

/** Makes `list` hold exactly `items`. */
export function replaceAll<T>(list: T[], items: readonly T[]): void {
  list.splice(0, list.length, ...items)
}

/** Takes every crush from `graphId` off the tab's list (two crushes of one sender go together). */
export function removeCrushesOf(graphId: number): void {
  replaceAll(
    datingCrushes,
    datingCrushes.filter((c) => c.graphId !== graphId),
  )
}

onSignOut(() => {
  replaceAll(datingMatchesAi, [])
  replaceAll(datingCrushes, [])
})

// One item that does not parse costs only itself; an answer without its list fails the load.
function parseEach<T>(items: unknown, what: string, fromJson: (json: JsonMap) => T): T[] {
  if (!Array.isArray(items)) throw new TypeError(`${what}: the answer holds no list`)
  const parsed: T[] = []
  items.forEach((item, i) => {
    try {
      if (!isJsonMap(item)) throw new TypeError('not an object')
      parsed.push(fromJson(item))
    } catch (e) {
      debugLog(`${what} ${i} dropped:`, e instanceof Error ? e.message : String(e))
    }
  })
  return parsed
}

/** The swiped matches; throws when the request fails or its answer holds no list. */
export async function fetchSwipedMatches(): Promise<DatingMatch[]> {
  const body = await new RestApi().apiGetQuenvoMatch()
  const data = isJsonMap(body.data) ? body.data.data : undefined
  return parseEach(data, 'match', DatingMatch.fromJson)
}

/** The received crushes; throws when the request fails or its answer holds no list. */
export async function fetchCrushes(): Promise<CrushMatch[]> {
  const body = await new GetApi().apiGetCrushList()
  return parseEach(body.data, 'crush', CrushMatch.fromJson)
}
