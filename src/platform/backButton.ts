import { App } from '@capacitor/app'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'

/** The system back action: the Android back key, or the browser's back. */
export interface BackButton {
  /** Calls `handler` on every back action until the returned function is called. */
  onBack(handler: () => void): () => void
  /** Leaves the app, for a back action that nothing inside the app takes. */
  leaveApp(): void
}

const GUARD = { quenvoBackGuard: true }

// The browser's back would leave the page; an extra history entry turns it into an event.
function armHistory() {
  if (!history.state?.quenvoBackGuard) history.pushState(GUARD, '')
}

export const capacitorBackButton: BackButton = {
  onBack(handler) {
    if (Capacitor.isNativePlatform()) {
      let handle: PluginListenerHandle | undefined
      let gone = false
      void App.addListener('backButton', () => handler()).then((h) => {
        if (gone) void h.remove()
        else handle = h
      })
      return () => {
        gone = true
        void handle?.remove()
      }
    }
    armHistory()
    const onPop = () => {
      if (leaving) {
        leaving = false
        return
      }
      armHistory()
      handler()
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  },
  leaveApp() {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp()
      return
    }
    // We are on the guard entry again; step over it and the page's own entry.
    leaving = true
    history.go(-2)
  },
}

let leaving = false
