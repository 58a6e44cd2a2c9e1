/*
 * Checks the first onboarding step through its visible controls and through the profile holder it
 * writes to. Each test gets a new holder and navigator; it may seed the holder before `show`
 * mounts the page, then inspects it after Continue. The last group covers the birthday wheel's
 * bounds, once on the page and once by calling `wheelDate` directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { installPlatform } from '#/platform'
import { fakeBackButton } from '#/platform/testing'
import { DateTime } from '#/toolkit/dateTime'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { lazyHolder, Providers } from '#/toolkit/providers'
import { hideToast, ToastHost } from '#/toolkit/toast'
import { wheelDate } from './birthdayWheel'
import { FIRST_BIRTHDAY, LAST_BIRTHDAY, OnboardingNameAndDob } from './onboardingNameDob'

let restore: () => void
let holder: DatingProfileProvider
let nav: NavigatorState

beforeEach(() => {
  restore = installPlatform({ backButton: fakeBackButton() })
  holder = new DatingProfileProvider()
  nav = new NavigatorState()
})
afterEach(() => {
  hideToast()
  holder.dispose()
  restore()
})

/**
 * The provider hands out the holder made in `beforeEach`, so the page and the test work on the
 * same object. Seeding has to come before this call, because the page copies its starting values
 * when it mounts.
 */
function show() {
  render(
    <Providers holders={[lazyHolder(DatingProfileProvider, () => holder)]}>
      <Navigator navigator={nav} routes={{ '/': () => <OnboardingNameAndDob /> }} />
      <ToastHost />
    </Providers>,
  )
}

/**
 * Skips pages marked `aria-hidden`, so after a push this names the page on top and not the one it
 * covers.
 */
const shown = () =>
  document.querySelector('.nav-page:not([aria-hidden]) [data-page]')?.getAttribute('data-page')
const nameEntry = () => screen.getByLabelText('Name') as HTMLInputElement
const column = (name: 'Day' | 'Month' | 'Year') => screen.getByRole('spinbutton', { name })
const wheelShows = () =>
  (['Day', 'Month', 'Year'] as const).map((c) => column(c).getAttribute('aria-valuetext'))
/**
 * The search stays within one column, so a day cannot be confused with an item of another column.
 */
const pick = (name: 'Day' | 'Month' | 'Year', item: string) =>
  fireEvent.click(within(column(name)).getByText(item))
const toast = () => screen.queryByRole('status')?.textContent

describe('name, gender and birthday', () => {
  // The first case lacks both answers and still gets "Enter Name", which fixes the order of the
  // checks: name first, then gender.
  it.each([
    { found: 'no name and no gender', name: '', gender: null, message: 'Enter Name' },
    { found: 'a name of blanks', name: '   ', gender: 'Woman', message: 'Enter Name' },
    { found: 'a name without a gender', name: 'Asha', gender: null, message: 'Select Gender' },
  ])('$found stops with "$message"', ({ name, gender, message }) => {
    show()
    fireEvent.change(nameEntry(), { target: { value: name } })
    if (gender) fireEvent.click(screen.getByRole('radio', { name: gender }))
    fireEvent.click(screen.getByText('Continue'))
    expect(toast()).toBe(message)
    expect(shown()).toBe('OnboardingNameAndDob')
    // A refused Continue must leave the holder as it was.
    expect(holder.profile.firstName).toBe('')
  })

  // Only the first letter changes: "hELLO" becomes "HELLO", not "Hello".
  it.each([
    ['hello', 'Hello'],
    ['hELLO', 'HELLO'],
  ])('typing %s gives %s', (typed, expected) => {
    show()
    fireEvent.change(nameEntry(), { target: { value: typed } })
    expect(nameEntry().value).toBe(expected)
  })

  // The trailing blank of "asha " is kept in the holder: trimming serves the emptiness check only.
  it('hands gender, name and birthday to the holder and opens the photo page', async () => {
    show()
    expect(document.activeElement).toBe(nameEntry())
    fireEvent.change(nameEntry(), { target: { value: 'asha ' } })
    fireEvent.click(screen.getByRole('radio', { name: 'Man' }))
    // Choosing a gender takes the focus away from the name field.
    expect(document.activeElement).not.toBe(nameEntry())
    // From 1 January 2004 the picks pass through 1999-01-01 and 1999-03-01 to 1999-03-15, all
    // inside the bounds, so nothing is snapped.
    pick('Year', '1999')
    pick('Month', 'March')
    pick('Day', '15')
    await act(async () => fireEvent.click(screen.getByText('Continue')))

    expect(shown()).toBe('OnboardingPhoto')
    expect(holder.profile.gender).toBe('Man')
    expect(holder.profile.firstName).toBe('Asha ')
    expect(holder.profile.dob.toIso()).toBe('1999-03-15T00:00:00.000')
  })

  it('keeps 1 January 2004 when the wheel is left alone', async () => {
    show()
    expect(wheelShows()).toEqual(['1', 'January', '2004'])
    fireEvent.change(nameEntry(), { target: { value: 'Asha' } })
    fireEvent.click(screen.getByRole('radio', { name: 'Woman' }))
    await act(async () => fireEvent.click(screen.getByText('Continue')))
    expect(holder.profile.dob.toIso()).toBe('2004-01-01T00:00:00.000')
  })

  // The holder's gender is seeded as well, to show that the page does not preselect it and the
  // user has to choose again.
  it('starts from the holder name and birthday, with no gender chosen', () => {
    holder.profile.firstName = 'Asha'
    holder.profile.gender = 'Woman'
    holder.profile.dob = DateTime.local(1990, 5, 20)
    show()
    expect(nameEntry().value).toBe('Asha')
    expect(wheelShows()).toEqual(['20', 'May', '1990'])
    expect(screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked)).toEqual([])
  })
})

describe('birthday wheel', () => {
  it('offers the years 1980 to 2005 and nothing after 1 January 2005', () => {
    show()
    const years = within(column('Year'))
      .getAllByText(/^\d{4}$/)
      .map((y) => y.textContent)
    // Both ends count: 2005 - 1980 + 1 = 26.
    expect([years[0], years.at(-1), years.length]).toEqual(['1980', '2005', 26])

    pick('Month', 'June')
    pick('Day', '15')
    // The step moves 15 June 2004 to 15 June 2005, which is past the last birthday, so all three
    // columns snap to 1 January 2005. In that year February and day 2 are out of range and must be
    // marked disabled.
    fireEvent.keyDown(column('Year'), { key: 'ArrowDown' })
    expect(wheelShows()).toEqual(['1', 'January', '2005'])
    expect(within(column('Month')).getByText('February').getAttribute('aria-disabled')).toBe('true')
    expect(within(column('Day')).getByText('2').getAttribute('aria-disabled')).toBe('true')
  })

  // The day is cut to the length of its month: 31 February gives 29 in the leap year 2004, and 30
  // February gives 28 in 2001. The bounds apply too, so 15 June 2005 becomes 1 January 2005.
  it.each([
    ['a day past the month end is cut to its last', [2004, 2, 31], '2004-02-29'],
    ['in a common year too', [2001, 2, 30], '2001-02-28'],
    ['a date after the last one snaps back to it', [2005, 6, 15], '2005-01-01'],
    ['a date within the bounds stays', [1980, 1, 1], '1980-01-01'],
  ] as const)('%s', (_, [y, m, d], expected) => {
    expect(wheelDate(y, m, d, FIRST_BIRTHDAY, LAST_BIRTHDAY).toIso()).toBe(`${expected}T00:00:00.000`)
  })
})
