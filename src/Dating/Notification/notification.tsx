import { mydb } from '#/constant/db'
import { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { homeNeighbours } from '#/Dating/Screens/DatingScreens/homeNeighbours'
import { setCurrentTabIndex, setMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { SinglePost } from '#/Dating/Screens/Post/singlePost'
import { RestApi } from '#/Dating/Services/apiService'
import { isJsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import { platform } from '#/platform'
import type { LocalNotifications } from '#/platform/localNotifications'
import type { PushMessage } from '#/platform/push'
import type { NavigatorState } from '#/toolkit/navigator'
import { showToast } from '#/toolkit/toast'

const MATCHES_TAB = 1
const FEED_TAB = 4
const SMALL_ICON = '@mipmap/launcher_icon'
const CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
}
/** `ThemeColor`, 0xFF303030. */
const THEME_COLOR = '#303030'

type MessageData = Record<string, unknown>

/** The object in the member "data" of a message's data map; undefined when it is not the JSON text of one. */
function decode(data: unknown): Record<string, unknown> | undefined {
  if (!isJsonMap(data) || typeof data.data !== 'string') return undefined
  try {
    const inner: unknown = JSON.parse(data.data)
    return isJsonMap(inner) ? inner : undefined
  } catch {
    return undefined
  }
}

const hasAndroidPart = (m: PushMessage) => Boolean(m.notification?.android)

/** A 32-bit id of its own for each shown message, derived from its notification part. */
let shownCount = 0
function notificationId(m: PushMessage): number {
  let hash = shownCount++
  for (const ch of `${m.notification?.title ?? ''}\u0000${m.notification?.body ?? ''}`) {
    hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0
  }
  return hash & 0x7fffffff
}

/** Loads the signed-in user's own profile into `myUserProfile`; a failure reaches the caller. */
export async function getMyProfile(): Promise<void> {
  const body = await new RestApi().apiGetUserDetails()
  if (!isJsonMap(body.data)) throw new Error('own profile without data')
  setMyUserProfile(UserProfile.fromJson(body.data))
}

/** Opens the chat of "chatId" above the current page; a chat the user does not have opens nothing. */
function routeToChat(navigator: NavigatorState, message: Record<string, unknown>): void {
  const chatId = message.chatId
  if (typeof chatId !== 'string' || chatId === '') return
  import('#/Dating/Chat/Fe/chatOpeners')
    .then(({ openChatById }) => openChatById(navigator, chatId))
    .then((opened) => opened || debugLog('push chat not found', chatId))
    .catch((e) => debugLog('push chat not opened', e))
}

/** Opens the post of "postObj" above the current page, or the feed tab when it cannot be read. */
function routeToPost(navigator: NavigatorState, message: Record<string, unknown>): void {
  let post: PostModel | undefined
  try {
    if (isJsonMap(message.postObj)) post = PostModel.fromJson(message.postObj)
  } catch (e) {
    debugLog('push post unreadable', e)
  }
  if (!post) {
    setCurrentTabIndex(FEED_TAB)
    return
  }
  void navigator.push(<SinglePost postObj={post} focusComment={false} />)
}

/** The push and local notification wiring of one home start. */
export class NotificationServices {
  /** The data map of the last foreground message; no value until the first one. */
  lastMessageData: MessageData | undefined
  private readonly stops: (() => void)[] = []
  private cancelled = false

  get localNotifications(): LocalNotifications {
    return platform.localNotifications
  }

  /** Foreground presentation with alert, badge and sound (honoured on Apple platforms only). */
  setNotification(): void {
    platform.push
      .setForegroundPresentation({ alert: true, badge: true, sound: true })
      .catch((e) => debugLog('foreground presentation not set', e))
  }

  onMessage(refresh: () => void): void {
    this.stops.push(platform.push.onMessage((m) => this.foreground(m, refresh)))
  }

  private foreground(m: PushMessage, refresh: () => void): void {
    this.lastMessageData = m.data
    if (!hasAndroidPart(m)) return
    const message = decode(m.data)
    if (!message) return
    if (message.type === 'match') {
      setCurrentTabIndex(MATCHES_TAB)
      refresh()
      showToast('Match Found')
    }
    this.localNotifications
      .show({
        id: notificationId(m),
        title: m.notification?.title ?? '',
        body: m.notification?.body ?? '',
        channel: CHANNEL,
        smallIcon: SMALL_ICON,
        sound: 'notification',
        color: THEME_COLOR,
        // The tap routes by this message, whatever arrived after it.
        extra: m.data,
      })
      .catch((e) => debugLog('local notification not shown', e))
    this.openDbLater()
  }

  async onNotificationOpened(navigator: NavigatorState, refresh: () => void): Promise<void> {
    this.openDbLater()
    try {
      const launch = await platform.push.initialMessage()
      if (launch && !this.cancelled) await this.launched(launch, navigator, refresh)
    } catch (e) {
      debugLog('launch message dropped', e)
    }
    if (this.cancelled) return
    this.stops.push(
      platform.push.onMessageOpened((m) => {
        this.reopened(m, navigator, refresh).catch((e) => debugLog('opened message not handled', e))
      }),
    )
  }

  private async launched(m: PushMessage, navigator: NavigatorState, refresh: () => void): Promise<void> {
    await this.intializeDB()
    const message = decode(m.data)
    if (message?.type === 'match') {
      setCurrentTabIndex(MATCHES_TAB)
      refresh()
      showToast('Match Found from terminate')
    } else if (message?.type === 'post') {
      await getMyProfile()
      routeToPost(navigator, message)
    } else if (message?.type === 'chat') {
      routeToChat(navigator, message)
    }
  }

  private async reopened(m: PushMessage, navigator: NavigatorState, refresh: () => void): Promise<void> {
    await this.intializeDB()
    if (!hasAndroidPart(m)) return
    const message = decode(m.data)
    if (message?.type === 'match') {
      setCurrentTabIndex(MATCHES_TAB)
      refresh()
      showToast('Match Found from Background')
    } else if (message?.type === 'post') {
      routeToPost(navigator, message)
    } else if (message?.type === 'chat') {
      routeToChat(navigator, message)
    }
  }

  initMessafe(navigator: NavigatorState): void {
    this.stops.push(
      this.localNotifications.initialize({ androidSmallIcon: SMALL_ICON }, (extra) => {
        const message = decode(extra)
        if (message?.type === 'match') {
          // No redraw: the home screen shows the matches tab at its next one.
          setCurrentTabIndex(MATCHES_TAB)
          showToast('Match Found from Background')
        } else if (message?.type === 'post') {
          routeToPost(navigator, message)
        } else if (message?.type === 'chat') {
          routeToChat(navigator, message)
        }
      }),
    )
  }

  /** Opens the local database file and drops the handle. */
  async intializeDB(): Promise<void> {
    await mydb.open()
  }

  private openDbLater(): void {
    this.intializeDB().catch((e) => debugLog('database not opened', e))
  }

  /** Ends every subscription of this start. */
  cancel(): void {
    this.cancelled = true
    for (const stop of this.stops.splice(0)) stop()
  }
}

let current: NotificationServices | undefined

/** The wiring of one home start; it cancels the subscriptions of the start before. */
export function setUpNotifications(navigator: NavigatorState, refresh: () => void): NotificationServices {
  current?.cancel()
  const services = new NotificationServices()
  current = services
  services.setNotification()
  services.onMessage(refresh)
  void services.onNotificationOpened(navigator, refresh)
  services.initMessafe(navigator)
  return services
}

// A signed-out account hears no more of its messages, and its taps open nothing.
onSignOut(() => {
  current?.cancel()
  current = undefined
})

homeNeighbours.setUpNotifications = setUpNotifications
