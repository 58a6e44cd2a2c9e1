import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { AssetAnimation } from '#/toolkit/assetAnimation'
import { useScreenSize } from '#/toolkit/screen'
import { analyticsClient, homePageProvider, myUserProfile } from './homeState'

/** How long the crush animation covers the page after the server took the crush. */
export const CRUSH_SENT_MS = 3000
export const CRUSH_SENT_SOUND = 'Sounds/on_ai_profile_reveal_&_invite,_crush_sent.mp3'

/** The signed-in user as the root holder keeps it; the own profile stands in until its copy has loaded. */
export const ownProfile = () => homePageProvider?.myUserProfile2 ?? myUserProfile

/** Crushes the user may still send, as the root holder's copy of the own profile has them. */
export const crushesLeft = () => ownProfile()?.crushes ?? 0

/**
 * Sends a crush to `graphId` and, only when the server answers "Success", records it and spends one
 * of the allowance: `const refusal = await sendCrushTo(author)`; undefined means sent, else the text to show.
 */
export async function sendCrushTo(graphId: number): Promise<string | undefined> {
  // Whose allowance this spends; a sign-out meanwhile must not lower the next account's.
  const own = ownProfile()
  const me = myUserProfile
  let answer: string
  try {
    answer = await new PostApi().apiPostSendCrush({ graphId })
  } catch (e) {
    debugLog('crush not sent', e instanceof Error ? e.message : String(e))
    return ERROR_TOAST
  }
  if (answer !== 'Success') return answer || ERROR_TOAST
  analyticsClient?.track('Crush', { Action: 'Send' })
  // Lowered without a notification: other screens show the new count when next drawn.
  if (own && own === ownProfile()) own.crushes -= 1
  // The side menu counts from the home screen's copy of the own profile, which is another record.
  if (me && me === myUserProfile && me !== own) me.crushes = Math.max(0, me.crushes - 1)
  return undefined
}

/** The full-screen crush animation, played once at the bottom of a white page. */
export function CrushAnimation() {
  const { w, h } = useScreenSize()
  return (
    <div
      data-testid="crush-animation"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width: w,
        height: h,
        background: 'white',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        zIndex: 1,
      }}
    >
      <AssetAnimation asset="assets/crushAnnimation.json" style={{ width: w, height: w * (16 / 9) }} />
    </div>
  )
}
