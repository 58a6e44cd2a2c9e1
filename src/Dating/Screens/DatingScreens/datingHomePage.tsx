import { useEffect, useState } from 'react'
import { UserProfile } from '#/Dating/Model/userProfile'
import { RestApi } from '#/Dating/Services/apiService'
import { isJsonMap } from '#/Dating/Services/request'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { headingStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'

/** The signed-in user's home screen. */
export function DatingHomePage() {
  const { w } = useScreenSize()
  const [name, setName] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    new RestApi()
      .apiGetUserDetails()
      .then((body) => {
        if (!live) return
        const profile = UserProfile.fromJson(isJsonMap(body.data) ? body.data : {})
        setName(profile.firstName)
      })
      .catch((e: unknown) => {
        debugLog('own profile', e)
        if (live) {
          setName('')
          showToast('Error, Please Try Again')
        }
      })
    return () => {
      live = false
    }
  }, [])

  return (
    <main
      data-page="DatingHomePage"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {name === null ? (
        <AppLoadingIndicator />
      ) : (
        <h1 data-testid="first-name" style={{ ...headingStyle(w), margin: 0 }}>
          {name || 'Quenvo'}
        </h1>
      )}
    </main>
  )
}
