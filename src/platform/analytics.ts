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

type Call = (client: AnalyticsClient) => void

export const mixpanelAnalytics: Analytics = {
  init(token) {
    if (!token) return disabled
    // The library is large and most builds have no token: it loads only here. Calls made
    // meanwhile wait for it, in order.
    let ready: AnalyticsClient | undefined
    let failed = false
    const waiting: Call[] = []
    const call = (c: Call) => {
      if (ready) c(ready)
      else if (!failed) waiting.push(c)
    }
    import('mixpanel-browser')
      .then(({ default: mixpanel }) => {
        mixpanel.init(token, {
          autocapture: false,
          track_pageview: false,
          opt_out_tracking_by_default: false,
        })
        ready = {
          identify: (userId) => void mixpanel.identify(userId),
          setProfileProperty: (name, value) => mixpanel.people.set(name, value),
          track: (event, properties) => mixpanel.track(event, properties),
        }
        for (const c of waiting.splice(0)) c(ready)
      })
      .catch(() => {
        // Analytics that cannot load record nothing; the app goes on.
        failed = true
        waiting.length = 0
      })
    return {
      identify: (userId) => call((c) => c.identify(userId)),
      setProfileProperty: (name, value) => call((c) => c.setProfileProperty(name, value)),
      track: (event, properties) => call((c) => c.track(event, properties)),
    }
  },
}
