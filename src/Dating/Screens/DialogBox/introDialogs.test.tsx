/*
 * Runs the intro, crush and quota dialogs through a real navigator on an in-memory platform, so
 * the tests can follow both what is on screen and what has been stored. A test sets the profile
 * with `as`, opens a dialog with `open`, taps with `press`, then reads the text, the number of
 * open dialog routes and the flags in `appSharedPreference`. The openers keep state at module
 * level that outlives a test, so the teardown has to close whatever is still open before the next
 * test begins.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UserProfile } from '#/Dating/Model/userProfile'
import { setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { appSharedPreference } from '#/main'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { chatIntroDialogBox } from './chatIntro'
import { crushIntroDialogBox } from './crushIntro'
import { dailyQuotaExhaust, dailyQuotaInfoDialogBox } from './dailyQuota'
import { IntroducingCrushDialogBox } from './introducingCrush'
import { matchIntroDialogBox } from './matchIntro'
import { swapIntroDialogBox } from './swapIntro'

let nav: NavigatorState
let back: ReturnType<typeof fakeBackButton>
let restore: () => void

beforeEach(async () => {
  // The reset comes before the new preferences are installed and loaded, so flags stored by one
  // test, such as `swapIntroShown`, do not leak into the next.
  SharedPreferences.resetInstance()
  back = fakeBackButton()
  restore = installPlatform({ preferences: memoryPreferences(), backButton: back })
  await AppSharedPreference.initPreferences()
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />)
})
afterEach(() => {
  // Closing what a test left open ends its chain, as a logout would.
  act(() => nav.popUntil(() => false))
  // The profile is module state too: a gender left over from one test would decide which dialogs
  // the next one sees.
  setMyUserProfile(undefined)
  restore()
})

/**
 * The given fields are spread last, so they add to or override the two defaults.
 */
const as = (fields: Record<string, unknown>) =>
  setMyUserProfile(UserProfile.fromJson({ graphId: 7, location: [], ...fields }))
/**
 * The async `act` lets pending promise callbacks run before the next check. The openers lower
 * their guards in such a callback, after the dialog has closed, so a synchronous click could leave
 * a guard up for the next `open`.
 */
const press = (text: string) => act(async () => fireEvent.click(screen.getByText(text)))
const open = (show: (n: NavigatorState) => void) => act(async () => show(nav))
/**
 * Counts routes of kind dialog, so the page at "/" is left out and 0 means that no dialog is open.
 */
const dialogs = () => nav.routes.filter((r) => r.kind === 'dialog').length
const text = () => document.body.textContent ?? ''

describe('the swipe intro', () => {
  it('a man sees the welcome, then the quota intro; only its "Okay" marks the intro seen', async () => {
    as({ gender: 'Man', quotaLeft: 12, totalQuota: 50 })
    await open(swapIntroDialogBox)
    expect(text()).toContain('We will help you discover people who you can quenvo with')
    await press('Okay')
    // The welcome has closed but the chain goes on for a man, so the flag must still be false
    // here.
    expect(appSharedPreference.swapIntroShown).toBe(false)
    expect(text()).toContain('You get 30 Right Swipes Daily')
    expect(text()).toContain('Once it’s used, It refills after 24 Hr')
    // The count left, 12, stands twice: in the highlight at the screen's edge and in the card's
    // heading. The 50 of the profile appears in neither.
    expect(screen.getAllByTestId('swipe-count').map((b) => b.textContent)).toEqual(['12', '12'])
    await press('Okay')
    expect([appSharedPreference.swapIntroShown, dialogs()]).toEqual([true, 0])
  })

  it.each(['Woman', 'Other'])('a user whose gender is %s sees the welcome only', async (gender) => {
    as({ gender })
    await open(swapIntroDialogBox)
    await press('Okay')
    expect([appSharedPreference.swapIntroShown, dialogs()]).toEqual([true, 0])
  })

  // Covers both guards of the opener: the second and third calls are stopped by the count of open
  // dialogs, the last by the stored flag.
  it('cannot open twice: not while its chain is open, nor once it has been seen', async () => {
    as({ gender: 'Man' })
    await open(swapIntroDialogBox)
    await open(swapIntroDialogBox)
    expect(dialogs()).toBe(1)
    await press('Okay')
    await open(swapIntroDialogBox)
    // The quota intro is open now and the flag is still false, so the chain's counter alone keeps
    // a second welcome away.
    expect(dialogs()).toBe(1)
    await press('Okay')
    await open(swapIntroDialogBox)
    expect(dialogs()).toBe(0)
  })

  it('ignores the back key and the barrier', async () => {
    as({ gender: 'Woman' })
    await open(swapIntroDialogBox)
    await act(async () => back.press())
    await act(async () => fireEvent.click(screen.getByTestId('barrier')))
    expect(dialogs()).toBe(1)
  })
})

describe('the matches intro', () => {
  it('"Next" leads to the crush intro; the flag waits for the crush intro', async () => {
    await open(matchIntroDialogBox)
    // The second call stands for a double tap and must not stack another dialog.
    await open(matchIntroDialogBox)
    expect(dialogs()).toBe(1)
    expect(text()).toContain('You will find all your successful matches here.')
    await press('Next')
    // One dialog is still open, but it is the crush intro: "Next" swapped the two without storing
    // anything.
    expect([appSharedPreference.matchIntroShown, dialogs()]).toEqual([false, 1])
    await press('Okay')
    expect([appSharedPreference.matchIntroShown, dialogs()]).toEqual([true, 0])
  })
})

describe('the crush and chat dialogs', () => {
  // Both dialogs obey the same contract, so one test body takes the opener, the expected lines and
  // the flag from a row. The flag is a function because its value has to be read during the test,
  // before and after "Okay", and not when the table is built.
  it.each([
    [
      'the crush intro',
      crushIntroDialogBox,
      [
        'Crushes from Posts',
        'Introducing Crushes',
        'Apart from Quenvo Matches, now you can get crush invites from your posts',
        'If someone find you special, they can choose to spend their precious crush to send you invite',
        'Crushes sent & received will self-vanish after 24 hours',
      ],
      () => appSharedPreference.matchIntroShown,
    ],
    [
      'the chat intro',
      chatIntroDialogBox,
      ['Chats', 'All your Chats will be here'],
      () => appSharedPreference.chatIntroShown,
    ],
  ])(
    '%s stays over the back key and the barrier; its "Okay" stores its flag',
    async (_, show, lines, flag) => {
      await open(show)
      await open(show)
      expect(dialogs()).toBe(1)
      for (const line of lines) expect(text()).toContain(line)
      await act(async () => back.press())
      await act(async () => fireEvent.click(screen.getByTestId('barrier')))
      // Neither way out may close the dialog or store the flag; otherwise the user could skip the
      // intro and have it count as seen.
      expect([dialogs(), flag()]).toEqual([1, false])
      await press('Okay')
      expect([dialogs(), flag()]).toEqual([0, true])
    },
  )

  it('the rules of crushes close with "Okay" or the back key, and store nothing', async () => {
    await open(IntroducingCrushDialogBox)
    for (const line of [
      'Introducing Crushes',
      'You Get 1 Crush for free in 24Hrs',
      'Use them very wisely, for someone super special',
      'Send them to show your Genuine Interest & invite to chat',
      'Crushes sent & received will self-vanish after 24 hours',
    ])
      expect(text()).toContain(line)
    await press('Okay')
    expect(dialogs()).toBe(0)
    await open(IntroducingCrushDialogBox)
    await act(async () => back.press())
    // This dialog shares its look with the crush intro but not its effect: `matchIntroShown` stays
    // false after both ways of closing.
    expect([dialogs(), appSharedPreference.matchIntroShown]).toEqual([0, false])
  })
})

describe('the quota dialogs', () => {
  it('"Okay, I’ll Wait" closes the dialog before its callback runs', async () => {
    const seen: number[] = []
    // The callback records how many dialogs are open at the moment it runs. A 0 proves that the
    // route was removed first; a 1 would mean that the callback ran with the dialog still up.
    await open((n) => dailyQuotaExhaust(n, () => seen.push(dialogs())))
    expect(text()).toContain('Daily Swipes Will Reset after 24 Hrs')
    await press('Okay, I’ll Wait')
    expect(seen).toEqual([0])
  })

  it('a tap outside closes it without the wait callback, but with the close callback', async () => {
    const calls: string[] = []
    await open((n) =>
      dailyQuotaExhaust(
        n,
        () => calls.push('wait'),
        () => calls.push('closed'),
      ),
    )
    await act(async () => fireEvent.click(screen.getByTestId('barrier')))
    expect(calls).toEqual(['closed'])
  })

  // The row with 0 makes sure that a total of zero is shown as it is and not replaced by a default
  // such as 30.
  it.each([
    [30, 'You get 30 Right Swipes Daily'],
    [0, 'You get 0 Right Swipes Daily'],
  ])('the information shows a total of %i and the quota left at opening', async (totalQuota, line) => {
    as({ gender: 'Man', quotaLeft: 4, totalQuota })
    await open(dailyQuotaInfoDialogBox)
    for (const t of [
      'Daily Swiping Quota!',
      line,
      'Once it’s used, It refills after 24 Hrs',
      'Pro Tips To Get Crushes!',
      'Swipe wisely, don’t like every profile',
      'Your Quota will increase when it is used wisely & decrease if misused.',
    ])
      expect(text()).toContain(t)
    expect(screen.getByTestId('swipe-count').textContent).toBe('4')
    await press('Okay')
    expect(dialogs()).toBe(0)
  })
})
