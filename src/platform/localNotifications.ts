import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { LocalNotifications as Plugin } from '@capacitor/local-notifications'

/** An Android notification channel, created on first use. */
export interface NotificationChannel {
  id: string
  name: string
  description: string
}

/** One notification to show now. */
export interface LocalNotification {
  /** A 32-bit integer; each message gets its own. */
  id: number
  title: string
  body: string
  channel: NotificationChannel
  /** An Android resource, e.g. "@mipmap/launcher_icon". */
  smallIcon: string
  /** The raw sound resource's name without extension, e.g. "notification". */
  sound: string
  /** "#RRGGBB". */
  color: string
  /** Handed back to the tap handler. */
  extra?: Record<string, unknown>
}

/** Local notifications (the system tray on Android, Web Notifications in a browser). */
export interface LocalNotifications {
  /** Sets up the service with its tap handler, given the tapped notification's `extra`; returns the unsubscribe. */
  initialize(options: { androidSmallIcon: string }, onTap: (extra: unknown) => void): () => void
  show(notification: LocalNotification): Promise<void>
}

const DEFAULT_IMPORTANCE = 3
const madeChannels = new Set<string>()

async function ensureChannel(channel: NotificationChannel, sound: string): Promise<void> {
  if (Capacitor.getPlatform() !== 'android' || madeChannels.has(channel.id)) return
  const { channels } = await Plugin.listChannels()
  if (!channels.some((c) => c.id === channel.id)) {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: DEFAULT_IMPORTANCE,
      sound: `${sound}.wav`,
      vibration: true,
    })
  }
  madeChannels.add(channel.id)
}

export const capacitorLocalNotifications: LocalNotifications = {
  initialize(_options, onTap) {
    // The small icon of each notification is given at `show`; the plugin has no global setting.
    const handle: Promise<PluginListenerHandle> = Plugin.addListener(
      'localNotificationActionPerformed',
      (a) => onTap(a.notification.extra),
    )
    return () => void handle.then((h) => h.remove())
  },
  async show(n) {
    await ensureChannel(n.channel, n.sound)
    if (!Capacitor.isNativePlatform()) {
      const { display } = await Plugin.checkPermissions()
      if (display !== 'granted') return
    }
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: n.smallIcon.replace(/^@mipmap\//, ''),
          sound: `${n.sound}.wav`,
          iconColor: n.color,
          autoCancel: true,
          extra: n.extra,
        },
      ],
    })
  },
}
