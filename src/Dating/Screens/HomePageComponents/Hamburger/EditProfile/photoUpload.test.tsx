/*
 * Takes the profile photo tile through picking, refusal, upload and failure against a local
 * server. The picker, the compressor and the sound are fakes, while picked files are really
 * written to the platform's file store. A typical case queues a file with `pickable`, taps the
 * tile and waits for its `data-state`, then checks the picture, the toast and the profile in
 * memory. One user serves all the cases; the fakes, the canned answers and the in-memory profile
 * are set anew for each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserProfile } from '#/Dating/Model/userProfile'
import { SUCCESS_MS, UPLOAD_SOUND } from '#/Dating/Screens/Authentication/Onboarding/onboardingPhoto'
import { myUserProfile, setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { installPlatform, platform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { call, tinyJpeg } from '../../../../../../server/src/testkit'
import { PhotoUpload } from './photoUpload'

// The animation engine needs a real canvas; its box is enough here.
vi.mock('lottie-react', () => ({ LottieLight: () => null }))

const backend = await vi.hoisted(async () => (await import('./editProfileTestkit')).startBackend())
const { holdAnswers, signInAs } = await import('./editProfileTestkit')

const UPLOAD = '/dating/v1/user/upload/image'
const UPDATE = '/dating/v1/user/update/profile'
let user: { graphId: number; accessToken: string }
let restore: () => void
/**
 * The names that the fake picker hands out in turn; null stands for a cancelled picker.
 */
let picks: (string | null)[]
let pickerCalls: number
let played: string[]

// Signed in once, so a picture accepted in one case stays on the server for the later ones; only
// the profile in memory starts afresh.
beforeAll(async () => {
  user = await signInAs(backend)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await backend.server.close()
})
beforeEach(() => {
  picks = []
  pickerCalls = 0
  played = []
  backend.answers.clear()
  restore = installPlatform({
    backButton: fakeBackButton(),
    imageCompressor: { compressJpeg: async () => null },
    imagePicker: {
      pickFromGallery: async () => {
        pickerCalls++
        // An empty queue counts as a cancelled pick too, so a tap without a prepared file uploads
        // nothing.
        const name = picks.shift() ?? null
        // The path is where `pickable` put the bytes, and the address is what the tile draws, so
        // `blob:a` tells which pick is on show.
        return name === null ? null : { path: `/picked/${name}.jpg`, url: `blob:${name}` }
      },
    },
    sound: {
      play: async (asset) => void played.push(asset),
      stop: () => {},
    },
  })
  // Starts with a known old address, so that a case can tell an unchanged profile picture from a
  // replaced one.
  const me = new UserProfile()
  me.graphId = user.graphId
  me.profilePic = 'https://old/me.jpg'
  setMyUserProfile(me)
})
afterEach(() => {
  hideToast()
  setMyUserProfile(undefined)
  restore()
})

/** A picked file: a real picture, or bytes that are none. */
async function pickable(name: string, picture: boolean) {
  // Both kinds get a `.jpg` name, so a refusal can rest only on the contents.
  const bytes = picture ? new Uint8Array(tinyJpeg) : new TextEncoder().encode('not a picture')
  await platform.files.write(`/picked/${name}.jpg`, new Blob([bytes]))
  // Queued after the write is done, so the picker does not hand out a path that has no file yet.
  picks.push(name)
}

function show(imageUrl: string | null = 'https://old/me.jpg') {
  render(
    <>
      <Navigator
        navigator={new NavigatorState()}
        routes={{ '/': () => <PhotoUpload imageUrl={imageUrl} /> }}
      />
      <ToastHost />
    </>,
  )
}

/**
 * The helpers are functions because the tile is drawn anew between the checks; each call looks at
 * the current document.
 */
const tile = () => screen.getByRole('button', { name: 'Photo' })
const state = () => tile().getAttribute('data-state')
const toast = () => screen.queryByRole('status')?.textContent
const editButton = () => screen.queryByRole('button', { name: 'Change photo' })
const rejectionMark = () => screen.queryByAltText('Refused')
const dimmed = () => document.querySelector('[data-dim]') !== null
/**
 * The border has no role or label, so it is recognised by its dash pattern.
 */
const dashed = () => document.querySelector('rect[stroke-dasharray="8 4"]') !== null

/**
 * Awaiting the asynchronous `act` lets the picker's promise and the renders it causes settle
 * before the next check.
 */
async function tap(on: () => HTMLElement = tile) {
  await act(async () => fireEvent.click(on()))
}
const settlesAs = (expected: string, timeout = 3000) =>
  waitFor(() => expect(state()).toBe(expected), { timeout })

describe('profile photo tile', () => {
  // An empty address and null must look the same: no picture is drawn.
  it.each(['', null])('starts empty, with the dashed border, for the picture %j', (imageUrl) => {
    show(imageUrl)
    expect(state()).toBe('empty')
    expect(dashed()).toBe(true)
    expect(screen.queryByAltText('You')).toBeNull()
  })

  it('shows a refused picture, then makes an accepted one the profile picture', async () => {
    show()
    expect(screen.getByAltText('You').getAttribute('src')).toBe('https://old/me.jpg')
    await pickable('a', false)
    await tap()
    await settlesAs('refused')
    expect(toast()).toBe('Please choose a JPEG, PNG, WebP or GIF picture')
    expect(rejectionMark()).not.toBeNull()
    // A refusal leaves the signed-in profile alone.
    expect(myUserProfile?.profilePic).toBe('https://old/me.jpg')

    await pickable('b', true)
    await tap(() => editButton()!)
    // The old mark goes when the new pick starts, before its outcome is known.
    expect(rejectionMark()).toBeNull()
    await settlesAs('accepted')
    // One sound in all, so the refused pick before it played none.
    expect(played).toEqual([UPLOAD_SOUND])
    // The accepted state is shown for a while first, so the wait is `SUCCESS_MS` plus 1500 ms for
    // the work around it.
    await settlesAs('uploaded', SUCCESS_MS + 1500)
    // The tile goes on drawing the local file, while the profile below already holds the server's
    // address.
    expect(screen.getByAltText('You').getAttribute('src')).toBe('blob:b')
    expect(dimmed()).toBe(false)
    expect(rejectionMark()).toBeNull()
    expect(editButton()).not.toBeNull()

    const stored = await call(backend.server, 'GET', '/dating/v1/user/get/profile', {
      token: user.accessToken,
    })
    expect(stored.body.data.profilePic).toMatch(/\/media\//)
    expect(myUserProfile?.profilePic).toBe(stored.body.data.profilePic)
  })

  it('keeps a shown rejection when the picker is cancelled', async () => {
    show()
    await pickable('a', false)
    await tap()
    await settlesAs('refused')
    // A queued null plays the cancel: the picker opens, but the refused picture and its mark must
    // stay.
    picks.push(null)
    await tap(() => editButton()!)
    expect(state()).toBe('refused')
    expect(rejectionMark()).not.toBeNull()
  })

  // `keepsPrevious` marks the rows where the upload itself went through and only the profile
  // update failed. The old picture then comes back as `uploaded`; in the other rows the pick stays
  // on the tile as `failed`.
  it.each([
    { what: 'a form the server calls invalid', path: UPLOAD, status: 203, message: 'Invalid format' },
    { what: 'a failed upload', path: UPLOAD, status: 500, message: 'Error, Please Try Again' },
    {
      what: 'a failed profile update',
      path: UPDATE,
      status: 500,
      message: 'Error, Please Try Again',
      keepsPrevious: true,
    },
    {
      what: 'a refused profile update',
      path: UPDATE,
      status: 200,
      message: 'Picture not allowed',
      keepsPrevious: true,
    },
    {
      what: 'an acceptance without an address',
      path: UPLOAD,
      status: 200,
      message: 'Error, Please Try Again',
      body: { status: true },
    },
  ])(
    'leaves the uploading state after $what, ready for another pick',
    async ({ path, status, message, body, keepsPrevious = false }) => {
      // `message` is both the canned body and the expected toast. The last row brings its own body
      // without a message, so its toast must be the app's general text.
      backend.answers.set(path, { status, body: body ?? { message } })
      show()
      await pickable('a', true)
      await tap()
      await settlesAs(keepsPrevious ? 'uploaded' : 'failed')
      expect(toast()).toBe(message)
      // A profile picture that did not change stays on the tile; a pick that went nowhere stays dimmed.
      expect(screen.getByAltText('You').getAttribute('src')).toBe(
        keepsPrevious ? 'https://old/me.jpg' : 'blob:a',
      )
      expect(dimmed()).toBe(!keepsPrevious)
      expect(editButton()).not.toBeNull()
      // The sound belongs to success, so it must stay silent here.
      expect(played).toEqual([])
      expect(myUserProfile?.profilePic).toBe('https://old/me.jpg')
      // Nothing of the pick stays in memory once its upload is over.
      expect(await platform.files.exists('/picked/a.jpg')).toBe(false)
    },
  )

  it('shows the error of a failed upload while an earlier "Invalid format" is still up', async () => {
    backend.answers.set(UPLOAD, { status: 203, body: { message: 'Invalid format' } })
    show()
    await pickable('a', true)
    await tap()
    await settlesAs('failed')
    expect(toast()).toBe('Invalid format')
    // The body says "down", but the toast must show the general text: a 500 answer's own message
    // is not passed on.
    backend.answers.set(UPLOAD, { status: 500, body: { message: 'down' } })
    await pickable('b', true)
    await tap(() => editButton()!)
    await settlesAs('failed')
    expect(toast()).toBe('Error, Please Try Again')
  })

  it('ignores taps while an upload runs', async () => {
    // Holding the answer keeps the tile in `uploading` for as long as the case needs, without
    // timing.
    const release = holdAnswers(backend, UPLOAD)
    show()
    await pickable('a', true)
    // A second file is ready, so a tap that got through would open the picker again and take `b`;
    // the call count and `blob:a` show that neither happened.
    await pickable('b', true)
    await tap()
    expect(state()).toBe('uploading')
    await tap()
    expect(pickerCalls).toBe(1)
    // The held request now goes on to the server's own handler, which accepts the picture.
    release()
    await settlesAs('accepted')
    expect(screen.getByAltText('You').getAttribute('src')).toBe('blob:a')
  })
})
