/*
 * Shows the user's notifications in one of four states: loading, failed with a retry, empty, or a
 * list of cards. Opening the page or pressing Retry starts a load, which reports back through a
 * callback and, after a success, clears the unread mark and then tells the server. Both ways of
 * leaving run through one function, and a load still under way at that time is ignored when it
 * ends.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { parseRelativeTime } from '#/constant/timeFunction'
import { NotificationModel } from '#/Dating/Model/notificationModel'
import { GetApi } from '#/Dating/Services/getApi'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, isJsonMap } from '#/Dating/Services/request'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { greyBg, greyText } from '#/Dating/Styles/color'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle, greyTextStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { usePopGuard, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { setIsUnreadNotification } from './homeState'

export interface NotificationScreenProps {
  /** Runs once when the page is left, by its close button or the back key. */
  onBack: () => void
}

/** The user's notifications, read once per opening; opening it marks them read. */
export function NotificationScreen({ onBack }: NotificationScreenProps) {
  const { w } = useScreenSize()
  const { route, navigator } = useRoute()
  // undefined while loading, 'failed' after a load that got no list.
  const [notifications, setNotifications] = useState<NotificationModel[] | 'failed' | undefined>()
  // Its value is never shown; raising it reruns the effect below, and that is what a retry is.
  const [attempt, setAttempt] = useState(0)
  // Keeps `leave` to a single run, even if the close button and the back key come in quick
  // succession.
  const left = useRef(false)

  const leave = () => {
    if (left.current) return
    // Set before `onBack`, so that a call back into `leave` from there does nothing.
    left.current = true
    onBack()
    // Removes this page's own route instead of whatever is on top at that moment.
    navigator.removeRoute(route)
  }
  // Sends the back key through `leave` too, so `onBack` is not skipped that way.
  usePopGuard(leave)

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry loads again
  useEffect(() => {
    // Each run of the effect has its own `live`. A retry or an unmount turns off the old one, so a
    // late answer can neither overwrite a newer attempt nor clear the mark after the page is gone.
    let live = true
    // Changes nothing on the first load; on a retry it replaces the error with the loader.
    setNotifications(undefined)
    void fetchInvoice(() => live, setNotifications)
    return () => {
      live = false
    }
  }, [attempt])

  let body: ReactNode
  // The order matters: 'failed' is a string with a `length` of 6, so it has to be ruled out before
  // the length check, or it would be taken for a filled list.
  if (notifications === undefined) body = <AppLoadingIndicator />
  else if (notifications === 'failed')
    body = (
      <div
        role="alert"
        style={{
          margin: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.04 * w,
        }}
      >
        <p style={{ ...greyTextStyle(w), margin: 0, textAlign: 'center' }}>{ERROR_TOAST}</p>
        <RaisedButton
          label="Retry"
          onClick={() => setAttempt((n) => n + 1)}
          style={{ ...buttonStyle, minWidth: 0.4 * w }}
        />
      </div>
    )
  else if (notifications.length === 0)
    body = (
      <p style={{ ...greyTextStyle(w), margin: 'auto', textAlign: 'center' }}>
        Your Notifications will appear here!
      </p>
    )
  else
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
        {notifications.map((n) => (
          <li key={`${n.cursor}-${n.createdAt.toIso()}`}>
            <NotificationCard notification={n} />
          </li>
        ))}
      </ul>
    )

  return (
    <main
      data-page="NotificationScreen"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        fontFamily: "'Nunito', sans-serif",
      }}
    >
      <CustomAppBar title="Notifications" onClose={leave} />
      {body}
    </main>
  )
}

/**
 * Loads the list and, once it is shown, clears the unread mark and tells the server. Nothing after
 * the load runs when the page was left meanwhile.
 */
async function fetchInvoice(isLive: () => boolean, show: (list: NotificationModel[] | 'failed') => void) {
  let list: NotificationModel[]
  try {
    // One `try` covers the request and the parsing, so a refused request and an answer without a
    // list both end as 'failed'.
    list = parseNotifications((await new GetApi().apiGetNotifications()).data)
  } catch (e) {
    if (!isLive()) return
    debugLog('notifications', e instanceof Error ? e.message : e)
    // The spinner gives way to the error and a retry; the mark stays set: nothing was read.
    show('failed')
    return
  }
  // The user left before seeing the list, so the mark stays set and the server is not told that
  // anything was read.
  if (!isLive()) return
  show(list)
  // Cleared before the request below, so the mark goes away even if the server cannot be told.
  setIsUnreadNotification(false)
  // Has its own `try`: a failure here leaves the list on screen and costs just a toast, which
  // appears even if the page has been left since.
  try {
    await new PostApi().apiPostNotificationStatus()
  } catch (e) {
    debugLog('notification read status', e instanceof Error ? e.message : e)
    showToast(ERROR_TOAST)
  }
}

// One broken item costs only itself, not the page.
function parseNotifications(items: unknown): NotificationModel[] {
  // Thrown rather than returned as an empty list, so the page shows the error and not the text for
  // having no notifications.
  if (!Array.isArray(items)) throw new TypeError('notifications answer without a "data" list')
  const list: NotificationModel[] = []
  items.forEach((item, i) => {
    try {
      // Caught just below, so a non-object is dropped in the same way as an item that `fromJson`
      // rejects.
      if (!isJsonMap(item)) throw new TypeError('not an object')
      list.push(NotificationModel.fromJson(item))
    } catch (e) {
      // `i` is the position in the server's answer, with dropped items counted: if item 0 is
      // broken, the next one is still 1.
      debugLog(`notification ${i} dropped:`, e instanceof Error ? e.message : e)
    }
  })
  return list
}

/** One notification: who, what, and how long ago. For reading only. */
export function NotificationCard({ notification }: { notification: NotificationModel }) {
  const { w, h } = useScreenSize()
  const size = 0.12 * w
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.03 * w,
        padding: `${0.012 * h}px ${0.04 * w}px`,
      }}
    >
      <span
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          background: greyBg,
          flexShrink: 0,
        }}
      >
        {notification.profilePic !== '' && (
          <img
            src={notification.profilePic}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ margin: 0, color: 'black', fontWeight: 800, fontSize: 0.04 * w }}>
          {notification.firstName}
        </p>
        <p style={{ ...greyTextStyle(w), margin: 0 }}>{notification.message}</p>
      </div>
      <span style={{ color: greyText, fontWeight: 700, fontSize: 0.028 * w, flexShrink: 0 }}>
        {parseRelativeTime(notification.createdAt.toIso())}
      </span>
    </div>
  )
}
