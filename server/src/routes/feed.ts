import { originOf, success } from '../answers'
import { limits } from '../catalog'
import { swapProfile } from '../records'
import { isoNow } from '../time'
import { discoverable, getAccount } from '../users'
import type { RouteModule } from './index'

/** A cursor from the query; the app writes "null" before it has one. */
const cursorOf = (value: string | undefined) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export const feedRoutes: RouteModule = (app, { db }) => {
  // Cards come in id order after the "after" cursor; at the end the deck starts over with whoever is
  // still undecided.
  app.get<{ Querystring: { after?: string; before?: string } }>('/dating/v1/feed/get', async (request) => {
    const me = getAccount(db, request.userId)!
    const after = cursorOf(request.query.after)
    let page = discoverable(db, me, { afterId: after, limit: limits.deckPage })
    if (page.length === 0 && after > 0) page = discoverable(db, me, { limit: limits.deckPage })
    const origin = originOf(request)
    return success({
      list: page.map((account) => swapProfile(origin, account)),
      after: page.at(-1)?.id ?? after,
      before: page[0]?.id ?? 0,
    })
  })

  // Profiles edited since the deck last asked, so that stored cards can be redrawn.
  app.get('/dating/v1/feed/profile/changed', async (request) => {
    const me = getAccount(db, request.userId)!
    const changed = discoverable(db, me, { changedSince: me.changes_seen_at ?? me.created_at, limit: 100 })
    db.prepare('UPDATE users SET changes_seen_at = ? WHERE id = ?').run(isoNow(), me.id)
    const origin = originOf(request)
    return success(changed.map((account) => swapProfile(origin, account)))
  })
}
