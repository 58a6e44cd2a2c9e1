/*
 * Follows an outside link from the tap on a screen to the launcher and back to the toast. Both
 * places that offer a link, the introduction and the update dialog, go through the same three
 * outcomes: opened, declined and failed. The launcher is a fake that records each address before
 * it answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { Introduction } from '#/Dating/Screens/Authentication/introduction'
import { forceUpdateDialogBox } from '#/Dating/Screens/DialogBox/forceUpdate'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { termsUrl } from '#/settings'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { hideToast, ToastHost, toastText } from '#/toolkit/toast'

/**
 * Does nothing until show() installs a platform, so the clean-up can run even if a test stops
 * before that.
 */
let restore: () => void = () => {}
afterEach(() => {
  hideToast()
  restore()
})

function show(open: (url: string) => Promise<boolean>) {
  const opened: string[] = []
  restore = installPlatform({
    backButton: fakeBackButton(),
    urlLauncher: {
      open: (url) => {
        opened.push(url)
        return open(url)
      },
    },
  })
  const nav = new NavigatorState()
  render(
    <>
      <Navigator navigator={nav} routes={{ '/': () => <Introduction /> }} />
      <ToastHost />
    </>,
  )
  return { nav, opened }
}

/**
 * The launch and its error handling finish in promise callbacks; a timer turn inside act lets them
 * run and the toast render before the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r)))

describe('outside links', () => {
  const outcomes = [
    ['opens', async () => true, undefined],
    ['no app takes it', async () => false, 'Could not open the link'],
    ['the launch fails', () => Promise.reject(new Error('no browser')), 'Could not open the link'],
  ] as const

  it.each(outcomes)('the introduction\'s " review ": %s', async (_, open, toast) => {
    const { opened } = show(open)
    fireEvent.click(screen.getByText('review'))
    await settle()
    // openLink passes on new URL(url).href, so an address compares equal here when it is already
    // written in that normal form.
    expect(opened).toEqual([termsUrl])
    expect(toastText()).toBe(toast)
  })

  it.each(outcomes)('the update dialog, which cannot be closed: %s', async (_, open, toast) => {
    const { nav, opened } = show(open)
    act(() => forceUpdateDialogBox(nav, 'https://play.google.com/store/apps/details?id=app.quenvo'))
    fireEvent.click(screen.getByText('Update'))
    await settle()
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=app.quenvo'])
    expect(toastText()).toBe(toast)
    // The dialog has to stay after a successful launch as well as after a failed one.
    expect(screen.getByText('New Update Available!')).toBeTruthy()
  })
})
