// Build-time settings; a build for another back-end sets these VITE_ variables and nothing else.
const env = import.meta.env

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** Scheme and host of the REST back-end; request paths start with "/dating/v1". */
export const restBaseUrl = withoutTrailingSlash(env.VITE_REST_BASE_URL || 'http://127.0.0.1:8080')

/** The Socket.IO endpoint, on the back-end's host unless set apart. */
export const socketUrl = withoutTrailingSlash(env.VITE_SOCKET_URL || restBaseUrl)

/** The public web site that holds the terms and safety pages. */
export const webBaseUrl = withoutTrailingSlash(env.VITE_WEB_BASE_URL || restBaseUrl)
export const termsUrl = `${webBaseUrl}/terms.html`
export const safetyUrl = `${webBaseUrl}/safety.html`

/** Analytics stay off without a project token. */
export const mixpanelToken = env.VITE_MIXPANEL_TOKEN ?? ''

/** Development builds take push messages from the local back-end over the socket (browsers have no push service). */
export const devPushEnabled = env.DEV || env.VITE_DEV_PUSH === 'true'
