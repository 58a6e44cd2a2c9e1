/*
 * Drives the photo step of onboarding through the DOM: picking, uploading, getting a verdict and
 * going on. Tests queue picker results in `picks`, click the tile, then settle a chosen entry of
 * `uploads`, so the order in which answers arrive is in the test's hands. Results are read back
 * from the tile, the toast, the played sounds, the holder and the navigator. The page keeps its
 * picture in module variables that survive unmounting, so the clean-up must sign out or one test's
 * picture would show up in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { RestApi } from '#/Dating/Services/apiService'
import type { JsonMap } from '#/Dating/Services/request'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { installPlatform } from '#/platform'
import type { PickedImage } from '#/platform/imagePicker'
import { fakeBackButton } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { OnboardingPhoto, SUCCESS_MS, UPLOAD_SOUND } from './onboardingPhoto'

// The animation engine needs a real canvas; its box is enough here.
vi.mock('lottie-react', () => ({ LottieLight: () => null }))

/**
 * A promise that is settled from outside. The Promise constructor runs its callback synchronously,
 * so both functions are assigned by the time they are returned, which is what the `!` marks rely
 * on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const photoA: PickedImage = { path: '/picked/a.jpg', url: 'blob:a' }
const photoB: PickedImage = { path: '/picked/b.png', url: 'blob:b' }
const accepted = (imageUrl: string) => ({ imageUrl, status: true })

let restore: () => void
let holder: DatingProfileProvider
let nav: NavigatorState
/**
 * Results the fake picker hands out, first in, first out. A null entry stands for a cancelled
 * pick, and an empty queue gives null as well.
 */
let picks: (PickedImage | null)[]
let played: string[]
/**
 * One entry per upload call, in call order. The promise stays pending until the test settles it,
 * so a test can look at the tile while an upload runs.
 */
let uploads: { path: string; answer: ReturnType<typeof deferred<JsonMap>> }[]

beforeEach(() => {
  picks = []
  played = []
  uploads = []
  restore = installPlatform({
    backButton: fakeBackButton(),
    imagePicker: { pickFromGallery: async () => picks.shift() ?? null },
    sound: {
      play: async (asset) => {
        played.push(asset)
      },
      stop: () => {},
    },
  })
  // Spying on the prototype catches the call whichever `RestApi` instance makes it.
  vi.spyOn(RestApi.prototype, 'apiCallUploadImage').mockImplementation((path) => {
    const answer = deferred<JsonMap>()
    uploads.push({ path, answer })
    return answer.promise
  })
  holder = new DatingProfileProvider()
  nav = new NavigatorState()
})
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stop the clock for the tests that
  // follow.
  vi.useRealTimers()
  hideToast()
  // Signing out also clears the page's picture for the next test.
  resetSession()
  holder.dispose()
  restore()
})

function show() {
  render(
    <Providers holders={[lazyHolder(DatingProfileProvider, () => holder)]}>
      <Navigator navigator={nav} routes={{ '/': () => <OnboardingPhoto /> }} />
      <ToastHost />
    </Providers>,
  )
}

const tile = () => screen.getByRole('button', { name: 'Photo' })
const state = () => tile().getAttribute('data-state')
const toast = () => screen.queryByRole('status')?.textContent
const editButton = () => screen.queryByRole('button', { name: 'Change photo' })
const animation = () => document.querySelector('[data-animation="assets/Dating/uploadLoader.json"]')
const rejectionMark = () => screen.queryByAltText('Refused')
const dimmed = () => document.querySelector('[data-dim]') !== null

/**
 * The result must be queued before the click, because the picker takes it from `picks` while the
 * click is handled. The async `act` lets the awaited steps after the picker run, so the upload is
 * already recorded when this returns. `via` chooses between the tile and the edit button.
 */
async function pickPhoto(photo: PickedImage | null, via: () => HTMLElement = tile) {
  picks.push(photo)
  await act(async () => fireEvent.click(via()))
}
/**
 * `index` is the position of the upload call, not of the answer, so answers can be given in any
 * order. An Error rejects the call, as a lost connection would.
 */
async function answer(index: number, value: JsonMap | Error) {
  await act(async () => {
    if (value instanceof Error) uploads[index].answer.reject(value)
    else uploads[index].answer.resolve(value)
  })
}
async function pressContinue() {
  await act(async () => fireEvent.click(screen.getByText('Continue')))
}

describe('photo tile', () => {
  it('uploads at once, celebrates an accepted picture, then lets the user go on', async () => {
    // The success animation ends on a timer. With a fake clock the accepted state can be inspected
    // for as long as needed and then ended at will.
    vi.useFakeTimers()
    show()
    expect(state()).toBe('empty')
    await pickPhoto(photoA)
    expect(uploads.map((u) => u.path)).toEqual(['/picked/a.jpg'])
    expect(state()).toBe('uploading')
    expect(screen.getByRole('progressbar', { name: 'Uploading' })).toBeTruthy()
    expect(dimmed()).toBe(true)
    expect(editButton()).toBeNull()

    await answer(0, accepted('https://cdn/a.jpg'))
    expect(state()).toBe('accepted')
    expect(animation()).not.toBeNull()
    expect(played).toEqual([UPLOAD_SOUND])

    // Advancing inside `act` applies the state change made by the timer before the next check
    // reads the DOM.
    await act(async () => vi.advanceTimersByTime(SUCCESS_MS))
    expect(state()).toBe('uploaded')
    expect(animation()).toBeNull()
    expect(dimmed()).toBe(false)
    expect(editButton()).not.toBeNull()

    await pressContinue()
    expect(holder.profile.profilePic).toBe('https://cdn/a.jpg')
    expect(nav.top?.name).toBe('OnboardingAadharOtp')
  })

  it.each([
    {
      outcome: 'a refused picture',
      reply: { imageUrl: '', status: false, error: 'No face found' },
      shows: 'refused',
      message: 'No face found',
    },
    {
      outcome: 'an answer without a verdict',
      reply: {},
      shows: 'failed',
      message: 'Error, Please Try Again',
    },
    {
      outcome: 'no answer at all',
      reply: new Error('offline'),
      shows: 'failed',
      message: 'Error, Please Try Again',
    },
  ])('after $outcome the tile is $shows and ready for another pick', async ({ reply, shows, message }) => {
    show()
    await pickPhoto(photoA)
    await answer(0, reply)
    expect(state()).toBe(shows)
    expect(toast()).toBe(message)
    // The mark belongs to a real refusal only. A failed upload stays dimmed too, but without it.
    expect(rejectionMark() !== null).toBe(shows === 'refused')
    expect(dimmed()).toBe(true)
    expect(editButton()).not.toBeNull()
    expect(played).toEqual([])

    // None of these replies leaves an accepted address, so Continue shows its own toast and the
    // start route stays the only one.
    await pressContinue()
    expect(toast()).toBe('Please Upload atleast 1 Images')
    expect(nav.routes).toHaveLength(1)
  })

  it('does not go on without an accepted upload, also while one runs', async () => {
    show()
    await pressContinue()
    expect(toast()).toBe('Please Upload atleast 1 Images')
    await pickPhoto(photoA)
    await pressContinue()
    expect(toast()).toBe('Please Upload atleast 1 Images')
    expect(nav.routes).toHaveLength(1)
  })

  it('changes nothing when the picker is cancelled, a shown rejection included', async () => {
    show()
    await pickPhoto(photoA)
    await answer(0, { imageUrl: '', status: false, error: 'Blurred' })
    // The picker returns null here, so the page leaves before it clears the address or starts an
    // upload: the refusal stays and the upload count remains 1.
    await pickPhoto(null, () => editButton()!)
    expect(state()).toBe('refused')
    expect(rejectionMark()).not.toBeNull()
    expect(uploads).toHaveLength(1)
  })

  it('a refused picture followed by an accepted one ends undimmed, without the rejection mark', async () => {
    vi.useFakeTimers()
    show()
    await pickPhoto(photoA)
    await answer(0, { imageUrl: '', status: false, error: 'Blurred' })
    await pickPhoto(photoB, () => editButton()!)
    expect(rejectionMark()).toBeNull()
    await answer(1, accepted('https://cdn/b.png'))
    await act(async () => vi.advanceTimersByTime(SUCCESS_MS))
    expect(state()).toBe('uploaded')
    expect(screen.getByAltText('You').getAttribute('src')).toBe('blob:b')
  })

  it('keeps the newest pick when an older answer arrives last', async () => {
    vi.useFakeTimers()
    show()
    await pickPhoto(photoA)
    await pickPhoto(photoB)
    // The second pick is answered first. When the first pick's answer arrives, its number is no
    // longer the latest, so it neither replaces the address ending in b.png nor plays the sound a
    // second time.
    await answer(1, accepted('https://cdn/b.png'))
    await answer(0, accepted('https://cdn/a.jpg'))
    await act(async () => vi.advanceTimersByTime(SUCCESS_MS))
    await pressContinue()
    expect(holder.profile.profilePic).toBe('https://cdn/b.png')
    expect(played).toEqual([UPLOAD_SOUND])
  })

  it('shows the earlier picture to a later visit, and forgets it at sign-out', async () => {
    vi.useFakeTimers()
    show()
    await pickPhoto(photoA)
    await answer(0, accepted('https://cdn/a.jpg'))
    await act(async () => vi.advanceTimersByTime(SUCCESS_MS))
    // Resetting the navigator mounts a new page with fresh hook state, so the picture it shows can
    // only come from the module variables.
    await act(async () => nav.reset(<OnboardingPhoto />))
    expect(state()).toBe('uploaded')
    await pressContinue()
    expect(nav.top?.name).toBe('OnboardingAadharOtp')

    // Signing out clears those variables, and the page mounted afterwards starts with a plus
    // again.
    await act(async () => {
      resetSession()
      nav.reset(<OnboardingPhoto />)
    })
    expect(state()).toBe('empty')
  })
})
