/*
 * Draws the home header from module-level home state: the selected tab picks the title and the
 * control at the right end, and the profile decides which extras appear. That state is not React
 * state, so a change shows only after a redraw, either the bar's own or the home screen's through
 * `onRefresh`. On mount the bar also fetches the notification status and stores it in the same
 * shared state. Pages and dialogs are opened through the navigator, some of them by way of
 * `homeNeighbours`.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer } from 'react'
import { homeNeighbours } from '#/Dating/Screens/DatingScreens/homeNeighbours'
import {
  currentTabIndex,
  myUserProfile,
  setIsUnreadNotification,
} from '#/Dating/Screens/DatingScreens/homeState'
import { SwipeCount } from '#/Dating/Screens/DatingScreens/SwipeCard'
import { dailyQuotaInfoDialogBox } from '#/Dating/Screens/DialogBox/dailyQuota'
import { GetApi } from '#/Dating/Services/getApi'
import { strockLight } from '#/Dating/Styles/color'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'

export interface DatingAppbarProps {
  /** Whether the own profile has loaded; the swipe count shows only then. */
  isLoaded: boolean
  /** The home screen's redraw. */
  onRefresh: () => void
}

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/${name}`

/**
 * The home screen's top bar: the menu button and the selected tab's title. Each creation asks
 * the back-end whether notifications are unread, for the side menu's badge.
 */
export function DatingAppbar({ isLoaded, onRefresh }: DatingAppbarProps) {
  const navigator = useNavigator()
  // Sizes here are fractions of the screen rather than fixed pixels: at a width of 400 the title
  // font is about 28 px and the menu button 40 px wide.
  const { w, h } = useScreenSize()
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  useEffect(() => {
    // Guards only the redraw of a bar that has gone. The flag belongs to the shared home state and
    // is written whether or not this bar is still mounted.
    let live = true
    new GetApi()
      .apiGetNotificationRead()
      .then((answer) => {
        // A missing or null `read` counts as false. Any other value that is not a boolean, such as
        // 'yes', throws before the write, so the flag keeps its former value and the error is only
        // logged.
        const read = answer.read ?? false
        if (typeof read !== 'boolean') throw new Error('"read" is not a flag')
        setIsUnreadNotification(read)
        if (live) redraw()
      })
      .catch((e) => debugLog('notification status', e))
    return () => {
      live = false
    }
  }, [])

  // Lays out icon, text and an optional control in one row. The icon has an empty alt text because
  // the words beside it already name the tab.
  const title = (icon: string, text: string, extra?: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <img src={asset(icon)} alt="" style={{ height: 0.044 * h }} />
      <span style={{ ...nunitoStyle(900, 0.07 * w), marginLeft: 0.02 * w, whiteSpace: 'nowrap' }}>
        {text}
      </span>
      {extra}
    </div>
  )

  const profile = myUserProfile
  let content: ReactNode = null
  let end: ReactNode = null
  // Index 2 has no case, so for it the bar would hold the menu button alone.
  switch (currentTabIndex) {
    case 0:
      content = title('quenvoIcon2.svg', 'Quenvo')
      // The test is for exactly 'Woman', so a profile that is absent or has an empty gender still
      // gets the button. Its count waits for `isLoaded`, and a loaded profile without a quota
      // shows 0.
      if (profile?.gender !== 'Woman') {
        end = (
          <button
            type="button"
            data-testid="daily-swipe"
            onClick={() => dailyQuotaInfoDialogBox(navigator)}
            style={{ ...plain, display: 'flex', alignItems: 'center', marginRight: 0.04 * w }}
          >
            <span style={nunitoStyle(700, 0.04 * w)}>Daily Swipe</span>
            <span style={{ width: 0.01 * w }} />
            {isLoaded && <SwipeCount count={profile?.quotaLeft ?? 0} />}
          </button>
        )
      }
      break
    case 1:
      content = title(
        'heartMatch.svg',
        '@ 1st Sight',
        profile?.pageShow && (
          <button
            type="button"
            aria-label="Moderation"
            onClick={() => {
              // Looked up at the tap, not at import, and an empty slot makes the tap do nothing.
              // The capitalised local name is needed for JSX to treat it as a component.
              const AdminPage = homeNeighbours.AdminPage
              if (AdminPage) void navigator.push(<AdminPage />)
            }}
            style={{ ...plain, marginLeft: 0.04 * w, display: 'flex' }}
          >
            <AdminIcon size={0.07 * w} />
          </button>
        ),
      )
      break
    case 3:
      content = title('appBarChat.svg', 'Chat')
      break
    case 4:
      content = title('Dating/postsCarousel.svg', 'Feed')
      // The push is returned from `then`, so the catch logs a failed module load and a failed
      // navigation alike.
      end = (
        <button
          type="button"
          aria-label="Fables"
          // The fables page loads with its first opening, not with the home screen.
          onClick={() =>
            void import('#/Dating/Screens/Fable/fable')
              .then(({ Fable }) => navigator.push(<Fable />, { name: 'Fable' }))
              .catch((e) => debugLog('fables page', e))
          }
          style={{
            ...plain,
            marginRight: 0.04 * w,
            borderRadius: 100,
            border: `1px solid ${strockLight}`,
            background: 'rgba(255, 220, 62, 0.4)',
            boxShadow: '0 3px 6px rgba(0, 0, 0, 0.2)',
            display: 'flex',
          }}
        >
          <img src={asset('fable.png')} alt="Fables" style={{ width: 0.24 * w }} />
        </button>
      )
      break
  }

  return (
    <header
      data-testid="top-bar"
      style={{
        background: 'white',
        borderBottom: `0.5px solid ${strockLight}`,
        paddingTop: 0.06 * h,
        paddingBottom: 0.02 * h,
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 0.044 * h }}>
        <div style={{ width: 0.06 * w, flexShrink: 0 }} />
        <button
          type="button"
          aria-label="Menu"
          onClick={() =>
            homeNeighbours.DrawerSheet?.(navigator, () => {
              // Both redraws are needed: the first re-reads the shared values for this bar, the
              // second lets the home screen around it do the same.
              redraw()
              onRefresh()
            })
          }
          style={{ ...plain, width: 0.1 * w, height: 0.034 * h, display: 'flex', alignItems: 'center' }}
        >
          <img src={asset('Dating/hamburger.svg')} alt="" style={{ height: 0.022 * h }} />
        </button>
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minWidth: 0,
          }}
        >
          {content}
          {end}
        </div>
      </div>
    </header>
  )
}

/**
 * Without a `color` the key stays undefined and the text inherits its colour. This and `plain` are
 * declared below the component, which works because they are read at render, after the module has
 * finished loading.
 */
const nunitoStyle = (fontWeight: number, fontSize: number, color?: string): CSSProperties => ({
  fontFamily: 'Nunito, sans-serif',
  fontWeight,
  fontSize,
  color,
})

/**
 * Strips the browser's button look. It is spread first in each style, so that a button such as
 * Fables can override the border and background with its own.
 */
const plain: CSSProperties = { border: 'none', background: 'none', padding: 0, cursor: 'pointer' }

// Material's "admin_panel_settings", drawn here so that no icon font is needed.
function AdminIcon({ size }: { size: number }) {
  // Takes its colour from the surrounding text through `currentColor`, and is hidden from screen
  // readers because the button around it carries the label.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M17 11c.34 0 .67.04 1 .09V6.27L10.5 3 3 6.27v4.91c0 4.54 3.2 8.79 7.5 9.82.55-.13 1.08-.32 1.6-.55-.69-.98-1.1-2.17-1.1-3.45 0-3.31 2.69-6 6-6zm0 2c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 1.38c.62 0 1.12.51 1.12 1.12s-.51 1.12-1.12 1.12-1.12-.51-1.12-1.12.5-1.12 1.12-1.12zm0 5.37c-.93 0-1.74-.46-2.25-1.17.05-.72 1.51-1.08 2.25-1.08s2.2.36 2.25 1.08c-.51.71-1.32 1.17-2.25 1.17z"
      />
    </svg>
  )
}
