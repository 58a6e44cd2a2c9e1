/*
 * Takes one press through a fixed chain: permission question, position read, then a save handed to
 * `saveThenReopenProfileEdit`. A failed read ends the chain with a toast and sends nothing. `busy`
 * blocks a second run at once while `isSaving` drives the button's look; both are set together and
 * cleared together, however the press ends.
 */
import { useRef, useState } from 'react'
import { RestApi } from '#/Dating/Services/apiService'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle2, greyTextStyle, headingStyle, headingStyle1a } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { platform } from '#/platform'
import type { Position } from '#/platform/geolocation'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { BackArrow } from '../backArrow'
import { OnboardingShell } from './onboardingFrame'
import { saveThenReopenProfileEdit } from './onboardingQuestions'

/** Shown when the position cannot be read: permission refused or location services off. */
export const LOCATION_UNAVAILABLE = 'Location is not available'

/** The permission answer is not examined: a refusal shows up as a failed read. */
async function getCurrentLocation(): Promise<Position> {
  // A question that fails is logged and dropped, so the read still gets its chance.
  try {
    await platform.geolocation.requestPermission()
  } catch (error) {
    debugLog('Error', error)
  }
  // Outside the try on purpose of the contract: a failed read rejects to the caller, which shows
  // the toast.
  return platform.geolocation.currentPosition()
}

/** Saves the device's position as the user's location, then shows profile editing afresh. */
export function OnboardingLocation() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const [isSaving, setSaving] = useState(false)
  // Taken at the press, so that a second press during the permission question is ignored too.
  const busy = useRef(false)

  const onPress = async () => {
    // A ref changes immediately, whereas state would still read false in this closure until the
    // next render.
    if (busy.current) return
    busy.current = true
    setSaving(true)
    try {
      // This inner try covers the read alone, so a failing save is not reported as an unavailable
      // location.
      let position: Position
      try {
        position = await getCurrentLocation()
      } catch (error) {
        debugLog('Location', error)
        showToast(LOCATION_UNAVAILABLE)
        return
      }
      // The request is passed as a function and starts when the helper calls it. Coordinates go
      // latitude first, such as [18.53, 73.85].
      await saveThenReopenProfileEdit(navigator, route, 'Location', () =>
        new RestApi().apiSaveLocation({
          name: '',
          address: '',
          coordinates: [position.latitude, position.longitude],
        }),
      )
    } finally {
      // Runs after the early return too, so the user can press again once location is switched on.
      busy.current = false
      setSaving(false)
    }
  }

  const gap = (f: number) => <div style={{ height: f * h, flexShrink: 0 }} />
  return (
    <OnboardingShell
      page="OnboardingLocation"
      footer={
        <RaisedButton
          label="Allow Location Access"
          busy={isSaving}
          style={buttonStyle2(w, h)}
          onClick={() => void onPress()}
        />
      }
    >
      {gap(0.06)}
      <BackArrow onPress={() => navigator.pop()} />
      {gap(0.02)}
      <h1 style={{ ...headingStyle(w), margin: 0 }}>Enable Location!</h1>
      {gap(0.02)}
      <p style={{ ...greyTextStyle(w), margin: 0 }}>This will help us to find people around you</p>
      {gap(0.1)}
      <img
        src="/assets/locationImage.svg"
        alt=""
        style={{ alignSelf: 'center', width: 0.6 * w, height: 'auto' }}
      />
      {gap(0.04)}
      <p style={{ ...headingStyle1a(w), margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {'Its Easy To Meet People \n Around You!'}
      </p>
      {gap(0.02)}
    </OnboardingShell>
  )
}
