/*
 * Builds the side menu sheet and the feature-suggestion sheet that opens above it. Opening the
 * menu copies the profile, the unread flag and the link texts out of the home state into one plain
 * object, and the menu draws from that copy. Its rows then act through the navigator, an outside
 * link, the share sheet or the delete-account question. The suggestion sheet holds its own text,
 * posts it and takes its own route off the stack. Loading the module also registers the menu's
 * opener with homeNeighbours.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react'
import { homeNeighbours } from '#/Dating/Screens/DatingScreens/homeNeighbours'
import {
  helpMailLink,
  isUnreadNotification,
  myUserProfile,
  referAFriendText,
} from '#/Dating/Screens/DatingScreens/homeState'
import { NotificationScreen } from '#/Dating/Screens/DatingScreens/notification'
import { deleteAccount } from '#/Dating/Screens/DialogBox/deleteAccount'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import {
  bottomSheetRadius,
  bottomSheetShadow,
  SheetTitleRow,
  useKeyboardInset,
} from '#/Dating/Styles/bottomSheetStyle'
import { greyBg, greyText, strockLight } from '#/Dating/Styles/color'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { openLink } from '#/Dating/Utils/openLink'
import { platform } from '#/platform'
import { safetyUrl, termsUrl } from '#/settings'
import { type NavigatorState, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { ProfileEdit } from './EditProfile/editProfile'
import { MyFable } from './myFable'

/**
 * Puts the base path the app is served under in front of an asset path. Paths are given without a
 * leading slash: with base "/", "assets/mail.svg" becomes "/assets/mail.svg".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`

/**
 * Makes a catch handler labelled with what was tried. It ends the rejection in the debug log, so a
 * tap whose promise nobody awaits does not leave an unhandled rejection; a thrown value that is
 * not an Error is logged as it is.
 */
const logFailure = (what: string) => (e: unknown) => debugLog(what, e instanceof Error ? e.message : e)

/** What the menu shows, read once when it opens; the open menu does not follow later changes. */
interface MenuValues {
  /**
   * False just for the exact gender "Woman"; an empty, unknown or missing gender shows the swipes.
   */
  showSwipes: boolean
  quotaLeft: number
  crushes: number
  /**
   * An empty string means no picture, and the avatar then stays a grey disc.
   */
  profilePic: string
  unreadNotification: boolean
  /**
   * May still be empty when the menu opens; a link that arrives later is picked up the next time
   * the menu is opened.
   */
  helpMailLink: string
  referAFriendText: string
}

/**
 * Opens the side menu over the home screen. `callback` goes to the profile page that the
 * Profile row opens; the top bar passes its own and the home screen's redraw.
 */
export function DrawerSheet(navigator: NavigatorState, callback: () => void): void {
  // The imported home values are live bindings that their setters can change, so they are read
  // here and not while the menu draws. Without a profile the menu still opens: swipes are shown,
  // both counts are 0 and there is no picture.
  const profile = myUserProfile
  const values: MenuValues = {
    showSwipes: profile?.gender !== 'Woman',
    quotaLeft: profile?.quotaLeft ?? 0,
    crushes: profile?.crushes ?? 0,
    profilePic: profile?.profilePic ?? '',
    unreadNotification: isUnreadNotification,
    helpMailLink,
    referAFriendText,
  }
  void navigator.showModalBottomSheet(<SideMenu values={values} callback={callback} />, {
    name: 'DrawerSheet',
  })
}

// Runs when the module loads, so code that opens the menu through homeNeighbours depends on this
// module having been imported first.
homeNeighbours.DrawerSheet = DrawerSheet

/**
 * Lays out the counters, the Profile row and the listed rows in a sheet 74% of the screen high,
 * which scrolls when they do not fit. Profile stands apart from the list because its icon is a
 * photo and not a black shape.
 */
function SideMenu({ values, callback }: { values: MenuValues; callback: () => void }) {
  const { w, h } = useScreenSize()
  // The route is this sheet's own, which lets the Notifications row remove exactly the menu.
  const { route, navigator } = useRoute()

  // Every row but Notifications leaves the menu open beneath, so the user comes back to it.
  const rows: DrawerTileProps[] = [
    {
      iconPath: 'assets/Dating/myFables.svg',
      title: 'My Fables',
      onTap: () => void navigator.push(<MyFable />),
    },
    {
      iconPath: values.unreadNotification
        ? 'assets/Dating/notificationRedBadge.svg'
        : 'assets/Dating/notification.svg',
      title: 'Notifications',
      onTap: () => {
        // The menu goes before the page comes, so going back from the page lands on the home
        // screen. A menu left beneath would still show the red badge from its old copy after the
        // notifications had been read.
        navigator.removeRoute(route)
        void navigator.push(<NotificationScreen onBack={() => {}} />)
      },
    },
    {
      iconPath: 'assets/Dating/BottomSafety.svg',
      title: 'Safety',
      onTap: () => openLink(safetyUrl).catch(logFailure('safety link')),
    },
    {
      iconPath: 'assets/Dating/Bottomfeedback.svg',
      title: 'Suggest A Feature',
      onTap: () => openSuggestFeature(navigator),
    },
    {
      iconPath: 'assets/Dating/BottomRefer.svg',
      title: 'Refer A Friend',
      // A dismissed share sheet rejects too; either way there is nothing to do.
      onTap: () => platform.share.shareText(values.referAFriendText).catch(logFailure('refer a friend')),
    },
    {
      iconPath: 'assets/mail.svg',
      title: 'Help',
      // The link may be empty or have no app to open it. The handler here just logs, so telling
      // the user is left to openLink, and the menu stays open either way.
      onTap: () => openLink(values.helpMailLink).catch(logFailure('help link')),
    },
    {
      iconPath: 'assets/Dating/BottomPolicies.svg',
      title: 'Terms & Conditions',
      onTap: () => openLink(termsUrl).catch(logFailure('terms link')),
    },
    {
      iconPath: 'assets/Dating/delete.svg',
      title: 'Delete Account',
      onTap: () => deleteAccount(navigator),
    },
  ]

  // Sizes are fractions of the screen width: on a screen 400 wide this text is 0.036 * 400 = 14.4
  // pixels.
  const quota: CSSProperties = { color: greyText, fontWeight: 700, fontSize: 0.036 * w }
  const quotaIcon: CSSProperties = { width: 0.05 * w, height: 0.05 * w, marginRight: 0.01 * w }
  // Equal to the width of the icon slot in TileRow, so the round picture fills the slot; change
  // the two together.
  const avatar = 0.08 * w

  return (
    <section
      aria-label="Menu"
      style={{
        ...bottomSheetRadius,
        ...bottomSheetShadow,
        background: 'white',
        width: '100%',
        height: 0.74 * h,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: "'Nunito', sans-serif",
      }}
    >
      <div style={{ height: 0.03 * h, flexShrink: 0 }} />
      <div
        data-testid="quota"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.05 * w }}
      >
        {values.showSwipes && (
          <span style={{ display: 'flex', alignItems: 'center' }}>
            <img src={asset('assets/dailyQuotaQuenvo.svg')} alt="" style={quotaIcon} />
            <span style={quota}>{`${values.quotaLeft} Swipes Remaining`}</span>
          </span>
        )}
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <img src={asset('assets/heartArrow.svg')} alt="" style={quotaIcon} />
          <span style={quota}>{`${values.crushes} Crush Remaining`}</span>
        </span>
      </div>
      <div style={{ height: 0.02 * h, flexShrink: 0 }} />
      <TileRow
        title="Profile"
        onTap={() => void navigator.push(<ProfileEdit callback={callback} />, { name: 'ProfileEdit' })}
        icon={
          <span
            style={{
              width: avatar,
              height: avatar,
              borderRadius: '50%',
              border: '1.5px solid white',
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
              background: greyBg,
              overflow: 'hidden',
              boxSizing: 'border-box',
              display: 'block',
            }}
          >
            {values.profilePic !== '' && (
              <img
                src={values.profilePic}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </span>
        }
      />
      {rows.map((row) => (
        <DrawerTile key={row.title} {...row} />
      ))}
      <div style={{ height: 0.04 * h, flexShrink: 0 }} />
    </section>
  )
}

export interface DrawerTileProps {
  /** An SVG asset such as "assets/mail.svg"; drawn in plain black whatever its own colours. */
  iconPath: string
  /**
   * Also serves as the React key in the menu's list, so two rows must not share a title.
   */
  title: string
  /**
   * Its result is not awaited, so a row that starts a promise has to handle the rejection itself.
   */
  onTap: () => void
}

/** One row of the side menu; the whole padded row takes the tap. */
export function DrawerTile({ iconPath, title, onTap }: DrawerTileProps) {
  const { w } = useScreenSize()
  // The picture is centred and scaled to fit a box 0.08 by 0.065 of the screen width, for example
  // 32 by 26 pixels at 400, keeping its proportions. The same value goes to the prefixed property
  // for browsers that know just that one.
  const mask = `url("${asset(iconPath)}") center / contain no-repeat`
  return (
    <TileRow
      title={title}
      onTap={onTap}
      icon={
        // The picture only shapes a black box, so every painted pixel of it shows black.
        <span
          aria-hidden="true"
          data-icon={iconPath}
          style={{
            display: 'block',
            width: 0.08 * w,
            height: 0.065 * w,
            backgroundColor: 'black',
            mask,
            WebkitMask: mask,
          }}
        />
      }
    />
  )
}

/**
 * Shared by the Profile row and DrawerTile so that titles line up whatever the icon. Padding,
 * spacer, icon slot and gap add up to 0.04 + 0.02 + 0.08 + 0.04 = 0.18 of the width, so a title
 * starts 72 pixels in on a screen 400 wide. The row does not shrink, which makes a short screen
 * scroll the menu instead of squashing it.
 */
function TileRow({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  const { w, h } = useScreenSize()
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        flexShrink: 0,
        padding: `${0.016 * h}px ${0.04 * w}px`,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ width: 0.02 * w, flexShrink: 0 }} />
      <span style={{ width: 0.08 * w, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        {icon}
      </span>
      <span style={{ width: 0.04 * w, flexShrink: 0 }} />
      <span
        style={{ color: 'black', fontWeight: 800, fontSize: 0.045 * w, fontFamily: "'Nunito', sans-serif" }}
      >
        {title}
      </span>
    </button>
  )
}

/**
 * Counted in UTF-16 units, as string length is, so many emoji use up two. The field's limit, the
 * cut in its change handler and the counter share this number.
 */
export const SUGGESTION_MAX_LENGTH = 500

/** Opens the feature-suggestion sheet with an empty field over the given page. */
export function openSuggestFeature(navigator: NavigatorState): void {
  // The text lives in the sheet's own state, so closing the sheet discards it. The calling page
  // stays beneath and is there again afterwards.
  void navigator.showModalBottomSheet(<SuggestFeature />, { name: 'SuggestFeature' })
}

/**
 * Holds one suggestion from typing to sending. An answer from the server closes the sheet, while a
 * failed request keeps it open; the close icon removes it without sending.
 */
function SuggestFeature() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const [text, setText] = useState('')
  const field = useRef<HTMLTextAreaElement>(null)
  // A ref and not state, because it changes at once: two quick taps can both run before a redraw,
  // and the second would still see the old state value.
  const saving = useRef(false)
  // Added to the sheet's bottom padding so that Save stays above the on-screen keyboard: at a
  // height of 800 with 300 taken by the keyboard, the padding is 24 + 300 = 324 pixels.
  const keyboard = useKeyboardInset()

  // Waits for the effect because the ref is empty until the textarea has been mounted; the empty
  // dependency list keeps later redraws from taking the focus again.
  useEffect(() => field.current?.focus(), [])

  // Posts the text as it stood when Save was tapped. An empty text is posted too.
  const save = async () => {
    if (saving.current) return
    saving.current = true
    try {
      // Sent as typed: no trimming and no minimum length.
      const message = await new PostApi().apiPostSuggestFeature({ suggestion: text })
      // The sheet closes whatever the answer; a refusal is still worth telling ("" has had its toast).
      if (message !== 'Success') showToast(message)
      // Names this sheet's route instead of closing whatever is on top, since the stack may have
      // changed while the request was under way.
      navigator.removeRoute(route)
    } catch (e) {
      // No answer: the sheet stays with the text, so the user can try again.
      logFailure('suggestion')(e)
      showToast(ERROR_TOAST)
    } finally {
      // Runs after success and failure alike; without it a failed request would leave Save dead
      // while the sheet is still open.
      saving.current = false
    }
  }

  return (
    <section
      aria-label="Suggest a Feature"
      style={{
        ...bottomSheetRadius,
        ...bottomSheetShadow,
        background: 'white',
        width: '100%',
        boxSizing: 'border-box',
        padding: `${0.02 * h}px ${0.04 * w}px`,
        paddingBottom: 0.03 * h + keyboard,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SheetTitleRow title="Suggest a Feature" onClose={() => navigator.removeRoute(route)}>
        <svg width={0.08 * w} height={0.08 * w} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path
            d="M8.5 8.5 15.5 15.5M15.5 8.5 8.5 15.5"
            stroke="white"
            strokeWidth={2}
            strokeLinecap="round"
          />
        </svg>
      </SheetTitleRow>
      <div style={{ height: 0.02 * h }} />
      <div
        style={{
          height: 0.2 * h,
          background: greyBg,
          border: `0.5px solid ${strockLight}`,
          borderRadius: 10,
          boxSizing: 'border-box',
          padding: `${0.01 * h}px ${0.03 * w}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <textarea
          ref={field}
          aria-label="Suggestion"
          value={text}
          maxLength={SUGGESTION_MAX_LENGTH}
          rows={10}
          enterKeyHint="enter"
          onChange={(e) => setText(e.target.value.slice(0, SUGGESTION_MAX_LENGTH))}
          style={{
            flex: 1,
            minHeight: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontFamily: "'Nunito', sans-serif",
            fontSize: 0.04 * w,
          }}
        />
        <span
          data-testid="suggestion-counter"
          style={{ alignSelf: 'flex-end', color: greyText, fontSize: 0.03 * w }}
        >{`${text.length}/${SUGGESTION_MAX_LENGTH}`}</span>
      </div>
      <div style={{ height: 0.02 * h }} />
      <RaisedButton
        label="Save"
        style={{ ...buttonStyle, alignSelf: 'center' }}
        onClick={() => void save()}
      />
    </section>
  )
}
