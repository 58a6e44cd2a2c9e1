import { PostModel } from '#/Dating/Model/postModel'
import { apiServiceClient } from '#/Dating/Services/apiService'
import { isJsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { restBaseUrl } from '#/settings'
import { ChangeNotifier } from '#/toolkit/changeNotifier'
import type { ProviderScope } from '#/toolkit/providers'
import { homeNeighbours } from './homeNeighbours'
import { socket } from './homeState'

/** The posts of the global feed, newest first; a post that arrives twice is listed twice. */
export class FeedProvider extends ChangeNotifier {
  posts: PostModel[] = []

  private readonly forget = onSignOut(() => this.deleteAll())

  override dispose(): void {
    this.forget()
    super.dispose()
  }

  /** Puts a post in front: `feed.addFirst(created)` after the user posted. */
  addFirst(post: PostModel): void {
    this.posts.splice(0, 0, post)
    this.notifyListeners()
  }

  /** Appends a post of an older page. */
  add(post: PostModel): void {
    this.posts.push(post)
    this.notifyListeners()
  }

  deleteAll(): void {
    this.posts = []
    this.notifyListeners()
  }

  /** Redraws after a deletion; the post stays listed and its card hides it by its id. */
  deletePost(): void {
    this.notifyListeners()
  }
}

/** The posts of the profile page on screen; each profile page empties and fills it. */
export let postmodelList: PostModel[] = []

export function setPostmodelList(next: PostModel[]): void {
  postmodelList = next
}

/** Ids of the posts deleted during this run; it only grows, and their cards draw nothing. */
export const deletedPostId: string[] = []

onSignOut(() => {
  postmodelList = []
  deletedPostId.length = 0
})

/** Parses each item of a page, dropping (and logging) one that does not parse. */
export function parsePosts(items: unknown): PostModel[] {
  if (!Array.isArray(items)) throw new TypeError('feed answer without a "data" list')
  const posts: PostModel[] = []
  items.forEach((item, i) => {
    try {
      if (!isJsonMap(item)) throw new TypeError('not an object')
      posts.push(PostModel.fromJson(item))
    } catch (e) {
      debugLog(`feed item ${i} dropped:`, e instanceof Error ? e.message : String(e))
    }
  })
  return posts
}

/**
 * The first load of the global feed: empties the root feed, appends the newest page post by post
 * (joining each post's room on the socket when it exists) and then runs `callBack`, also when the
 * request failed, so that the feed tab never stays loading.
 */
export async function apiFeed(callBack: () => void, scope: ProviderScope): Promise<void> {
  const feed = scope.read(FeedProvider)
  feed.deleteAll()
  try {
    const answer = await apiServiceClient().get<unknown>(`${restBaseUrl}/dating/v1/api/feed/global`)
    const body: unknown = answer.data
    for (const post of parsePosts(isJsonMap(body) ? body.data : undefined)) {
      socket?.emit('joinPost', { postId: post.postId })
      feed.add(post)
    }
  } catch (e) {
    // Only the message: a failed request carries its headers, the access token among them.
    debugLog('first feed load failed', e instanceof Error ? e.message : String(e))
  }
  callBack()
}

homeNeighbours.apiFeed = apiFeed
