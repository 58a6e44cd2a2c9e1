/*
 * Sends the app's write requests, each a POST of a JSON map through one shared RequestFamily. The
 * two helpers differ only in what they take from the reply: `message` resolves to its "message"
 * text, `data` to its "data" object. Neither catches a rejected request, so that reaches the
 * caller.
 */
import { type JsonMap, RequestFamily } from './request'

/**
 * `true` makes a resolved status other than 200 show the error toast; a 200 without the wanted
 * field gives the empty result silently.
 */
const family = new RequestFamily('PostApi', true)

/** The client of this family, for requests that screens send themselves. */
export const postApiClient = () => family.client

const JSON_TYPE = 'application/json'
/**
 * Resolves to '' both for a status other than 200 and for a 200 without a text message, so callers
 * can't tell these apart.
 */
const message = (path: string, body: unknown) =>
  family.message({ method: 'POST', path, body, contentType: JSON_TYPE })
const data = (path: string, body: unknown) =>
  family.data({ method: 'POST', path, body, contentType: JSON_TYPE })

/** Write requests. */
export class PostApi {
  apiPostBlockChat = (map: JsonMap) => message('/dating/v1/api/chat/blocking', map)
  apiPostReport = (map: JsonMap) => message('/dating/v1/api/feed/post/report', map)
  apiPostChatNewUser = (map: JsonMap) => message('/dating/v1/api/match/profile/chat', map)
  apiPostSendAadharOtp = (map: JsonMap) => data('/dating/v1/user/aadharotp/send', map)
  apiPostAadharVerifyOtp = (map: JsonMap) => data('/dating/v1/user/aadharotp/verify', map)
  apiPostUpdateProfile = (map: JsonMap) => message('/dating/v1/user/update/profile', map)
  apiPostSendCrush = (map: JsonMap) => message('/dating/v1/api/user/crush/send', map)
  apiPostAcceptCrush = (map: JsonMap) => message('/dating/v1/feed/crush/accept', map)
  apiPostAiInviteSend = (map: JsonMap) => message('/dating/v1/ai/user/invite/send', map)
  apiPostSuggestFeature = (map: JsonMap) => message('/dating/v1/user/feature/suggestion', map)
  apiPostCreateFeed = (map: JsonMap) => data('/dating/v1/api/feed/post', map)
  apiPostCreateFable = (map: JsonMap) => data('/dating/v1/api/fables/feed/post', map)
  apiPostUpdateFcmToken = (map: JsonMap) => message('/dating/v1/user/update/fcm', map)
  apiPostRaiseRequest = (map: JsonMap) => data('/dating/v1/user/raise/request', map)
  apiPostMatchCountStatus = (map: JsonMap) => message('/dating/v1/user/read/status', map)
  /**
   * Takes no map, so the body sent is the text `{}`.
   */
  apiPostNotificationStatus = () => data('/dating/v1/notification/update', {})
}
