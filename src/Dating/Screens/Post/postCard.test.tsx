import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PostModel } from '#/Dating/Model/postModel'
import type { UserProfile } from '#/Dating/Model/userProfile'
import {
  deletedPostId,
  FeedProvider,
  postmodelList,
  setPostmodelList,
} from '#/Dating/Screens/DatingScreens/feedProvider'
import {
  myUserProfile,
  setGenderWords,
  setMyUserProfile,
  setSocket,
} from '#/Dating/Screens/DatingScreens/homeState'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { PostCard, type PostCardProps, postColour, SPINNER_GRACE_MS } from './postCard'
import { socketListenPosts } from './postEvents'
import { type BackEnd, startBackEnd } from './testing'

const backEnd = vi.hoisted(() => ({ url: '' }))
vi.mock('#/settings', async (original) => ({
  ...(await original<typeof import('#/settings')>()),
  get restBaseUrl() {
    return backEnd.url
  },
}))
const opened = vi.hoisted(() => [] as Record<string, unknown>[])
vi.mock('#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp', () => ({
  nationalIdPageBuilder: () => <p data-page="OnboardingAadharOtp" />,
}))
vi.mock('#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile', () => ({
  ProfileEdit: () => <p data-page="ProfileEdit" />,
}))
vi.mock('#/Dating/Screens/DatingScreens/datingProfile', () => ({
  DatingProfile: (props: Record<string, unknown>) => {
    opened.push(props)
    return <p data-page="DatingProfile" />
  },
}))

let api: BackEnd
let me: UserProfile
let nav: NavigatorState
let feed: FeedProvider

beforeAll(async () => {
  api = await startBackEnd('9000000201', { firstName: 'Asha', gender: 'Woman' })
  backEnd.url = api.server.url
  me = myUserProfile as UserProfile
  setGenderWords('Woman')
})
afterAll(() => api?.close())
beforeEach(() => {
  nav = new NavigatorState()
  feed = new FeedProvider()
  opened.length = 0
  me.aVerified = true
  setMyUserProfile(me)
})
afterEach(() => setSocket(undefined))

let ids = 0
const post = (fields: Record<string, unknown> = {}) =>
  PostModel.fromJson({
    postId: `post-${++ids}`,
    graphId: 77,
    firstName: 'Ravi',
    createdAt: new Date().toISOString(),
    type: 'text',
    post: 'Chai or coffee?',
    metadata: { colorCode: 'ffc0ffa9' },
    ...fields,
  })

function show(props: Partial<PostCardProps> & { postModel: PostModel }) {
  const card = { from: 'feed' as const, onDelete: () => {}, canComment: true, ...props }
  const holders = [lazyHolder(FeedProvider, () => feed)]
  return render(
    <Providers holders={holders}>
      <Navigator navigator={nav} routes={{ '/': () => <PostCard {...card} /> }} />
    </Providers>,
  )
}

const chip = () => screen.queryByRole('button', { name: /Ravi|Asha/ })
const pages = () => nav.routes.slice(1).map((r) => r.name ?? r.kind)

// Sockets the card talks to: what it sent, and a way to send it events.
function fakeSocket({ connected = true } = {}) {
  const handlers = new Map<string, Set<(event: unknown) => void>>()
  const sent: unknown[][] = []
  const connection = {
    connected,
    emit: (...event: unknown[]) => void sent.push(event),
    on: (name: string, fn: (event: unknown) => void) => {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)?.add(fn)
    },
    off: (name: string, fn: (event: unknown) => void) => void handlers.get(name)?.delete(fn),
  }
  setSocket(connection as unknown as Socket)
  socketListenPosts(connection as unknown as Socket)
  const deliver = (name: string, event: unknown) =>
    act(() => {
      for (const fn of [...(handlers.get(name) ?? [])]) fn(event)
    })
  return { sent, deliver, listeners: (name: string) => handlers.get(name)?.size ?? 0 }
}

describe('the post card', () => {
  it.each([
    ['feed', true, true],
    ['single', true, false],
    ['profile', false, false],
  ] as const)('in "%s" mode shows the author chip: %s, the comment prompt: %s', (from, author, prompt) => {
    show({ postModel: post(), from })
    expect(chip() !== null).toBe(author)
    expect(screen.queryByText('Grab his attention with comments...') !== null).toBe(prompt)
    expect(screen.getByText('Chai or coffee?')).toBeTruthy()
  })

  it.each([
    ['is marked deleted', { isDeleted: true }, false],
    ['was deleted during this run', {}, true],
  ])('draws nothing when the post %s', (_, fields, listed) => {
    const hidden = post(fields)
    if (listed) deletedPostId.push(hidden.postId)
    const { container } = show({ postModel: hidden })
    expect(container.querySelector('article')).toBeNull()
  })

  it.each([
    ['ffc0ffa9', '#C0FFA9'],
    ['c0ffa9', '#C0FFA9'],
    ['80000000', 'rgba(0,0,0,0.502)'],
    [undefined, '#FFDC3E'],
    ['pink', '#FFDC3E'],
  ])('colours a text post with "%s" as %s', (code, colour) => {
    expect(postColour(code)).toBe(colour)
  })

  it.each([
    ['own post opens profile editing', () => me.graphId, 'ProfileEdit'],
    ["another user's post opens that profile", () => 77, 'DatingProfile'],
  ])('the author chip of the %s', async (_, author, page) => {
    show({ postModel: post({ graphId: author(), firstName: 'Ravi' }) })
    await act(async () => fireEvent.click(chip() as HTMLElement))
    expect(pages()).toEqual([page])
    if (page === 'DatingProfile')
      expect(opened[0]).toMatchObject({ graphId: 77, fromSwipe: false, showCrush: true })
  })

  it('likes and takes the like back over the socket, and follows the counts the back-end sends', () => {
    const socket = fakeSocket()
    const shown = post({ likeCount: 0 })
    show({ postModel: shown })
    // One announcement as the card comes into sight; it joins the post's room too.
    expect(socket.sent).toEqual([
      ['postView', { postId: shown.postId, authGraphId: 77, graphId: me.graphId }],
    ])

    const like = () => fireEvent.click(screen.getByRole('button', { name: 'Like' }))
    act(like)
    expect(screen.getByText('1 Likes')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true')
    act(like)
    expect(screen.getByText('0 Likes')).toBeTruthy()
    expect(socket.sent.slice(1)).toEqual(
      [true, false].map((isLike) => [
        'like',
        { postId: shown.postId, graphId: 77, firstName: 'Asha', profilePic: '', isLike },
      ]),
    )

    socket.deliver('like', { postId: 'another', likeCount: 9 })
    expect(screen.getByText('0 Likes')).toBeTruthy()
    socket.deliver('like', { postId: shown.postId, likeCount: 12 })
    expect(screen.getByText('12 Likes')).toBeTruthy()
    expect(shown.likeCount).toBe(12)
  })

  it('hears the socket through one listener per event however many cards, and a card that went hears nothing', () => {
    const socket = fakeSocket()
    const shown = [post({ likeCount: 1 }), post({ likeCount: 1 }), post({ likeCount: 1 })]
    const holders = [lazyHolder(FeedProvider, () => feed)]
    const { unmount } = render(
      <Providers holders={holders}>
        <Navigator
          navigator={nav}
          routes={{
            '/': () =>
              shown.map((p) => (
                <PostCard key={p.postId} postModel={p} from="feed" onDelete={() => {}} canComment />
              )),
          }}
        />
      </Providers>,
    )
    expect([socket.listeners('like'), socket.listeners('view')]).toEqual([1, 1])
    socket.deliver('like', { postId: shown[1]!.postId, likeCount: 5 })
    expect(shown.map((p) => p.likeCount)).toEqual([1, 5, 1])
    expect(screen.getAllByText(/ Likes$/).map((e) => e.textContent)).toEqual([
      '1 Likes',
      '5 Likes',
      '1 Likes',
    ])
    unmount()
    socket.deliver('like', { postId: shown[0]!.postId, likeCount: 8 })
    expect(shown[0]!.likeCount).toBe(1)
  })

  it('gives a like back with the error toast while the socket is not connected', async () => {
    const socket = fakeSocket({ connected: false })
    const shown = post({ likeCount: 4 })
    render(
      <>
        <ToastHost />
        <Navigator
          navigator={nav}
          routes={{ '/': () => <PostCard postModel={shown} from="feed" onDelete={() => {}} canComment /> }}
        />
      </>,
    )
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Like' })))
    expect(screen.getByText('4 Likes')).toBeTruthy()
    expect(shown.likedByYou).toBe(false)
    expect(socket.sent.filter((e) => e[0] === 'like')).toEqual([])
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Error, Please Try Again'))
    hideToast()
  })

  it.each([
    { previews: 0, rows: [] as string[] },
    { previews: 1, rows: ['c1 Read More...'] },
    { previews: 3, rows: ['c1', 'c2 Read More...'] },
  ])(
    'shows $previews comment previews as rows $rows, "Read More..." on the last',
    async ({ previews, rows }) => {
      const comments = Array.from({ length: previews }, (_, i) => ({
        graphId: i,
        profilePic: '',
        comment: `c${i + 1}`,
      }))
      show({ postModel: post({ comments }) })
      const shownRows = screen.getByTestId('comment-previews').querySelectorAll('li')
      expect([...shownRows].map((li) => li.textContent?.replace('Read More...', ' Read More...'))).toEqual(
        rows,
      )
      if (previews) {
        me.aVerified = false
        await act(async () => fireEvent.click(screen.getByText('Read More...')))
        expect(pages()).toEqual(['OnboardingAadharOtp'])
      }
    },
  )

  it('loads the picture lazily at the square size of the card', () => {
    show({
      postModel: post({ type: 'image', media: [{ type: 'image', url: `${api.server.url}/media/none.jpg` }] }),
    })
    const picture = screen.getByRole('img', { name: 'Post' })
    expect([picture.getAttribute('loading'), picture.getAttribute('decoding')]).toEqual(['lazy', 'async'])
    expect(picture.getAttribute('width')).toBe(picture.getAttribute('height'))
  })

  it('shows the spinner only for a picture slower than the grace, until it loads or fails', () => {
    vi.useFakeTimers()
    try {
      const url = `${api.server.url}/media/slow.jpg`
      show({ postModel: post({ type: 'image', media: [{ type: 'image', url }] }) })
      const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' })
      act(() => vi.advanceTimersByTime(SPINNER_GRACE_MS - 1))
      expect(spinner()).toBeNull()
      act(() => vi.advanceTimersByTime(1))
      expect(spinner()).not.toBeNull()
      fireEvent.load(screen.getByRole('img', { name: 'Post' }))
      expect(spinner()).toBeNull()

      // A picture that fails shows the error icon, and no spinner after the grace either.
      show({ postModel: post({ type: 'image', media: [{ type: 'image', url: `${url}?2` }] }) })
      fireEvent.error(screen.getAllByRole('img', { name: 'Post' })[1]!)
      act(() => vi.advanceTimersByTime(SPINNER_GRACE_MS))
      expect(spinner()).toBeNull()
      expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeTruthy()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['an unverified user gets the national-ID page', false, true, ['OnboardingAadharOtp']],
    ['a verified user on a card without comments gets nothing', true, false, []],
  ])('the replies: %s', async (_, verified, canComment, expected) => {
    me.aVerified = verified
    show({ postModel: post({ commentCount: 3 }), canComment })
    await act(async () => fireEvent.click(screen.getByText('3 Replies')))
    expect(pages()).toEqual(expected)
  })
})

describe('the post menu', () => {
  const openMenu = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'More' })))

  it.each([
    ['own post', 'Delete', () => me.graphId],
    ["another user's post", 'Report & Block', () => 77],
  ])('of the %s offers only "%s"', async (_, entry, author) => {
    show({ postModel: post({ graphId: author() }) })
    await openMenu()
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual([entry])
  })

  it('deletes the own post on the back-end and hides it, here and in the lists', async () => {
    const mine = await api.textPost('Gone soon')
    const kept = await api.textPost('Staying')
    setPostmodelList((await api.postsOf()).reverse())
    let notified = 0
    feed.addListener(() => notified++)
    const onDelete = vi.fn()
    const { container } = show({ postModel: postmodelList[0], from: 'profile', onDelete })
    expect(postmodelList[0].postId).toBe(mine.postId)

    await openMenu()
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })))
    expect(screen.getByText('Are you sure you want to delete your post ?')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })))

    await waitFor(() => expect(onDelete).toHaveBeenCalledOnce())
    expect(container.querySelector('article')).toBeNull()
    expect(deletedPostId).toContain(mine.postId)
    expect(postmodelList.map((p) => p.postId)).toEqual([kept.postId])
    expect(notified).toBe(1)
    expect((await api.postsOf()).map((p) => p.postId)).toEqual([kept.postId])
  })

  it('sends nothing when the deletion is cancelled', async () => {
    const mine = await api.textPost('Still here')
    const onDelete = vi.fn()
    show({ postModel: mine, from: 'profile', onDelete })
    await openMenu()
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })))
    expect(pages()).toEqual([])
    expect(onDelete).not.toHaveBeenCalled()
    expect((await api.postsOf()).map((p) => p.postId)).toContain(mine.postId)
  })
})
