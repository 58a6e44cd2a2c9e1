/*
 * Reports the app leaving and regaining the foreground, from the native state event on a device
 * and from page visibility in a browser.
 */
import { App } from '@capacitor/app'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'

export type LifecycleState = 'inactive' | 'resumed'

/** The app moving to the background and back. */
export interface AppLifecycle {
  /** Calls `handler` at every change until the returned function is called. */
  onChange(handler: (state: LifecycleState) => void): () => void
}

export const deviceLifecycle: AppLifecycle = {
  onChange(handler) {
    if (Capacitor.isNativePlatform()) {
      let handle: PluginListenerHandle | undefined
      let gone = false
      void App.addListener('appStateChange', ({ isActive }) =>
        handler(isActive ? 'resumed' : 'inactive'),
      ).then((h) => {
        // The handle arrives later than the caller's stop function, so a stop may come first; the
        // listener is then removed here, as soon as its handle exists.
        if (gone) void h.remove()
        else handle = h
      })
      return () => {
        gone = true
        void handle?.remove()
      }
    }
    // Without a document, as under Node, there is nothing to watch.
    if (typeof document === 'undefined') return () => {}
    const onVisibility = () => handler(document.visibilityState === 'hidden' ? 'inactive' : 'resumed')
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  },
}
