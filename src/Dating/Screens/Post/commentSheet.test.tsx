import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FableModel } from '#/Dating/Model/fableModel'
import { Comment, PostModel } from '#/Dating/Model/postModel'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { FeedProvider, postmodelList, setPostmodelList } from '#/Dating/Screens/DatingScreens/feedProvider'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { call } from '../../../../server/src/testkit'
import { _openCommentSheet } from './commentGate'
import { capitalizeFirstLetter } from './comments'
import { SinglePost } from './singlePost'
import { type BackEnd, startBackEnd } from './testing'

const backEnd = vi.hoisted(() => ({ url: '' }))
vi.mock('#/settings', async (original) => ({
  ...(await original<typeof import('#/settings')>()),
  get restBaseUrl() {
    return backEnd.url
  },
}))
vi.mock('#/Dating/Screens/DatingScreens/datingProfile', () => ({
  DatingProfile: () => <p data-page="DatingProfile" />,
}))
vi.mock('#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile', () => ({
  ProfileEdit: () => <p data-page="ProfileEdit" />,
}))

/** While set, comment requests get no answer: the connection drops. */
let dropComments = false

let api: BackEnd
let nav: NavigatorState
let feed: FeedProvider
let fables: FableProvider

beforeAll(async () => {
  api = await startBackEnd(
    '9000000301',
    { firstName: 'Asha', gender: 'Woman' },
    {},
    {
      extraRoutes: (app) =>
        app.addHook('onRequest', async (request, reply) => {
          if (!dropComments || !request.url.includes('comment/create')) return
          reply.hijack()
          reply.raw.destroy()
        }),
    },
  )
  backEnd.url = api.server.url
})
afterAll(() => api?.close())
beforeEach(() => {
  nav = new NavigatorState()
  feed = new FeedProvider()
  fables = new FableProvider()
  dropComments = false
  hideToast()
  api.server.setAccountState(api.user.graphId, { suspended: false })
})

function mount() {
  const holders = [lazyHolder(FeedProvider, () => feed), lazyHolder(FableProvider, () => fables)]
  render(
    <Providers holders={holders}>
      <ToastHost />
      <Navigator navigator={nav} routes={{ '/': () => <p>home</p> }} />
    </Providers>,
  )
}

/** A post of the signed-in user with `count` comments from the back-end, oldest first. */
async function postWithComments(count: number, previews: string[] = []) {
  const post = await api.textPost('Sunday plans?')
  for (let n = 1; n <= count; n++) {
    await call(api.server, 'POST', '/dating/v1/api/comment/create', {
      token: api.user.accessToken,
      body: { postId: post.postId, comment: `Note ${n}` },
    })
  }
  post.comments = previews.map((comment) => Comment.fromJson({ graphId: 5, profilePic: '', comment }))
  post.commentCount = count
  return post
}

const field = () => screen.getByLabelText('Add a comment') as HTMLInputElement
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }))
const shown = () => screen.getAllByTestId('comment').map((c) => c.textContent)
const stored = (postId: string) =>
  api.server.db
    .prepare(
      'SELECT c.body FROM comments c JOIN posts p ON p.id = c.post_id WHERE p.public_id = ? ORDER BY c.id',
    )
    .pluck()
    .all(postId)

describe('the comment field', () => {
  it.each([
    ['a lower-case start turns upper case', 'hello there', 'Hello there'],
    ['a leading space stays, with nothing capitalised', ' hello', ' hello'],
    ['an upper-case start stays', 'Okay', 'Okay'],
    ['the 151st character is not taken', `${'a'.repeat(150)}b`, `A${'a'.repeat(149)}`],
    ['empty stays empty', '', ''],
  ])('%s', (_, typed, kept) => {
    expect(capitalizeFirstLetter(typed)).toBe(kept)
  })

  it('puts the caret at the end after capitalising, and sends nothing for blanks', async () => {
    mount()
    const post = await postWithComments(0)
    act(() => void _openCommentSheet(nav, post.postId, post.graphId))
    await screen.findByLabelText('Add a comment')
    await type('what a view')
    expect([field().value, field().selectionStart]).toEqual(['What a view', 11])
    await type('   ')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })))
    expect(stored(post.postId)).toEqual([])
  })
})

describe('the post comment sheet', () => {
  it('pages the comments newest first, and asks for older ones at the end of the list', async () => {
    mount()
    const post = await postWithComments(23)
    act(() => void _openCommentSheet(nav, post.postId, post.graphId))
    await waitFor(() => expect(shown()).toHaveLength(20))
    expect(shown()[0]).toContain('Note 23')
    const list = screen.getByTestId('comment-list')
    Object.defineProperties(list, { scrollHeight: { value: 900 }, clientHeight: { value: 300 } })
    list.scrollTop = 600
    await act(async () => fireEvent.scroll(list))
    await waitFor(() => expect(shown()).toHaveLength(23))
    expect(shown().at(-1)).toContain('Note 1')
  })

  it.each([
    {
      what: 'a "Success" shows it first, counts it and leads the previews',
      arrange: () => {},
      count: 3,
      previews: ['Mine', 'Second'],
      text: '',
      toast: undefined,
    },
    {
      what: 'a refusal keeps the text and shows the reason',
      arrange: () => api.server.setAccountState(api.user.graphId, { suspended: true }),
      count: 2,
      previews: ['First', 'Second'],
      text: 'Mine',
      toast: 'Your account is on hold',
    },
    {
      what: 'no answer keeps the text and shows the error',
      arrange: () => {
        dropComments = true
      },
      count: 2,
      previews: ['First', 'Second'],
      text: 'Mine',
      toast: 'Error, Please Try Again',
    },
  ])('$what', async ({ arrange, count, previews, text, toast }) => {
    mount()
    const post = await postWithComments(2, ['First', 'Second'])
    const onProfile = PostModel.fromJson(post.toJson())
    feed.add(post)
    setPostmodelList([onProfile])
    act(() => void _openCommentSheet(nav, post.postId, post.graphId))
    await waitFor(() => expect(shown()).toHaveLength(2))
    arrange()
    await type('mine')
    const send = screen.getByRole('button', { name: 'Send' })
    // A second tap while the first is out sends nothing more.
    await act(async () => {
      fireEvent.click(send)
      fireEvent.click(screen.queryByRole('button', { name: 'Send' }) ?? send)
    })
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Sending' })).toBeNull())
    for (const listed of [post, postmodelList[0]!]) {
      expect(listed.commentCount).toBe(count)
      expect(listed.comments.map((c) => c.comment)).toEqual(previews)
    }
    expect(field().value).toBe(text)
    if (toast) await waitFor(() => expect(screen.getByRole('status').textContent).toBe(toast))
    else expect(shown()[0]).toContain('Mine')
    expect(stored(post.postId)).toHaveLength(toast ? 2 : 3)
  })
})

describe('the fable comment sheet', () => {
  it('sends the fable cursor and counts the comment on the fable list only', async () => {
    mount()
    const created = await call(api.server, 'POST', '/dating/v1/api/fables/feed/post', {
      token: api.user.accessToken,
      body: { type: 'fables', header: 'Rain', post: 'Two people, one umbrella.', media: [{}] },
    })
    const { FableModel } = await import('#/Dating/Model/fableModel')
    const fable: FableModel = FableModel.fromJson(created.body.data)
    fables.add(fable)
    const { _openCommentSheet: openFable } = await import('#/Dating/Screens/Fable/commentSheet')
    act(() => void openFable(nav, fable))
    await screen.findByLabelText('Add a comment')
    await waitFor(() => expect(screen.getByTestId('comment-list')).toBeTruthy())
    await type('lovely')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })))
    await waitFor(() => expect(fable.commentCount).toBe(1))
    expect(fable.comments.map((c) => c.comment)).toEqual(['Lovely'])
    expect(shown()[0]).toContain('Lovely')
    expect(field().getAttribute('enterkeyhint')).toBe('done')
  })
})

describe('the single-post page', () => {
  it('keeps its own comments and input when another single-post page stacks above it', async () => {
    mount()
    const first = await postWithComments(2)
    const second = await postWithComments(1)
    act(() => void nav.push(<SinglePost postObj={first} focusComment={false} />))
    await waitFor(() => expect(screen.getAllByTestId('comment')).toHaveLength(2))
    await type('for the first')
    act(() => void nav.push(<SinglePost postObj={second} focusComment={false} />))
    const top = () => document.querySelectorAll('[data-page="SinglePost"]')[1] as HTMLElement
    await waitFor(() => expect(top().querySelectorAll('[data-testid="comment"]')).toHaveLength(1))
    const topField = top().querySelector('textarea') as HTMLTextAreaElement
    expect(topField.value).toBe('')
    act(() => fireEvent.change(topField, { target: { value: 'second page' } }))
    await act(async () => fireEvent.click(top().querySelector('button[aria-label="Send"]') as HTMLElement))
    await waitFor(() => expect(top().querySelectorAll('[data-testid="comment"]')).toHaveLength(2))
    act(() => nav.pop())
    const below = document.querySelector('[data-page="SinglePost"]') as HTMLElement
    expect([...below.querySelectorAll('[data-testid="comment"]')].map((c) => c.textContent)).toEqual(
      expect.arrayContaining([expect.stringContaining('Note 2'), expect.stringContaining('Note 1')]),
    )
    expect(below.querySelectorAll('[data-testid="comment"]')).toHaveLength(2)
    expect((below.querySelector('textarea') as HTMLTextAreaElement).value).toBe('For the first')
    expect(stored(second.postId)).toEqual(['Note 1', 'Second page'])
  })
})
