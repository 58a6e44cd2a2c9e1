/*
 * Sends the sign-in, profile, upload and feed requests. The two sign-in calls go through
 * `plainPost`; the rest share one `RequestFamily`, which builds the request and reduces the answer
 * to a JSON map or a message. Only the picture upload reads the raw answer itself, because both
 * the HTTP status and a status code in the body decide its result. Failures mostly come back as
 * empty values, so callers have to check for those.
 */
import { AxiosError } from 'axios'
import { compressImage } from '#/constant/timeFunction'
import { requestTimeouts } from '#/interceptor/dioInterceptor'
import { lastSegment, MultipartForm } from '#/interceptor/multipartForm'
import { appSharedPreference } from '#/main'
import { platform } from '#/platform'
import { restBaseUrl } from '#/settings'
import { showToast } from '#/toolkit/toast'
import { FilterService } from './filterService'
import { ERROR_TOAST, isJsonMap, type JsonMap, RequestFamily } from './request'

const family = new RequestFamily('RestApi', true)

/** The client of this family, for requests that screens send themselves. */
export const apiServiceClient = () => family.client

const MULTIPART = 'multipart/form-data'
const JSON_TYPE = 'application/json'

// The two sign-in requests run before any token exists: plain fetch, no interceptor.
async function plainPost(path: string, body: unknown): Promise<JsonMap | null> {
  // A network failure or a timeout before the answer arrives is not caught here and rejects to the
  // caller.
  const answer = await fetch(`${restBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': JSON_TYPE },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(requestTimeouts.requestMs),
  })
  // Only exactly 200 counts as success. Null tells this case, already toasted, from an answer
  // without a usable body, which gives {}.
  if (answer.status !== 200) {
    showToast(ERROR_TOAST)
    return null
  }
  try {
    // Awaited inside the `try` so that malformed JSON ends in the `catch`. Valid JSON that is not
    // a map, such as a list, gives {} as well.
    const decoded: unknown = await answer.json()
    return isJsonMap(decoded) ? decoded : {}
  } catch {
    return {}
  }
}

/** Upload results for which the upload itself already showed a toast ("Invalid format", the error). */
export const toastedUploads = new WeakSet<JsonMap>()

/**
 * The result looks like any other {}; only its identity in `toastedUploads` marks it. Callers must
 * therefore test the very object they received, not a copy.
 */
function toasted(text: string): JsonMap {
  showToast(text)
  const result: JsonMap = {}
  toastedUploads.add(result)
  return result
}

/** Sign-in, onboarding, profiles, the swipe feed, AI matches and the server configuration. */
export class RestApi {
  async sendOtp(phoneNumber: string): Promise<string> {
    // An empty string stands for a refused request as well as for an answer without a text
    // message.
    const body = await plainPost('/dating/v1/user/send/otp', { phoneNumber })
    return body && typeof body.message === 'string' ? body.message : ''
  }

  async verifyOTP(map: JsonMap): Promise<JsonMap> {
    return (await plainPost('/dating/v1/user/verify/otp', map)) ?? {}
  }

  apiGetUserDetails(graphId?: number | string | null): Promise<JsonMap> {
    // Null and undefined both leave the query out, while a `graphId` of 0 is still sent.
    return family.body({
      method: 'GET',
      path: '/dating/v1/user/get/profile',
      query: graphId == null ? [] : [['graphId', graphId]],
      contentType: MULTIPART,
    })
  }

  apiSaveDatingName(map: JsonMap): Promise<string> {
    return family.message({
      method: 'POST',
      path: '/dating/v1/user/saveName',
      body: map,
      contentType: MULTIPART,
    })
  }

  /** `contacts` is already the JSON text of the list. */
  apiPostContactSync(contacts: string): Promise<string> {
    return family.message({
      method: 'POST',
      path: '/dating/v1/user/contacts',
      body: contacts,
      contentType: JSON_TYPE,
    })
  }

  apiSaveLocation(map: JsonMap): Promise<string> {
    return family.message({
      method: 'POST',
      path: '/dating/v1/user/save/location',
      body: map,
      contentType: MULTIPART,
    })
  }

  /**
   * Uploads a picked picture: {"imageUrl", "status": true} when taken, {"imageUrl": "", "status":
   * false, "error"} when refused, {} otherwise.
   */
  async apiCallUploadImage(localPath: string): Promise<JsonMap> {
    // Runs before the `try`: if compressing fails, there is no copy to clean up. It may hand back
    // `localPath` itself, and the check below then keeps the user's own picture from being
    // deleted.
    const path = await compressImage(localPath)
    try {
      // The `await` matters: without it `finally` would remove the file while the upload is still
      // reading it.
      return await this.upload(path)
    } finally {
      // The compressed copy exists for this upload only.
      if (path !== localPath) await platform.files.remove(path).catch(() => {})
    }
  }

  private async upload(path: string): Promise<JsonMap> {
    const form = new MultipartForm([['path', path]], [{ field: 'image', path, fileName: lastSegment(path) }])
    let status: number
    let body: unknown
    try {
      const answer = await family.client.post(`${restBaseUrl}/dating/v1/user/upload/image`, form, {
        headers: { contentType: MULTIPART },
      })
      status = answer.status
      body = answer.data
    } catch (e) {
      // Request errors give a plain {} that is not in `toastedUploads`; anything else is passed on
      // to the caller.
      if (e instanceof AxiosError) return {}
      throw e
    }
    // Must come before the general check, which would otherwise catch 203 too and show the wrong
    // toast.
    if (status === 203) return toasted('Invalid format')
    if (status !== 200) return toasted(ERROR_TOAST)
    if (!isJsonMap(body)) return {}
    const data = isJsonMap(body.data) ? body.data : {}
    // HTTP 200 alone does not mean the picture was taken. A body with `statusCode` 200 and
    // `data.image` "a.jpg" gives {"imageUrl": "a.jpg", "status": true}, 202 gives the refusal with
    // its error, and any other code gives {}.
    if (body.statusCode === 200)
      return { imageUrl: typeof data.image === 'string' ? data.image : '', status: true }
    if (body.statusCode === 202) return { imageUrl: '', status: false, error: data.error }
    return {}
  }

  apiOnboardingQuestions(): Promise<JsonMap> {
    return family.body({ method: 'GET', path: '/dating/v1/user/onboarding' })
  }

  async apiGetDatingFeed(): Promise<JsonMap> {
    // Awaited first because the two cursors below are read from the preferences while the query is
    // being built.
    await new FilterService().initPreferences()
    return family.body({
      method: 'GET',
      path: '/dating/v1/feed/get',
      query: [
        ['after', appSharedPreference.swipedAfterCursor],
        ['before', appSharedPreference.swipedBeforeCursor],
      ],
      contentType: MULTIPART,
    })
  }

  apiGetDatingFeedChanged(): Promise<JsonMap> {
    return family.body({ method: 'GET', path: '/dating/v1/feed/profile/changed', contentType: MULTIPART })
  }

  async apiGetQuenvoMatch(): Promise<JsonMap> {
    await new FilterService().initPreferences()
    return family.body({ method: 'GET', path: '/dating/v1/feed/ai/matches', contentType: MULTIPART })
  }

  apiGetAppConfig(): Promise<JsonMap> {
    return family.body({ method: 'GET', path: '/dating/v1/user/app/config', contentType: MULTIPART })
  }
}
