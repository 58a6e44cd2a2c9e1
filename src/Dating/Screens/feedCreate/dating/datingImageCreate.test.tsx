import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PostModel } from '#/Dating/Model/postModel'
import { currentTabIndex, setCurrentTabIndex } from '#/Dating/Screens/DatingScreens/homeState'
import { type BackEnd, startBackEnd } from '#/Dating/Screens/Post/testing'
import { RestApi } from '#/Dating/Services/apiService'
import type { JsonMap } from '#/Dating/Services/request'
import type { PickedImage } from '#/platform/imagePicker'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { hideToast, toastText } from '#/toolkit/toast'
import { DatingPostCreateImage, UPLOAD_SOUND } from './datingImageCreate'
import { POST_SOUND } from './postRules'

const backEnd = vi.hoisted(() => ({ url: '' }))
vi.mock('#/settings', async (original) => ({
  ...(await original<typeof import('#/settings')>()),
  get restBaseUrl() {
    return backEnd.url
  },
}))
// The animation engine needs a real canvas; its box is enough here.
vi.mock('lottie-react', () => ({ LottieLight: () => null }))

const sounds: string[] = []
const picks: (PickedImage | null)[] = []
let uploads: JsonMap[]
let api: BackEnd
let nav: NavigatorState
// A picture the user uploaded to the back-end: image posts carry only their own uploads.
let storedPicture = ''

beforeAll(async () => {
  api = await startBackEnd(
    '9000000401',
    {},
    {
      sound: { play: async (asset) => void sounds.push(asset), stop() {} },
      imagePicker: { pickFromGallery: async () => picks.shift() ?? null },
    },
  )
  backEnd.url = api.server.url
  const name = `${'ab'.repeat(12)}.jpg`
  api.server.db
    .prepare('INSERT INTO images (name, user_id, mime, size, created_at) VALUES (?, ?, ?, 0, ?)')
    .run(name, api.user.graphId, 'image/jpeg', new Date().toISOString())
  storedPicture = `${api.server.url}/media/${name}`
})
afterAll(() => api?.close())
beforeEach(() => {
  sounds.length = 0
  picks.length = 0
  uploads = []
  setCurrentTabIndex(0)
  // The picture's own upload is the onboarding's; here only its verdict matters.
  vi.spyOn(RestApi.prototype, 'apiCallUploadImage').mockImplementation(async () => uploads.shift() ?? {})
})
afterEach(() => hideToast())

async function open(onPosted: (post: PostModel) => void = vi.fn()) {
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p>home</p> }} />)
  await act(async () => void nav.push(<DatingPostCreateImage onPosted={onPosted} />, { name: 'Editor' }))
}

const photo = (name: string): PickedImage => ({ path: `/picked/${name}.jpg`, url: `blob:${name}` })
const square = () => screen.getByTestId('post-square').getAttribute('data-state')
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })))
const accepted = () => ({ status: true, imageUrl: storedPicture })

describe('the image-post editor', () => {
  it('opens the gallery at once, posts the uploaded picture and hands the server’s post on', async () => {
    picks.push(photo('a'))
    uploads.push(accepted())
    const onPosted = vi.fn()
    await open(onPosted)
    expect(square()).toBe('accepted')

    await tap('Post')
    await waitFor(() => expect(onPosted).toHaveBeenCalledOnce())
    const [created] = await api.postsOf()
    const handed = onPosted.mock.calls[0][0] as PostModel
    expect([handed.postId, handed.type]).toEqual([created.postId, 'image'])
    expect(handed.media).toEqual(created.media)
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
    expect([currentTabIndex, sounds]).toEqual([4, [UPLOAD_SOUND, POST_SOUND]])
  })

  it.each([
    ['the gallery was cancelled', null, undefined, 'empty', undefined],
    [
      'the picture was refused',
      photo('b'),
      { imageUrl: '', status: false, error: 'No face found' },
      'refused',
      'No face found',
    ],
    ['the upload gave no verdict', photo('c'), {}, 'failed', 'Error, Please Try Again'],
  ])('does not post when %s', async (_, pick, verdict, state, toast) => {
    picks.push(pick)
    if (verdict) uploads.push(verdict)
    const before = (await api.postsOf()).length
    await open()
    expect([square(), toastText()]).toEqual([state, toast])
    await tap('Post')
    expect(nav.top?.name).toBe('Editor')
    expect((await api.postsOf()).length).toBe(before)
  })

  it('drops a refused picture as soon as the next pick starts, and a cancelled re-pick leaves the square empty', async () => {
    const refused = { imageUrl: '', status: false, error: 'No face found' }
    picks.push(photo('d'))
    uploads.push(refused)
    await open()
    expect(screen.queryByAltText('Refused')).not.toBeNull()

    let answer!: (verdict: JsonMap) => void
    vi.mocked(RestApi.prototype.apiCallUploadImage).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    )
    picks.push(photo('e'))
    await tap('Change photo')
    expect([square(), screen.queryByAltText('Refused')]).toEqual(['uploading', null])
    expect(screen.queryByRole('button', { name: 'Change photo' })).toBeNull()
    await act(async () => answer(refused))

    await tap('Change photo')
    expect(square()).toBe('empty')
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy()
  })

  it('sends one post for two quick taps', async () => {
    picks.push(photo('f'))
    uploads.push(accepted())
    const before = (await api.postsOf()).length
    const onPosted = vi.fn()
    await open(onPosted)
    const post = screen.getByRole('button', { name: 'Post' })
    await act(async () => {
      fireEvent.click(post)
      fireEvent.click(post)
    })
    await waitFor(() => expect(onPosted).toHaveBeenCalledOnce())
    expect((await api.postsOf()).length).toBe(before + 1)
  })
})
