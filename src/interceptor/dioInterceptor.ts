import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { restBaseUrl } from '#/settings'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { MultipartForm } from './multipartForm'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The rebuildable body of a multipart request. */
    multipart?: MultipartForm
    /** The access token this request went out with. */
    sentAccessToken?: string
  }
}

const isJson = (type: unknown) => typeof type === 'string' && /[/+]json\b/i.test(type)

/**
 * How long a request may wait for its answer before it fails like a dropped connection, so that
 * no busy flag waits for ever. Uploads carry a picture and get longer. Tests shorten these.
 */
export const requestTimeouts = { requestMs: 30_000, uploadMs: 120_000 }

/** A client with the app's defaults: the time-out, 2xx is success, JSON answers decoded. */
export function createHttpClient(): AxiosInstance {
  const client = axios.create({
    maxRedirects: 5,
    validateStatus: (status) => status >= 200 && status <= 299,
    responseType: 'text',
    transformResponse: [
      (data: unknown, headers) => {
        if (typeof data !== 'string' || !isJson(headers?.['content-type'])) return data
        try {
          return JSON.parse(data)
        } catch {
          return data
        }
      },
    ],
    transformRequest: [
      (data: unknown, headers) => {
        if (data instanceof FormData || data === undefined || data === null) return data
        headers.setContentType?.(headers.getContentType?.() || 'application/json')
        return typeof data === 'string' ? data : JSON.stringify(data)
      },
    ],
  })
  client.interceptors.request.use((config) => {
    const upload = config.data instanceof FormData || config.data instanceof MultipartForm || config.multipart
    config.timeout = Math.max(
      config.timeout ?? 0,
      upload ? requestTimeouts.uploadMs : requestTimeouts.requestMs,
    )
    return config
  })
  return client
}

// One refresh at a time for the whole app: the refresh token is good for one use only.
let refreshInFlight: Promise<boolean> | null = null

// Counts sign-outs, so that a refresh answered after one writes nothing into the next session.
let signOuts = 0
onSignOut(() => {
  signOuts++
})

let sessionRefused: () => void = () => {}

/**
 * What happens when the back-end will not renew the session (the refresh token is refused, or a
 * signed-in user has none): without it the user could never get past a failing start again.
 */
export function setSessionRefusedHandler(handler: () => void): void {
  sessionRefused = handler
}

/** Puts the stored access token on every request and repeats a request once after a token refresh. */
export class DioInterceptor {
  readonly retryClient: AxiosInstance = createHttpClient()

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (config.data instanceof MultipartForm) {
      config.multipart = config.data
      config.data = await config.data.build()
    } else if (config.multipart) {
      config.data = await config.multipart.build()
    }
    const prefs = await SharedPreferences.getInstance()
    const token = prefs.getString('accessToken')
    if (token !== undefined) config.headers.set('accessToken', token)
    config.sentAccessToken = token
    return config
  }

  onResponse = (response: AxiosResponse): AxiosResponse => response

  onError = async (error: AxiosError): Promise<AxiosResponse> => {
    const status = error.response?.status
    const config = error.config
    if (!config || (status !== 401 && status !== 403)) throw error
    try {
      const prefs = await SharedPreferences.getInstance()
      // Tokens that changed since this request went out were already refreshed for it.
      const fresh = prefs.getString('accessToken') !== config.sentAccessToken
      if (!fresh && !(await this.refreshToken())) throw error
      return await this._retry(config)
    } catch {
      throw error
    }
  }

  /** Gets new tokens with the stored refresh token; true when they were stored. */
  refreshToken(): Promise<boolean> {
    refreshInFlight ??= this.refreshOnce().finally(() => {
      refreshInFlight = null
    })
    return refreshInFlight
  }

  private async refreshOnce(): Promise<boolean> {
    const prefs = await SharedPreferences.getInstance()
    const stored = prefs.getString('refreshToken')
    const refresh = String(stored ?? 'null')
    const session = signOuts
    try {
      const answer = await this.retryClient.get(`${restBaseUrl}/dating/v1/user/new/token`, {
        headers: { refreshToken: refresh },
      })
      debugLog('token refresh', answer.status)
      if (answer.status !== 200 || session !== signOuts) return false
      const data = (answer.data as { data?: { accessToken?: unknown; refreshToken?: unknown } })?.data
      if (typeof data?.accessToken !== 'string' || typeof data.refreshToken !== 'string') return false
      void prefs.setString('refreshToken', data.refreshToken)
      void prefs.setString('accessToken', data.accessToken)
      return true
    } catch (e) {
      debugLog('token refresh failed')
      const refused = e instanceof AxiosError && (e.response?.status === 401 || e.response?.status === 403)
      const hadSession = stored !== undefined || prefs.getBool('isLogin') === true
      if (refused && hadSession && session === signOuts) sessionRefused()
      return false
    }
  }

  /** Sends the failed request again, once, with only the two token headers. */
  async _retry(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const prefs = await SharedPreferences.getInstance()
    const headers: Record<string, string> = {}
    const refresh = prefs.getString('refreshToken')
    const access = prefs.getString('accessToken')
    if (refresh !== undefined) headers.refreshToken = refresh
    if (access !== undefined) headers.accessToken = access
    const data = config.multipart ? await config.multipart.build() : config.data
    return this.retryClient.request({
      method: config.method,
      url: config.url,
      params: config.params,
      data,
      headers,
      timeout: config.timeout,
    })
  }
}

let shared: DioInterceptor | undefined

/** New tokens through the one shared refresh, for callers outside the HTTP clients (the socket). */
export function refreshTokens(): Promise<boolean> {
  shared ??= new DioInterceptor()
  return shared.refreshToken()
}
