/*
 * Collects name, gender and birthday in local state and copies them to the shared profile holder
 * only when Continue passes its checks. Until then, leaving the page changes nothing in the
 * holder. The holder supplies the starting name and birthday at mount, and it is written before
 * the photo page is pushed, so that page can already rely on the answers. A ref keeps one press
 * from opening two photo pages.
 */
import { type ChangeEvent, type CompositionEvent, useRef, useState } from 'react'
import { DatingProfileProvider } from '#/Dating/Provider/datingProfileProvider'
import { colorTheme, strockLight } from '#/Dating/Styles/color'
import {
  buttonStyle2,
  headingStyle,
  headingStyle1b,
  headingStyle2,
  raisedButtonClass,
} from '#/Dating/Styles/textStyle'
import { _capitalizeFirstLetter } from '#/Dating/Utils/capitalizeFirstLetter'
import { DateTime } from '#/toolkit/dateTime'
import { useNavigator, useRoute } from '#/toolkit/navigator'
import { useProvider } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { BirthdayWheel } from './birthdayWheel'
import { OnboardingFrame } from './onboardingFrame'
import { Gender } from './onboardingGender'
import { OnboardingPhoto } from './onboardingPhoto'

/**
 * Both bounds are allowed dates. The wheel therefore offers 26 years, 1980 to 2005, but in 2005
 * only 1 January can be chosen.
 */
export const FIRST_BIRTHDAY = DateTime.local(1980, 1, 1)
export const LAST_BIRTHDAY = DateTime.local(2005, 1, 1)

/** The first onboarding step: name, gender and birthday. */
export function OnboardingNameAndDob() {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  const { isCurrent } = useRoute()
  // Used without listening: the page reads its starting values once and afterwards only writes to
  // the holder.
  const holder = useProvider(DatingProfileProvider, { listen: false })
  // A new page starts from the holder's name and birthday, with no gender chosen.
  const [name, setName] = useState(() => holder.profile.firstName)
  // The initialiser runs on mount only, so later changes to the holder do not overwrite what the
  // user has picked.
  const [selectedDob, setSelectedDob] = useState(() => holder.profile.dob)
  // Null means not chosen yet, and `onContinue` refuses to go on with it.
  const [selectedGender, setSelectedGender] = useState<Gender | null>(null)
  // One photo page per press: a second tap before it covers this page is ignored.
  const pushing = useRef(false)
  // Lifts the guard when the page renders as the current one, so Continue works again after the
  // user comes back from the photo page.
  if (isCurrent) pushing.current = false

  // The helper rewrites the input's own value, so the state has to be read from the element after
  // that call: "hello" is stored as "Hello". During a composition the raw text is still stored,
  // because this is a controlled input and React would otherwise put the old value back.
  const onName = (e: ChangeEvent<HTMLInputElement>) => {
    // Changing the text mid-composition would confuse the keyboard; compositionend catches up.
    if (!(e.nativeEvent as InputEvent).isComposing) _capitalizeFirstLetter(e.currentTarget)
    setName(e.currentTarget.value)
  }
  // Does the capitalising that `onName` skipped during the composition, then stores the result.
  const onComposed = (e: CompositionEvent<HTMLInputElement>) => {
    _capitalizeFirstLetter(e.currentTarget)
    setName(e.currentTarget.value)
  }

  // Dropping the focus from the name field lets an on-screen keyboard close, so it no longer
  // covers the lower part of the page. `activeElement` may be null or not an HTML element, hence
  // the type test before `blur`.
  const choose = (gender: Gender) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    setSelectedGender(gender)
  }

  // The checks run in a fixed order and stop at the first failure, so a page with neither answer
  // reports the name only. Trimming is for the test alone; the name is handed on with its blanks,
  // as in "Asha ".
  const onContinue = () => {
    // A name of blanks is no name.
    if (name.trim() === '') {
      showToast('Enter Name')
      return
    }
    if (selectedGender === null) {
      showToast('Select Gender')
      return
    }
    // Placed after the checks, so a press refused for a missing answer does not set the guard and
    // block the next one.
    if (pushing.current) return
    pushing.current = true
    // The holder is updated before the push, so the next page mounts with the new values in place.
    holder.updateGender(selectedGender)
    holder.updateFirstName(name)
    holder.updateDob(selectedDob)
    void navigator.push(<OnboardingPhoto />, { name: 'OnboardingPhoto' })
  }

  // `f` is a share of the screen height: 0.02 on a height of 800 gives 16 pixels. Without
  // `flexShrink: 0` the column layout could squeeze the gap when the content is taller than the
  // screen.
  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  // The label wraps the radio, picture and text, so a tap on any of them selects the gender. Both
  // radios share one `name`, which makes them a single group for the arrow keys, while
  // `selectedGender` decides which one is checked.
  const choice = (gender: Gender, picture: string) => (
    <label style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w, cursor: 'pointer' }}>
      <input
        type="radio"
        name="gender"
        value={gender}
        checked={selectedGender === gender}
        onChange={() => choose(gender)}
        style={{ width: 0.05 * w, height: 0.05 * w, margin: 0, accentColor: colorTheme }}
      />
      <img src={picture} alt="" style={{ width: 0.08 * w, height: 0.08 * w }} />
      <span style={headingStyle2(w)}>{gender}</span>
    </label>
  )

  return (
    <OnboardingFrame
      page="OnboardingNameAndDob"
      progress={0.3}
      onBack={() => navigator.pop()}
      footer={
        <button type="button" className={raisedButtonClass} style={buttonStyle2(w, h)} onClick={onContinue}>
          <span style={{ fontSize: 16, fontWeight: 700, color: 'black' }}>Continue</span>
        </button>
      }
    >
      <h1 style={{ ...headingStyle(w), margin: 0 }}>{'Hey! Let\u2019s start with an intro.'}</h1>
      {gap(0.02)}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          height: 0.056 * h,
          border: `1px solid ${strockLight}`,
          borderRadius: 0.04 * h,
          padding: `0 ${0.04 * w}px`,
        }}
      >
        <input
          aria-label="Name"
          className="onboarding-entry"
          type="text"
          autoComplete="given-name"
          autoCapitalize="words"
          enterKeyHint="done"
          // biome-ignore lint/a11y/noAutofocus: the page is there to take the name; the keyboard comes up at once
          autoFocus
          placeholder="Enter Your Name"
          value={name}
          onChange={onName}
          onCompositionEnd={onComposed}
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: 0.04 * w,
            fontWeight: 700,
          }}
        />
      </div>
      {gap(0.028)}
      <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
        <h2 style={{ ...headingStyle1b(w), margin: 0 }}>Your Gender</h2>
        <img src="/assets/gender.svg" alt="" style={{ width: 0.06 * w, height: 0.06 * w }} />
      </div>
      {gap(0.02)}
      <div role="radiogroup" aria-label="Gender" style={{ display: 'flex', gap: 0.1 * w }}>
        {choice(Gender.Woman, '/assets/female.svg')}
        {choice(Gender.Man, '/assets/male.svg')}
      </div>
      {gap(0.02)}
      <h2 style={{ ...headingStyle1b(w), margin: 0 }}>Your Birthday</h2>
      <BirthdayWheel
        value={selectedDob}
        onChange={setSelectedDob}
        first={FIRST_BIRTHDAY}
        last={LAST_BIRTHDAY}
        height={0.3 * h}
      />
      {gap(0.028)}
    </OnboardingFrame>
  )
}
