/*
 * Shows the suggested match and carries an invitation from the bottom bar through to the chat.
 * Posts live in React state, but the confirm and sent flags are module variables, so a change to
 * them appears after an explicit redraw. Mounting clears the flags and fetches the posts. A
 * verified user's tap opens the sheet, which is given the send step; a successful request raises
 * both flags, holds the confirmation for a fixed time and then hands the match and the local
 * message copy to the chat. Leaving midway stops the drawing, not the hand-off.
 */
import { useEffect, useReducer, useRef, useState } from 'react'
import { nextOwnCursor } from '#/Dating/Chat/Api/chatValues'
import type { MatchProfileAi } from '#/Dating/Model/matchProfileAi'
import type { PostModel } from '#/Dating/Model/postModel'
import { nationalIdPageBuilder } from '#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp'
import { aiCloseProfileDialogBox } from '#/Dating/Screens/DialogBox/aiCloseProfile'
import { recordEvent } from '#/Dating/Screens/HomePageComponents/navbarAnalytics'
import { PostCard } from '#/Dating/Screens/Post/postCard'
import { GetApi } from '#/Dating/Services/getApi'
import { closeColor, colorRed, greyText, greyTextDarkMode, strockColorD9 } from '#/Dating/Styles/color'
import { greyTextStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { appSharedPreference } from '#/main'
import { AssetAnimation } from '#/toolkit/assetAnimation'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { handOffToChat } from './aiChatHandoff'
import {
  Avatar,
  asset,
  INVITE_CONFIRM_MS,
  INVITE_SENT_SOUND,
  inviteCopy,
  openInviteSheet,
  type SheetHandle,
  sendInviteRequest,
  setAiInviteText,
} from './aiInvite'
import './aiMatch.css'
import { ReadMore } from './datingProfile'
import { parsePosts, setPostmodelList } from './feedProvider'
import { myUserProfile, player, setCurrentTabIndex } from './homeState'

/** True while the invite-sent animation replaces the whole AI screen. */
export let showInviteConfirm = false
/** True once the invitation to the match on screen went through; each new AI screen clears it. */
export let inviteSent = false

/**
 * Changes just the flags that are passed: `??` falls back on undefined but lets false through, so
 * `{ showInviteConfirm: false }` ends the animation and leaves `inviteSent` as it was. React does
 * not notice these assignments, so a mounted screen has to redraw afterwards.
 */
export function setInviteFlags(flags: { showInviteConfirm?: boolean; inviteSent?: boolean }): void {
  showInviteConfirm = flags.showInviteConfirm ?? showInviteConfirm
  inviteSent = flags.inviteSent ?? inviteSent
}

/**
 * Tab 2 with the revealed AI-suggested match: both pictures, the compatibility and the compared
 * traits, the about text and the match's posts, with the invite bar at the bottom edge.
 */
export function DatingProfileAIContainer({
  profile,
  onClose,
}: {
  profile: MatchProfileAi
  onClose: () => void
}) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  // The counter's value is unused; raising it forces a render after something outside React state
  // changed, such as the invite flags or a post's `isDeleted`.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // Keeps the profile of the first render. A later `profile` prop is ignored, so a request under
  // way, the posts and the invitation stay with the same match.
  const [matchProfileAi] = useState(profile)
  // This screen's own copy: a profile page opened above refills the shared list, not this one.
  const [posts, setPosts] = useState<PostModel[]>([])
  // Lets code that resumes after an await or a fetch find out whether the screen is still mounted.
  const shown = useRef(true)
  // A ref rather than state, because a second tap can arrive before a render and must already see
  // the new value.
  const sending = useRef(false)
  // One stable object for the screen's lifetime: the sheet receives it as `handle`, and `send`
  // closes the sheet through its optional `close`.
  const [sheet] = useState<SheetHandle>({})

  // Runs as a state initialiser, during the first render and before the flags are read below. In
  // an effect it would come too late: a flag left raised by an earlier screen would first draw the
  // confirmation or "Invite Sent".
  useState(() => setInviteFlags({ showInviteConfirm: false, inviteSent: false }))

  useEffect(() => {
    // Set again here because the cleanup lowers it, and React may run the cleanup and the effect
    // again on the same instance, as Strict Mode does in development.
    shown.current = true
    // Empties the shared list before the request, so posts of a previously opened profile do not
    // stand in it while this match's posts load.
    setPostmodelList([])
    new GetApi()
      .apiGetUserPosts(matchProfileAi.graphId)
      .then((answer) => {
        // An answer that arrives after leaving is dropped; otherwise it would overwrite the shared
        // list that another page may be using by then.
        if (!shown.current) return
        const list = parsePosts(answer.data)
        setPostmodelList(list)
        // The spread gives the state its own array, so adding to or clearing the shared one does
        // not alter it. The post objects themselves are the same in both.
        setPosts([...list])
      })
      // No posts to show: "Haven't Posted Yet" stays.
      .catch((e: unknown) => debugLog('AI match posts', e instanceof Error ? e.message : e))
    return () => {
      shown.current = false
    }
  }, [matchProfileAi])

  const myPic = myUserProfile?.profilePic ?? ''

  // Selects tab 0 before telling the owner to close, so the deck tab is already the current one
  // when `onClose` runs.
  const leave = () => {
    setCurrentTabIndex(0)
    onClose()
  }
  // With the warning setting on, leaving is handed to the dialog as a callback and does not happen
  // here; with it off, the screen closes at once.
  const close = () => {
    if (appSharedPreference.showAiWarning) aiCloseProfileDialogBox(navigator, leave)
    else leave()
  }

  // Sends the invitation, shows the confirmation and passes on to the chat. The sheet calls this
  // with the typed text. A rejected request passes its error on to the caller, after `sending` has
  // been lowered.
  const send = async (text: string) => {
    // One invitation at a time: taps while it is under way do nothing.
    if (sending.current || inviteSent) return
    sending.current = true
    try {
      // Drawn once, before the request, so the request and the local copy of the message carry the
      // same cursor.
      const cursor = nextOwnCursor()
      const outcome = await sendInviteRequest(matchProfileAi, text, cursor)
      // Any other outcome leaves the flags down and the sheet untouched, and the `finally` block
      // lets the user try again.
      if (outcome !== 'sent') return
      // Raised even if the screen has gone by now; a confirm flag left up in that case is cleared
      // when the next AI screen mounts.
      setInviteFlags({ showInviteConfirm: true, inviteSent: true })
      const me = myUserProfile
      // A match without a chat has nowhere to keep the message or to open.
      const copy =
        me && matchProfileAi.chatId && text.trim() ? inviteCopy(me, matchProfileAi, text, cursor) : null
      // Drawing, sound and waiting are for a screen that is still there. After leaving, the code
      // goes straight on to the hand-off.
      if (shown.current) {
        redraw()
        sheet.close?.()
        // Playback can be refused by the browser; the rejection is swallowed so that it neither
        // surfaces as unhandled nor disturbs the invitation.
        player.play(INVITE_SENT_SOUND).catch(() => {})
        recordEvent('AI Reveal', { Action: 'inviteSent' })
        await new Promise((resolve) => setTimeout(resolve, INVITE_CONFIRM_MS))
        // Checked again because the user may have left during the wait.
        if (shown.current) {
          setInviteFlags({ showInviteConfirm: false })
          redraw()
        }
      }
      // Runs whether or not the screen is still mounted, so the message copy is not lost by
      // leaving early. The last argument is true just when the screen is still shown and the match
      // has a chat id.
      handOffToChat(navigator, matchProfileAi, copy, shown.current && matchProfileAi.chatId !== '')
    } finally {
      // Reached on success, on another outcome and on an error alike; without it one failed
      // attempt would block every later one on this screen.
      sending.current = false
    }
  }

  // Opens the invite sheet, or the national-ID page for a user who is not verified. A missing own
  // profile counts as not verified.
  const tapInvite = () => {
    if (inviteSent) return
    if (!myUserProfile?.aVerified) {
      void navigator.push(nationalIdPageBuilder(), { name: 'OnboardingAadharOtp' })
      return
    }
    // Clears the shared draft first, so the sheet does not open with text typed for an earlier
    // invitation.
    setAiInviteText('')
    openInviteSheet(navigator, { match: matchProfileAi, myPic, send, handle: sheet })
  }

  // Placed after the hooks, since React needs the same hooks in the same order on each render. The
  // component stays mounted, so the loaded posts survive the animation.
  if (showInviteConfirm) {
    return (
      <section data-page="DatingProfileAIContainer" data-confirm="true" style={fill}>
        <AssetAnimation asset="assets/aiMatchFound.json" style={{ flex: 1, width: '100%' }} />
      </section>
    )
  }

  const m = matchProfileAi
  // Places a picture on a white disc, with `left` as a fraction of the screen width and `top` of
  // its height. At a width of 400 the disc is 73.6 and the picture 67.2 across, which leaves a
  // white rim of 3.2 all round.
  const ring = (left: number, top: number, src: string, label: string) => (
    <div
      data-testid={label}
      style={{
        position: 'absolute',
        left: left * w,
        top: top * h,
        width: 0.184 * w,
        height: 0.184 * w,
        borderRadius: '50%',
        background: 'white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Avatar src={src} size={0.168 * w} />
    </div>
  )
  const line = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.01 * w }
  const heading = { margin: 0, color: 'black', fontWeight: 800, fontSize: 0.056 * w }

  // The section is positioned because the invite bar anchors to its bottom edge and lies over the
  // scrolling content. The spacer after the posts is 0.1 of the height against the bar's 0.08, so
  // the last post can be scrolled clear of it. Trait values arrive as percentages and are divided
  // by 100, so 75 becomes 0.75.
  return (
    <section data-page="DatingProfileAIContainer" style={{ ...fill, position: 'relative' }}>
      <div className="q-ai-fade-in" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <header style={{ position: 'relative', height: 0.4 * h, overflow: 'hidden' }}>
          <img
            src={asset('Dating/aiProfileBg.svg')}
            alt=""
            style={{ position: 'absolute', top: 0.02 * h, left: 0, width: '100%' }}
          />
          <button
            type="button"
            aria-label="Close"
            onClick={close}
            style={{
              position: 'absolute',
              top: 0.04 * h,
              right: 0.02 * w,
              border: 'none',
              background: 'none',
              padding: 0,
              color: closeColor,
              cursor: 'pointer',
            }}
          >
            <svg width={0.08 * w} height={0.08 * w} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6 18 18M18 6 6 18" stroke="currentColor" strokeWidth={2.6} strokeLinecap="round" />
            </svg>
          </button>
          {ring(0.28, 0.148, m.profilePic, 'their-picture')}
          {ring(0.52, 0.12, myPic, 'your-picture')}
          <div style={{ position: 'absolute', top: 0.32 * h, left: 0, right: 0 }}>
            <p style={{ ...line, margin: 0, color: greyTextDarkMode, fontWeight: 700, fontSize: 0.034 * w }}>
              <img src={asset('aiSuggested.svg')} alt="" style={{ width: 0.04 * w, height: 0.04 * w }} />
              Suggested By AI
            </p>
            <p
              style={{
                ...line,
                margin: `${0.01 * h}px 0 0`,
                color: colorRed,
                fontWeight: 700,
                fontSize: 0.034 * w,
              }}
            >
              This Match Is Special
              <img src={asset('specialMatch.svg')} alt="" style={{ width: 0.04 * w, height: 0.04 * w }} />
            </p>
          </div>
        </header>
        <div
          style={{
            margin: `0 ${0.04 * w}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.02 * h,
          }}
        >
          <h2 style={{ margin: 0, color: 'black', fontWeight: 900, fontSize: 0.06 * w }}>
            {`${m.firstName}, ${m.age}`}
          </h2>
          <p style={{ margin: 0, color: 'rgba(0, 0, 0, 0.7)', fontWeight: 500, fontSize: 0.04 * w }}>
            {m.profession}
          </p>
          <div
            style={{
              width: 0.92 * w,
              height: 0.92 * w,
              borderRadius: 12,
              border: '1px solid rgba(0, 0, 0, 0.2)',
              boxSizing: 'border-box',
              overflow: 'hidden',
              background: strockColorD9,
            }}
          >
            {m.profilePic && (
              <img
                src={m.profilePic}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <h3 style={heading}>AI Insights</h3>
            <span
              data-testid="ai-compatibility"
              style={{ color: colorRed, fontWeight: 800, fontSize: 0.046 * w }}
            >
              {`Compatibility ${m.compatibility}%`}
            </span>
          </div>
          <div>
            {m.aiComparison.map((c, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a trait may be listed twice
                key={i}
                data-testid="ai-trait"
                style={{ display: 'flex', alignItems: 'center', margin: `${0.001 * h}px 0` }}
              >
                <span style={{ width: 0.22 * w, flexShrink: 0, color: 'black', fontSize: 0.03 * w }}>
                  {c.key}
                </span>
                <ProgressIndicatorWithAvatars
                  myValue={c.my / 100}
                  oppositeValue={c.opposite / 100}
                  myPic={myPic}
                  oppositePic={m.profilePic}
                />
                <span style={{ width: 0.14 * w, flexShrink: 0, color: 'black', fontSize: 0.036 * w }}>
                  100 %
                </span>
              </div>
            ))}
          </div>
          {m.about !== '' && (
            <>
              <h3 style={heading}>About</h3>
              <ReadMore text={m.about} />
            </>
          )}
          <h3 style={heading}>Posts</h3>
          {posts.length === 0 && (
            <p style={{ ...greyTextStyle(w), margin: `${0.04 * h}px 0 0`, alignSelf: 'center' }}>
              Haven't Posted Yet
            </p>
          )}
          {posts.map(
            (post, i) =>
              !post.isDeleted && (
                // biome-ignore lint/suspicious/noArrayIndexKey: a post id may be missing or listed twice
                <div key={`${post.postId}-${i}`} style={{ alignSelf: 'center' }}>
                  <PostCard postModel={post} from="profile" onDelete={redraw} canComment={false} />
                </div>
              ),
          )}
          <div style={{ height: 0.1 * h, flexShrink: 0 }} />
        </div>
      </div>
      <InviteBar name={m.firstName} onTap={tapInvite} />
    </section>
  )
}

/**
 * Reads the module flag `inviteSent` directly, so it switches when the parent redraws. The sent
 * form is a plain div without a click handler, which ends further taps.
 */
function InviteBar({ name, onTap }: { name: string; onTap: () => void }) {
  const { w, h } = useScreenSize()
  // `as const` keeps values such as 'absolute' as literal types; widened to string they would not
  // fit the style prop once spread.
  const bar = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 0.08 * h,
    border: 'none',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    boxShadow: '0 -3px 6px 1px rgba(0, 0, 0, 0.2)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 0.02 * w,
  } as const
  if (inviteSent) {
    return (
      <div data-testid="invite-bar" style={{ ...bar, background: strockColorD9 }}>
        <span style={{ color: greyText, fontWeight: 700, fontSize: 0.04 * w }}>Invite Sent</span>
        <svg width={0.05 * w} height={0.05 * w} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M4 12.5 9.5 18 20 6.5"
            fill="none"
            stroke={greyText}
            strokeWidth={2.6}
            strokeLinecap="round"
          />
        </svg>
      </div>
    )
  }
  return (
    <button
      type="button"
      data-testid="invite-bar"
      onClick={onTap}
      style={{ ...bar, background: colorRed, cursor: 'pointer' }}
    >
      <img
        src={asset('inviteStarFilled.svg')}
        alt=""
        style={{ width: 0.05 * w, height: 0.05 * w, filter: 'brightness(0) invert(1)' }}
      />
      <span style={{ color: 'white', fontWeight: 800, fontSize: 0.04 * w }}>{`Invite ${name} To Chat`}</span>
    </button>
  )
}

/**
 * One compared trait: a red track with both pictures placed along it by their values, 1.0 being
 * the far end (what lies past the box is cut off).
 */
export function ProgressIndicatorWithAvatars({
  myValue,
  oppositeValue,
  myPic,
  oppositePic,
}: {
  /**
   * Expected as a fraction, 0 for the left end and 1 for the far end; nothing here clamps it.
   */
  myValue: number
  oppositeValue: number
  myPic: string
  oppositePic: string
}) {
  const { w, h } = useScreenSize()
  const size = 0.056 * w
  // Moves the picture's left edge over 0.46 of the width while the box is 0.5 wide. At a width of
  // 400, value 0.5 starts at 92 and value 1 at 184; the picture is 22.4 wide, so it ends at 206.4
  // and the last 6.4 are cut by the 200 wide box. `top` centres it vertically.
  const pic = (value: number, src: string, background: string | undefined, label: string) => (
    <div
      data-testid={label}
      style={{
        position: 'absolute',
        left: 0.46 * w * value,
        top: (0.036 * h - size) / 2,
      }}
    >
      <Avatar src={src} size={size} background={background ?? 'transparent'} />
    </div>
  )
  // The match's picture is drawn last, so it covers the user's own where both values are equal.
  return (
    <div
      style={{
        position: 'relative',
        width: 0.5 * w,
        height: 0.036 * h,
        margin: `0 ${0.02 * w}px`,
        flexShrink: 0,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: 4,
          transform: 'translateY(-50%)',
          borderRadius: 20,
          background: colorRed,
          opacity: 0.35,
        }}
      />
      {pic(myValue, myPic, '#2196F3', 'my-value')}
      {pic(oppositeValue, oppositePic, undefined, 'opposite-value')}
    </div>
  )
}

const fill = { flex: 1, height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 } as const
