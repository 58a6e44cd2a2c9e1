/*
 * Wraps GET endpoints for profiles, posts, crushes and notifications, one method per endpoint.
 * Most go through `get`, which fills in an empty query and the JSON content type; methods needing
 * another option or `family.data` call the family directly. Nothing is cached or kept between
 * calls.
 */
import { type JsonMap, type QueryValue, RequestFamily } from './request'

const family = new RequestFamily('GetApi', false)
const JSON_TYPE = 'application/json'

/**
 * The content type comes last because only the crush list overrides it, which also obliges that
 * caller to spell out its query.
 */
const get = (
  path: string,
  query: ReadonlyArray<readonly [string, QueryValue]> = [],
  contentType = JSON_TYPE,
) => family.body({ method: 'GET', path, query, contentType })

/** Read-only requests; an unexpected success status gives the empty result without a toast. */
export class GetApi {
  /** `action` is "suspend", "block" or "delete". */
  apiGetListAllAction(graphId: number | string, action: string): Promise<JsonMap> {
    return get('/dating/v1/user/delete/profile', [
      ['graphId', graphId],
      ['action', action],
    ])
  }

  apiGetListAllGEnder(gender: string): Promise<JsonMap> {
    return get('/dating/v1/user/list/zprofiles', [['gender', gender]])
  }

  apiGetDelete(): Promise<JsonMap> {
    return get('/dating/v1/user/delete/account')
  }

  /** Its insight groups keep the server's order, even under names that look like numbers. */
  apiGetAiProfile(cursor?: number | null): Promise<JsonMap> {
    // Called directly because `get` cannot pass `keepOrder`. A plain JavaScript object lists
    // integer-like keys first and in ascending order, so groups sent as "10", "2" would come out
    // as "2", "10".
    return family.body({
      method: 'GET',
      path: '/dating/v1/ai/user/profile',
      query: [['before', cursor]],
      contentType: JSON_TYPE,
      keepOrder: true,
    })
  }

  apiGetMatchCount(): Promise<JsonMap> {
    return family.data({ method: 'GET', path: '/dating/v1/user/match/count', contentType: JSON_TYPE })
  }

  apiGetRaiseRequest(): Promise<JsonMap> {
    return family.data({ method: 'GET', path: '/dating/v1/user/raise/request', contentType: JSON_TYPE })
  }

  apiGetCrushList(): Promise<JsonMap> {
    // Both cursors are handed over as null on every call, so this method offers no paging.
    return get(
      '/dating/v1/feed/crush/list',
      [
        ['after', null],
        ['before', null],
      ],
      'multipart/form-data',
    )
  }

  apiGetUserPosts(graphId: number | string): Promise<JsonMap> {
    return get('/dating/v1/api/feed/user/post', [['graphId', graphId]])
  }

  apiGetNotifications(): Promise<JsonMap> {
    // Sends no explicit content type; going through `get` would add the JSON one.
    return family.body({ method: 'GET', path: '/dating/v1/notification/get' })
  }

  apiGetNotificationRead(): Promise<JsonMap> {
    return family.data({ method: 'GET', path: '/dating/v1/notification/status', contentType: JSON_TYPE })
  }
}
