/*
 * Opens the about and profession editors through the provider inside a real navigator, and checks
 * what reaches the backend, what the callback gets and what stays on screen. Typed text goes
 * through the sheet to `backend.updates`, and after a successful save also to `saved`. The backend
 * and the sign-in last for the whole run, while the navigator, the back button and both records
 * start fresh for each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { ProfileSaveProvider } from './saveProfileProvider'

/**
 * `vi.hoisted` runs before the static imports, so the backend is up before the provider's modules
 * are evaluated. The testkit has to be imported dynamically here, because no static import is
 * available yet.
 */
const backend = await vi.hoisted(async () =>
  (
    await import('#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfileTestkit')
  ).startBackend(),
)
const { holdAnswers, signInAs } = await import(
  '#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfileTestkit'
)

const UPDATE = '/dating/v1/user/update/profile'
const editors = new ProfileSaveProvider()
let nav: NavigatorState
let back: ReturnType<typeof fakeBackButton>
let restore: () => void
/**
 * Texts handed to the callback, in order; an empty list proves that it never ran.
 */
let saved: string[]

beforeAll(async () => {
  await signInAs(backend)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await backend.server.close()
})
// The updates array is emptied in place, since the backend keeps writing to that same array.
// Clearing the answers stops a refusal set by one test from failing the saves of the next.
beforeEach(() => {
  back = fakeBackButton()
  restore = installPlatform({ backButton: back })
  nav = new NavigatorState()
  saved = []
  backend.updates.length = 0
  backend.answers.clear()
  render(
    <>
      <Navigator navigator={nav} routes={{ '/': () => <main /> }} />
      <ToastHost />
    </>,
  )
})
afterEach(() => {
  hideToast()
  restore()
})

type Editor = 'about' | 'profession'
/**
 * `act` flushes the render, so the sheet can be queried as soon as this returns.
 */
function open(editor: Editor, text = '') {
  act(() => {
    if (editor === 'about') editors.openAbout(nav, text, (t) => saved.push(t))
    else editors.openProfession(nav, text, (t) => saved.push(t))
  })
}
/**
 * A query that gives null instead of throwing, which lets `settled` wait for the sheet to be gone.
 */
const sheet = () => screen.queryByRole('dialog')
const entry = () => screen.getByRole('textbox') as HTMLInputElement | HTMLTextAreaElement
/**
 * Replaces the whole value in one change, as a paste would, not key by key.
 */
const type = (text: string) => fireEvent.change(entry(), { target: { value: text } })
/**
 * The async `act` flushes only what is ready at once; the answer may come later, so callers still
 * wait for its effect.
 */
async function save() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })))
}
const settled = () => waitFor(() => expect(sheet()).toBeNull())

describe('the two editors', () => {
  it.each([
    {
      editor: 'about',
      title: 'About',
      hint: 'Write a fun and punchy intro (min 10 character)',
      tag: 'TEXTAREA',
    },
    { editor: 'profession', title: 'Profession', hint: 'Enter your profession here...', tag: 'INPUT' },
  ] as const)('$editor: titled, focused, sends its own key and hands the text back', async (row) => {
    open(row.editor, 'Old')
    expect(screen.getByRole('heading', { name: row.title })).toBeTruthy()
    expect(entry().tagName).toBe(row.tag)
    expect(entry().placeholder).toBe(row.hint)
    expect(document.activeElement).toBe(entry())
    type('Night owl ')
    await save()
    await settled()
    // Sent as typed: the trailing blank stays.
    expect(backend.updates).toEqual([{ [row.editor]: 'Night owl ' }])
    expect(saved).toEqual(['Night owl '])
  })

  // The about field is filled to 500 and then offered 501, which it refuses. Profession has no
  // limit: 600 letters, a line break and Q become 601 characters on one line, with no counter.
  it.each([
    {
      editor: 'about',
      typed: ['A'.repeat(500), 'A'.repeat(501)],
      shown: 'A'.repeat(500),
      counter: '500/500',
    },
    { editor: 'profession', typed: [`${'P'.repeat(600)}\nQ`], shown: `${'P'.repeat(600)}Q`, counter: null },
  ] as const)('$editor keeps at most its limit and its lines', ({ editor, typed, shown, counter }) => {
    open(editor)
    for (const text of typed) type(text)
    expect(entry().value).toBe(shown)
    expect(screen.queryByText(/\/500$/)?.textContent ?? null).toBe(counter)
  })

  it('sends an empty field as "" and hands "" back', async () => {
    open('about', 'Something')
    type('')
    await save()
    await settled()
    expect(backend.updates).toEqual([{ about: '' }])
    expect(saved).toEqual([''])
  })

  it.each([
    { how: 'the close icon', close: () => fireEvent.click(screen.getByRole('button', { name: 'Close' })) },
    { how: 'a tap above the sheet', close: () => fireEvent.click(screen.getByTestId('barrier')) },
    { how: 'the back key', close: () => back.press() },
  ])('closing with $how sends nothing and hands nothing back', async ({ close }) => {
    // The text is changed first, so a save made by mistake on closing would show up as "Pilot".
    open('profession', 'Chef')
    type('Pilot')
    act(close)
    await settled()
    expect(backend.updates).toEqual([])
    expect(saved).toEqual([])
  })
})

describe('first letter', () => {
  // Opening leaves the caret at 11, the end of "hello there". Moving it to 2 differs from the
  // remembered position, so the sheet capitalizes, and the rewrite puts the caret back at 11.
  // React derives its select event from the key-up, hence the `keyUp` here.
  it('keeps a handed-in lower-case letter until the caret moves, then upper-cases it', () => {
    open('about', 'hello there')
    expect(entry().value).toBe('hello there')
    act(() => {
      entry().setSelectionRange(2, 2)
      fireEvent.keyUp(entry())
    })
    expect(entry().value).toBe('Hello there')
    expect([entry().selectionStart, entry().selectionEnd]).toEqual([11, 11])
  })

  // Only the very first character counts: a digit or a blank stays, and no later letter is raised
  // instead. "ß" upper-cases to two letters, so the text grows from two characters to three.
  it.each([
    ['hi', 'Hi'],
    ['9 lives', '9 lives'],
    [' space first', ' space first'],
    ['ßo', 'SSo'],
  ])('typing %j shows %j', (typed, shown) => {
    open('profession')
    type(typed)
    expect(entry().value).toBe(shown)
  })
})

describe('a save that does not go through', () => {
  it.each([
    { what: 'a failed request', answer: { status: 500, body: {} }, toast: 'Error, Please Try Again' },
    {
      what: 'a refusal',
      answer: { status: 200, body: { message: 'Profession is limited to 100 letters' } },
      toast: 'Profession is limited to 100 letters',
    },
  ])('keeps the sheet open with its text after $what', async ({ answer, toast }) => {
    backend.answers.set(UPDATE, answer)
    open('profession', 'Chef')
    type('Pilot')
    await save()
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(toast))
    expect(sheet()).not.toBeNull()
    expect(entry().value).toBe('Pilot')
    expect(saved).toEqual([])
    // The label is back, so the button is no longer busy and the save can be tried again.
    expect(screen.getByRole('button', { name: 'Save' }).textContent).toBe('Save')
  })

  // The answer is held back so that the second press falls within the first request. Updates are
  // compared again after the release, which would also reveal a request that was merely delayed.
  it('ignores further presses while the update runs', async () => {
    const release = holdAnswers(backend, UPDATE)
    open('profession', 'Chef')
    await save()
    await save()
    await waitFor(() => expect(backend.updates).toHaveLength(1))
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    release()
    await settled()
    expect(backend.updates).toEqual([{ profession: 'Chef' }])
    expect(saved).toEqual(['Chef'])
  })
})
