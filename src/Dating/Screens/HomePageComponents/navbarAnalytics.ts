import { analyticsClient } from '#/Dating/Screens/DatingScreens/homeState'

/** Where the bar's events go, when the home start hands one over instead of `analyticsClient`. */
export type AnalyticsSink = (event: string, properties?: Record<string, string>) => void

let sink: AnalyticsSink | undefined

/** `setNavbarAnalytics((e, p) => client.track(e, p))`; undefined goes back to `analyticsClient`. */
export function setNavbarAnalytics(next: AnalyticsSink | undefined): void {
  sink = next
}

/** Records a bar event once analytics is initialised; before that it is dropped. */
export function recordEvent(event: string, properties?: Record<string, string>): void {
  if (sink) sink(event, properties)
  else analyticsClient?.track(event, properties)
}
