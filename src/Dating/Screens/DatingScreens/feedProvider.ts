import { PostModel } from '#/Dating/Model/postModel'
import { joinPost } from '#/Dating/Screens/Post/postEvents'
import { apiServiceClient } from '#/Dating/Services/apiService'
import { isJsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { restBaseUrl } from '#/settings'
import { ChangeNotifier } from '#/toolkit/changeNotifier'
import type { ProviderScope } from '#/toolkit/providers'
import { homeNeighbours } from './homeNeighbours'
import { socket } from './homeState'

/**
 * The posts of the global feed, newest first. A post is listed once: a page that brings a listed
 * post again (overlapping loads) skips it.
 */
export class FeedProvider extends ChangeNotifier {
  posts: PostModel[] = []
  /** Moves on with every emptying; an answer of a load started before it writes nothing. */
  generation = 0
  /** An older page came back empty: load-more asks no more until the next refresh or first load. */
  reachedEnd = false
  /** The last first load failed; the tab offers to try again. */
  loadFailed = false
  private readonly listed = new Set<string>()

  private readonly forget = onSignOut(() => this.deleteAll())

  override dispose(): void {
    this.forget()
    super.dispose()
  }

  /** Puts a post in front: `feed.addFirst(created)` after the user posted. False when already listed. */
  addFirst(post: PostModel): boolean {
    if (!this.claim(post)) return false
    this.posts.splice(0, 0, post)
    this.notifyListeners()
    return true
  }

  /** Appends a post of an older page. False when already listed. */
  add(post: PostModel): boolean {
    if (!this.claim(post)) return false
    this.posts.push(post)
    this.notifyListeners()
    return true
  }

  deleteAll(): void {
    this.posts = []
    this.listed.clear()
    this.generation++
    this.reachedEnd = false
    this.notifyListeners()
  }

  /** Redraws after a deletion; the post stays listed and its card hides it by its id. */
  deletePost(): void {
    this.notifyListeners()
  }

  private claim(post: PostModel): boolean {
    if (!post.postId) return true
    if (this.listed.has(post.postId)) return false
    this.listed.add(post.postId)
    return true
  }
}

/**
 * The feed list's pull-to-refresh and load-more indicators, kept for the run. The list starts them;
 * the loaders end them: `feedRefreshController.refreshCompleted()`.
 */
export class RefreshController extends ChangeNotifier {
  refreshing = false
  loading = false

  startRefresh(): void {
    this.set('refreshing', true)
  }

  refreshCompleted(): void {
    this.set('refreshing', false)
  }

  startLoading(): void {
    this.set('loading', true)
  }

  loadComplete(): void {
    this.set('loading', false)
  }

  private set(key: 'refreshing' | 'loading', value: boolean) {
    if (this[key] === value) return
    this[key] = value
    this.notifyListeners()
  }
}

/** Where the feed list was scrolled to, so that it opens there again on the next visit. */
export class ScrollController {
  private saved = 0
  private element: HTMLElement | null = null

  /** Read from the list only when asked: a read at every scroll event would lay the page out. */
  get offset(): number {
    return this.element ? this.element.scrollTop : this.saved
  }

  set offset(value: number) {
    this.saved = value
  }

  /** The list that shows the feed now; the returned function lets it go and keeps its place. */
  attach(element: HTMLElement | null): () => void {
    this.element = element
    return () => {
      if (this.element !== element) return
      this.saved = element?.scrollTop ?? this.saved
      this.element = null
    }
  }

  /** `feedScrollController.jumpTo(0)`: back to the top, e.g. to show a new post. */
  jumpTo(offset: number): void {
    this.saved = offset
    if (this.element) this.element.scrollTop = offset
  }
}

export const feedRefreshController = new RefreshController()
export const feedScrollController = new ScrollController()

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
  feedRefreshController.refreshCompleted()
  feedRefreshController.loadComplete()
  feedScrollController.offset = 0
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

const feedUrl = `${restBaseUrl}/dating/v1/api/feed/global`
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

async function feedPage(query: string): Promise<PostModel[]> {
  const answer = await apiServiceClient().get<unknown>(feedUrl + query)
  const body: unknown = answer.data
  return parsePosts(isJsonMap(body) ? body.data : undefined)
}

/**
 * The first load of the global feed: empties the root feed, appends the newest page post by post
 * (joining each post's room on the socket when it exists) and then runs `callBack`, also when the
 * request failed, so that the feed tab never stays loading. A load that a newer one overtook writes
 * nothing and leaves the call-back to the newer.
 */
export async function apiFeed(callBack: () => void, scope: ProviderScope): Promise<void> {
  const feed = scope.read(FeedProvider)
  feed.deleteAll()
  const generation = feed.generation
  feed.loadFailed = false
  try {
    const posts = await feedPage('')
    if (generation !== feed.generation) return
    for (const post of posts) {
      joinPost(socket, post.postId)
      feed.add(post)
    }
  } catch (e) {
    // Only the message: a failed request carries its headers, the access token among them.
    debugLog('first feed load failed', errorText(e))
    if (generation !== feed.generation) return
    feed.loadFailed = true
  }
  callBack()
}

/**
 * Pull-to-refresh: the posts after the first one listed, each put in front in the order of the
 * answer (which lists them oldest first). An empty feed asks nothing. Always ends the indicator.
 */
export async function onFeedRefresh(scope: ProviderScope): Promise<void> {
  const feed = scope.read(FeedProvider)
  try {
    const first = feed.posts[0]
    if (!first) return
    const generation = feed.generation
    const posts = await feedPage(`?after=${first.cursor}&before=null`)
    if (generation !== feed.generation) return
    feed.reachedEnd = false
    // Joined when listed, so that a card coming into sight needs to send only its view.
    for (const post of posts) if (feed.addFirst(post)) joinPost(socket, post.postId)
  } catch (e) {
    debugLog('Error refresh api : ', errorText(e))
  } finally {
    feedRefreshController.refreshCompleted()
  }
}

let loadingMore: number | undefined

/**
 * Load-more: the page before the last post listed, appended in the order of the answer. One at a
 * time; after a page that adds nothing it asks no more until the next refresh. Always ends the
 * indicator, so that the user can pull up again.
 */
export async function onFeedLoading(scope: ProviderScope): Promise<void> {
  const feed = scope.read(FeedProvider)
  const generation = feed.generation
  if (loadingMore === generation) return
  try {
    const last = feed.posts.at(-1)
    if (!last || feed.reachedEnd) return
    loadingMore = generation
    const posts = await feedPage(`?before=${last.cursor}&after=null`)
    if (generation !== feed.generation) return
    let added = 0
    for (const post of posts)
      if (feed.add(post)) {
        joinPost(socket, post.postId)
        added++
      }
    if (added === 0) feed.reachedEnd = true
  } catch (e) {
    debugLog('feed load-more failed', errorText(e))
  } finally {
    if (loadingMore === generation) loadingMore = undefined
    feedRefreshController.loadComplete()
  }
}

homeNeighbours.apiFeed = apiFeed
