import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PostModel } from '#/Dating/Model/postModel'
import { currentTabIndex, setCurrentTabIndex } from '#/Dating/Screens/DatingScreens/homeState'
import { type BackEnd, startBackEnd } from '#/Dating/Screens/Post/testing'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { hideToast, toastText } from '#/toolkit/toast'
import { DatingPostCreateText } from './datingTextCreate'
import { POST_SOUND } from './postRules'

const backEnd = vi.hoisted(() => ({ url: '' }))
vi.mock('#/settings', async (original) => ({
  ...(await original<typeof import('#/settings')>()),
  get restBaseUrl() {
    return backEnd.url
  },
}))

const sounds: string[] = []
let api: BackEnd
let nav: NavigatorState

beforeAll(async () => {
  api = await startBackEnd(
    '9000000301',
    { firstName: 'Asha', gender: 'Woman' },
    {
      sound: { play: async (asset) => void sounds.push(asset), stop() {} },
    },
  )
  backEnd.url = api.server.url
})
afterAll(() => api?.close())
beforeEach(() => {
  sounds.length = 0
  setCurrentTabIndex(0)
})
afterEach(() => {
  hideToast()
  api.server.setAccountState(api.user.graphId, { aadhaarVerified: true })
})

function open(onPosted: (post: PostModel) => void = vi.fn()) {
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p>home</p> }} />)
  act(() => void nav.push(<DatingPostCreateText onPosted={onPosted} />, { name: 'DatingPostCreateText' }))
}

const field = () => screen.getByRole('textbox', { name: 'Post text' }) as HTMLTextAreaElement
const type = (value: string) => fireEvent.change(field(), { target: { value } })
const postButton = () => screen.queryByRole('button', { name: 'Post' })
const pages = () => nav.routes.map((r) => r.name)

describe('the text-post editor', () => {
  it.each([
    ['raises a lower-case first letter', ['hello'], 'Hello', 39],
    ['keeps a capital', ['World'], 'World', 39],
    ['keeps a leading digit', ['9 to 5 job'], '9 to 5 job', 38],
    ['keeps blanks', ['     '], '     ', 39],
    ['draws fifty letters at 30', ['x'.repeat(50)], `X${'x'.repeat(49)}`, 30],
    ['draws a hundred letters at 20', ['y'.repeat(100)], `Y${'y'.repeat(99)}`, 20],
    ['draws an emptied field at 40', ['hi', ''], '', 40],
  ])('%s', (_, typed, shown, size) => {
    open()
    for (const value of typed) type(value)
    expect(field().value).toBe(shown)
    expect(field().selectionStart).toBe(shown.length)
    expect(field().style.fontSize).toBe(`${size}px`)
  })

  it('draws the untouched field at 20 and an empty one at 40 from the first tap on', () => {
    open()
    expect(field().style.fontSize).toBe('20px')
    act(() => field().focus())
    expect(field().style.fontSize).toBe('40px')
  })

  it('hides the rules and "Post" while the keyboard is up', () => {
    const tall = window.innerHeight
    const resize = (height: number) =>
      act(() => {
        Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
        window.dispatchEvent(new Event('resize'))
      })
    open()
    try {
      resize(tall / 2)
      expect([postButton(), screen.queryByText(/^Be Respectful/)]).toEqual([null, null])
      resize(tall)
      expect(postButton()).not.toBeNull()
    } finally {
      resize(tall)
    }
  })

  it('posts the text on the chosen colour, then hands the server’s post on and closes', async () => {
    let pagesAtHandOver: (string | undefined)[] = []
    const onPosted = vi.fn((_: PostModel) => {
      pagesAtHandOver = pages()
    })
    open(onPosted)
    type('hello there')
    fireEvent.click(screen.getByRole('button', { name: 'Colour 3' }))
    await act(async () => fireEvent.click(postButton() as HTMLElement))

    await waitFor(() => expect(onPosted).toHaveBeenCalledOnce())
    const [created] = await api.postsOf()
    const handed = onPosted.mock.calls[0][0]
    expect(handed.postId).toBe(created.postId)
    expect([handed.post, handed.metadata.colorCode]).toEqual(['Hello there', 'ffc0ffa9'])
    expect(pagesAtHandOver).toEqual(['/', 'DatingPostCreateText'])
    expect(pages()).toEqual(['/'])
    expect(currentTabIndex).toBe(4)
    expect(sounds).toEqual([POST_SOUND])
  })

  it.each([
    ['the text is empty', '', true, undefined],
    ['the back-end refuses the post', 'not yet', false, ERROR_TOAST],
  ])('stays open, unchanged, when %s', async (_, text, verified, toast) => {
    api.server.setAccountState(api.user.graphId, { aadhaarVerified: verified })
    const before = (await api.postsOf()).length
    const onPosted = vi.fn()
    open(onPosted)
    if (text) type(text)
    await act(async () => fireEvent.click(postButton() as HTMLElement))

    await waitFor(() => expect(toastText()).toBe(toast))
    expect(onPosted).not.toHaveBeenCalled()
    expect(pages()).toEqual(['/', 'DatingPostCreateText'])
    expect(field().value).toBe(text && 'Not yet')
    expect([currentTabIndex, sounds]).toEqual([0, []])
    expect((await api.postsOf()).length).toBe(before)
  })
})
