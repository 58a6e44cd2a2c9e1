import mixpanel from 'mixpanel-browser'

/** One analytics project, once initialised with its token. */
export interface AnalyticsClient {
  identify(userId: string): void
  /** Sets a property of the identified user's profile. */
  setProfileProperty(name: string, value: string): void
  track(event: string, properties?: Record<string, unknown>): void
}

export interface Analytics {
  /** Initialises the project; without a token the client records nothing. */
  init(token: string): AnalyticsClient
}

const disabled: AnalyticsClient = {
  identify() {},
  setProfileProperty() {},
  track() {},
}

export const mixpanelAnalytics: Analytics = {
  init(token) {
    if (!token) return disabled
    mixpanel.init(token, { autocapture: false, track_pageview: false, opt_out_tracking_by_default: false })
    return {
      identify: (userId) => void mixpanel.identify(userId),
      setProfileProperty: (name, value) => mixpanel.people.set(name, value),
      track: (event, properties) => mixpanel.track(event, properties),
    }
  },
}
