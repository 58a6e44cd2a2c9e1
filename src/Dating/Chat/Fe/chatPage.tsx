/*
 * Draws the conversation with one partner and keeps it in step with the socket. Opening copies the
 * partner record into the chat-wide state of chatState, which rendering reads directly; React does
 * not watch those values, so handlers that change them also call redraw. Incoming events update
 * that state, the record and the local partnerState together, because the footer and the send path
 * read from different ones. A typed message passes trySend, then sendChat, which may first have to
 * answer an invitation, and ends in queueMessage. Leaving marks the chat read and announces the
 * user offline, once, whether by the back path or by unmounting.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react'
import { getChatData } from '#/Dating/Chat/Api/chatDb'
import { apigetChat, insertChatIntoDb } from '#/Dating/Chat/Api/chatMessages'
import {
  updateIsReadIntoDb,
  updatePeopleMarkBlockedBy,
  updatePeopleMarkWaitOtherForReply,
} from '#/Dating/Chat/Api/chatPeople'
import type { ChatPerson } from '#/Dating/Chat/Api/chatPerson'
import { deleteChatsOlderThan24 } from '#/Dating/Chat/Api/chatPurge'
import { OnboardingAadharOtp } from '#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { useKeyboardVisible } from '#/Dating/Screens/feedCreate/dating/keyboardVisibility'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, isJsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import { redirectToProfile } from '#/Dating/Utils/redirectToProfile'
import { usePopGuard, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { aiHeader, bottomState, invitationText, unmatchedText, waitingText } from './chatBottom'
import { ChatMenu } from './chatMenu'
import { messageMaps, queueMessage, TypingSignal } from './chatSend'
import { emitNow, useCurrentSocket } from './chatSocketHook'
import {
  chatAllowed,
  chatBlocked,
  chatBlockedBy,
  keepMessagesMode,
  partnerOnline,
  setChatAllowed,
  setChatBlocked,
  setChatBlockedBy,
  setKeepMessagesMode,
  setPartnerOnline,
  setPartnerTyping,
  themefgColor,
} from './chatState'
import { ChatStream } from './chatStream'
import { OnlineOffline } from './onlineOffline'

export * from './chatState'

export interface ChatPageProps {
  /** The partner's first name, shown in the header. */
  firstName: string
  /**
   * Empty means there is no room: nothing is fetched or joined, and no typing or offline event
   * goes out.
   */
  chatId: string
  /** The partner's user id as decimal text. */
  graphId: string
  profilePic: string
  /**
   * Changed in place by the socket handlers and by sendChat, so whoever holds this object sees the
   * new values. It is also an effect dependency: passing a different object removes and re-adds
   * the socket handlers.
   */
  person: ChatPerson
  aiSuggested: boolean
  /**
   * Passed to aiHeader beside the record's own compatibility; aiHeader settles what is shown.
   */
  compatibility: number
  /**
   * When true the page starts at opacity 0 and turns visible on the first animation frame;
   * otherwise it is visible from the first render.
   */
  fadeIn: boolean
}

/** The chat menu at the header's right end, given by the module that builds it. */
export const chatPageNeighbours: {
  /**
   * When set, it is used in place of the imported ChatMenu. It is read during render, so a later
   * assignment shows at the next redraw.
   */
  ChatMenu?: (props: { chatId: string; graphId: number; onChange: () => void }) => ReactNode
} = {}

const nunito = "'Nunito', sans-serif"
/**
 * Puts the configured base path in front, so assets resolve when the app is served below a
 * subpath. Callers pass paths without a leading slash.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`
// Every request ends: the invitation answer gives up after this long.
const ANSWER_TIMEOUT_MS = 30_000
const NOTICE_GREY = 'rgba(0, 0, 0, 0.4)'

/**
 * Uses the image as a mask over a coloured box, so one file can take whatever colour the theme
 * asks for. It is hidden from screen readers; a button around it needs its own label.
 */
function Icon({ path, size, color }: { path: string; size: number; color: string }) {
  const mask = `url("${asset(path)}") center / contain no-repeat`
  return (
    <span
      aria-hidden="true"
      style={{ display: 'block', width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }}
    />
  )
}

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled on timeout:
 * it runs on, and its late result is ignored because a promise settles once.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer')), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/** The conversation with one partner: header, messages, and the input or a notice. */
export function ChatPage({
  firstName,
  chatId,
  graphId,
  profilePic,
  person,
  aiSuggested,
  compatibility,
  fadeIn,
}: ChatPageProps) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const connection = useCurrentSocket()
  const keyboardVisible = useKeyboardVisible()
  // Forces a render after a change to the chat-wide state, which is held outside React; the
  // counter's value itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // A chat without a partner id or a chat id has no room to join and no menu.
  const inRoom = graphId !== 'null' && chatId !== ''
  // Digits only: '42' gives 42, while 'null', '' or '12a' give undefined, which hides the menu and
  // makes the profile button do nothing.
  const partnerId = /^\d+$/.test(graphId) ? Number(graphId) : undefined

  // The chat-wide state comes from the record at each opening; presence from the events that follow.
  const [partnerState, setPartnerState] = useState(() => {
    // This initializer runs at mount, before the rest of the first render reads the chat-wide
    // state. Done in an effect, the first paint could still show the previous chat's mode and
    // footer.
    void deleteChatsOlderThan24()
    // A stored 0 means messages are kept; other values give the disappearing mode with its black
    // background.
    setKeepMessagesMode(person.deleteAfter24hr === 0)
    setChatBlocked(person.isBlocked)
    setChatBlockedBy(person.blockedBy)
    setChatAllowed(person.allowedChat)
    setPartnerOnline(false)
    setPartnerTyping(false)
    // Becomes partnerState: -1 is an invitation the user has still to answer, and 1 is set once it
    // is answered or the partner writes.
    return person.otherWaitForReply
  })
  const [text, setText] = useState('')
  const [answering, setAnswering] = useState(false)
  const [shown, setShown] = useState(!fadeIn)
  // Shared by back and the unmount cleanup, so whichever runs first sends the offline event and
  // the other skips it. A ref lets the cleanup read the current value instead of one captured at
  // an earlier render.
  const offlineSent = useRef(false)
  // Refreshed at each render, so long-lived callbacks such as the typing signal and the unmount
  // cleanup emit on the current socket, not the one they were created with.
  const connectionRef = useRef(connection)
  connectionRef.current = connection
  const fieldRef = useRef<HTMLTextAreaElement>(null)

  // The ref keeps the object from the first render, so a pending signal survives redraws and the
  // cleanup cancels the same one that the text field triggers.
  const typing = useRef(
    new TypingSignal(
      (event, payload) => emitNow(connectionRef.current, event, payload),
      () => ({ chatId, firstName }),
    ),
  )

  useEffect(() => {
    if (inRoom) apigetChat(chatId).catch((e) => debugLog('chat messages not fetched', e))
    // Waiting a frame lets opacity 0 be applied first; without that starting value the transition
    // would have nothing to fade from.
    const fade = requestAnimationFrame(() => setShown(true))
    const signal = typing.current
    return () => {
      cancelAnimationFrame(fade)
      signal.cancel()
      // However the screen closes, the partner hears once that the user has gone.
      if (!offlineSent.current && inRoom) {
        offlineSent.current = true
        emitNow(connectionRef.current, 'offline', { graphId: myUserProfile?.graphId, chatId })
      }
    }
  }, [chatId, inRoom])

  // The room and this screen's own handlers, on every connection (a new socket or a reconnect).
  useEffect(() => {
    // Without a socket there is nothing to subscribe to; the effect runs again when the hook
    // delivers one.
    if (!connection || !inRoom) return
    const join = () => {
      connection.emit('joinRoom', { chatId, graphId: myUserProfile?.graphId })
      connection.emit('online', { graphId: myUserProfile?.graphId, chatId })
    }
    const onChat = (payload: unknown) => {
      // Events for other chats and malformed payloads are dropped here, before they can touch this
      // chat's state or record.
      if (!isJsonMap(payload) || payload.chatId !== chatId) return
      void insertChatIntoDb(payload, 'socket', 'chat')
      // A message from the partner opens the chat. The shared flag and the record are both set
      // because bottomState reads both, and partnerState 1 removes the invitation text and lets
      // the next send skip the invitation request.
      setChatAllowed(1)
      person.allowedChat = 1
      person.otherWaitForReply = 1
      setPartnerState(1)
      // Needed even after setPartnerState, which causes no render of its own when the value was
      // already 1.
      redraw()
    }
    const onBlock = (payload: unknown) => {
      if (!isJsonMap(payload) || payload.chatId !== chatId) return
      // Both fields are checked before anything changes, so a half-valid payload cannot leave the
      // screen and the stored record disagreeing.
      if (typeof payload.isBlocked !== 'boolean' || !Number.isInteger(payload.blockedBy)) return
      setChatBlocked(payload.isBlocked ? 1 : 0)
      setChatBlockedBy(payload.blockedBy as number)
      setChatAllowed(0)
      // Imported names are live bindings, so these lines read what the setters above have just
      // stored. Moved before the setters, they would copy the old values into the record.
      person.isBlocked = chatBlocked
      person.blockedBy = chatBlockedBy
      redraw()
      void updatePeopleMarkBlockedBy(payload)
    }
    // Back after a lost connection: the room again, and what the partner wrote meanwhile.
    const rejoin = () => {
      join()
      apigetChat(chatId).catch((e) => debugLog('chat messages not fetched', e))
    }
    connection.on('connect', rejoin)
    connection.on('chat', onChat)
    connection.on('block', onBlock)
    // A socket that is already connected will not fire 'connect' for this new handler, so the room
    // is joined directly. One still connecting joins through rejoin instead.
    if (connection.connected) join()
    return () => {
      // Passing the same function objects removes just this screen's handlers and leaves other
      // listeners on the shared socket alone.
      connection.off('connect', rejoin)
      connection.off('chat', onChat)
      connection.off('block', onBlock)
    }
  }, [connection, chatId, inRoom, person])

  // Starts the read mark and the cache refresh without waiting for either, so closing the screen
  // is not held up by storage.
  const back = () => {
    void updateIsReadIntoDb(chatId, 'backbutton')
    getChatData().catch((e) => debugLog('chat cache refresh failed', e))
    if (!offlineSent.current && inRoom) {
      offlineSent.current = true
      emitNow(connectionRef.current, 'offline', { graphId: myUserProfile?.graphId, chatId })
    }
  }
  const leave = () => {
    // Must come before the route is removed: removal unmounts the page, and the cleanup then finds
    // offlineSent set and stays silent.
    back()
    navigator.removeRoute(route)
  }
  // Gives the guard the same function as the header's Back button, so both ways out do the same
  // work.
  usePopGuard(leave)

  const sendChat = async (media: Record<string, unknown>) => {
    const me = myUserProfile
    const message = text.trim()
    // Nothing is sent without a profile, with blank text and no media, or while an invitation
    // answer is still under way; the last stops a second Enter from posting the answer twice.
    if (!me || (message === '' && Object.keys(media).length === 0) || answering) return
    if (partnerState === -1) {
      // The first answer to an invitation goes to the back-end first; only its success lets the message go.
      setAnswering(true)
      let answer: string
      try {
        answer = await withTimeout(
          new PostApi().apiPostChatNewUser({ inviteText: message, graphId }),
          ANSWER_TIMEOUT_MS,
        )
      } catch (e) {
        debugLog('invitation answer failed', e)
        showToast(ERROR_TOAST)
        // The failure exits clear this flag, or the Send button would stay disabled. They also
        // leave the text in the field, so the user can try again.
        setAnswering(false)
        return
      }
      // Only the exact text 'Success' lets the message go on. Any other non-empty answer is shown
      // to the user as it stands; an empty one ends the attempt without a toast.
      if (answer !== 'Success') {
        if (answer) showToast(answer)
        setAnswering(false)
        return
      }
      await updatePeopleMarkWaitOtherForReply({ otherWaitForReply: 1, chatId })
      // Written to the record as well as to the state, so reopening the chat from the same record
      // does not ask for the invitation answer again.
      person.otherWaitForReply = 1
      setPartnerState(1)
      setAnswering(false)
    }
    const { message: map, local } = messageMaps(message, media, {
      me,
      chatId,
      graphId,
      firstName,
      profilePic,
      keepMessagesMode,
    })
    // The partner's presence at this moment picks the event: 'chat' when online, 'people'
    // otherwise. The call is not awaited, so the field clears at once and a storage failure is
    // only logged.
    void queueMessage(partnerOnline ? 'chat' : 'people', map, local).catch((e) =>
      debugLog('message not stored', e),
    )
    setText('')
  }

  const trySend = () => {
    // Both Enter and the Send button pass through this check. An unverified user, or one whose
    // profile is not loaded, is taken to the onboarding screen, and the typed text stays in the
    // field.
    if (!myUserProfile?.aVerified) {
      void navigator.push(<OnboardingAadharOtp fromApp />)
      return
    }
    void sendChat({})
  }

  useEffect(() => {
    if (keyboardVisible) fieldRef.current?.scrollIntoView({ block: 'end' })
  }, [keyboardVisible])

  const fg = themefgColor()
  const dark = !keepMessagesMode
  const background = dark ? 'black' : 'white'
  const notice = dark ? '#9c9c9c' : NOTICE_GREY
  // Undefined leaves the header out; any other result is printed as the percentage.
  const ai = aiHeader({
    aiSuggested,
    partnerState,
    allowedChat: person.allowedChat,
    recordCompatibility: person.compatibility,
    compatibility,
  })
  // The footer draws for 'input', 'unmatched' and 'waiting', and exactly one of these blocks can
  // match. The value is recomputed at each render, which is why changes to the shared flags need
  // redraw.
  const state = bottomState({ allowedChat: person.allowedChat, chatAllowed, chatBlocked })
  const openProfile = () => {
    if (partnerId !== undefined) redirectToProfile(navigator, partnerId)
  }
  // Sizes scale with the screen: at 400 by 800 the margin is 32px by 16px, the width 320px and the
  // font 14.4px. The pre-line setting keeps line breaks that the notice texts contain.
  const noticeStyle = {
    margin: `${0.04 * h}px ${0.04 * w}px`,
    width: 0.8 * w,
    alignSelf: 'center',
    textAlign: 'center',
    whiteSpace: 'pre-line',
    fontFamily: nunito,
    fontWeight: 600,
    fontSize: 0.036 * w,
    color: notice,
  } as const
  const Menu = chatPageNeighbours.ChatMenu ?? ChatMenu

  return (
    <main
      data-page="ChatPage"
      data-mode={dark ? 'disappearing' : 'keep'}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background,
        opacity: shown ? 1 : 0,
        transition: fadeIn ? 'opacity 800ms cubic-bezier(0.6, 0.04, 0.98, 0.335)' : undefined,
      }}
    >
      <header
        style={{
          height: 0.08 * h,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 0.03 * w,
          padding: `0 ${0.03 * w}px`,
          background,
          borderBottom: `1px solid ${dark ? '#9c9c9c' : '#c4c4c4'}`,
          boxShadow: '0 2px 5px rgba(0, 0, 0, 0.2)',
          zIndex: 1,
        }}
      >
        <button type="button" aria-label="Back" onClick={leave} style={plainButton}>
          <Icon path="assets/backChat.svg" size={0.065 * w} color={fg} />
        </button>
        <button
          type="button"
          onClick={openProfile}
          style={{ ...plainButton, flex: 1, gap: 0.03 * w, minWidth: 0 }}
        >
          <img
            src={profilePic}
            alt=""
            style={{
              width: 0.08 * w,
              height: 0.08 * w,
              borderRadius: '50%',
              objectFit: 'cover',
              flexShrink: 0,
            }}
          />
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
            <span
              style={{
                fontFamily: nunito,
                fontWeight: 900,
                fontSize: 0.048 * w,
                color: fg,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {firstName}
            </span>
            <OnlineOffline chatId={chatId} onChange={redraw} />
          </span>
        </button>
        {inRoom && Menu && partnerId !== undefined && (
          <Menu chatId={chatId} graphId={partnerId} onChange={redraw} />
        )}
      </header>

      <section style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {ai !== undefined && (
          <div
            data-testid="ai-header"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 8 }}
          >
            <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <Icon path="assets/aiSuggested.svg" size={0.045 * w} color={fg} />
              <span style={{ fontFamily: nunito, fontSize: 0.034 * w, color: fg }}>
                Profile Suggested By AI{' '}
              </span>
            </span>
            <span style={{ fontFamily: nunito, fontSize: 0.034 * w, color: fg }}>Compatibility {ai} %</span>
          </div>
        )}
        {dark && (
          <img
            src={asset('assets/Dating/disappearMsg.svg')}
            alt="Disappearing messages are on"
            style={{ width: 0.8 * w, alignSelf: 'center', margin: '8px 0' }}
          />
        )}
        <ChatStream chatId={chatId} />
      </section>

      <footer
        data-testid="chat-bottom"
        data-state={state}
        style={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }}
      >
        {state === 'input' && (
          <>
            {partnerState === -1 && (
              <div style={{ width: 0.7 * w, alignSelf: 'center', textAlign: 'center', margin: '8px 0' }}>
                <p style={{ ...noticeStyle, margin: 0, width: 'auto' }}>{invitationText(person.firstName)}</p>
                <p
                  style={{
                    margin: 0,
                    fontFamily: nunito,
                    fontWeight: 700,
                    fontSize: 0.036 * w,
                    color: '#ff3e55',
                  }}
                >
                  Make Your Move !
                </p>
              </div>
            )}
            <div
              style={{
                display: 'flex',
                alignItems: 'flex-end',
                gap: 8,
                margin: `${0.02 * w}px`,
                padding: `${0.015 * w}px ${0.02 * w}px ${0.015 * w}px ${0.04 * w}px`,
                background: '#f6f6f6',
                border: '1px solid #d9d9d9',
                borderRadius: 999,
              }}
            >
              <textarea
                ref={fieldRef}
                placeholder="Chat"
                rows={1}
                value={text}
                enterKeyHint="send"
                onChange={(e) => {
                  setText(e.target.value)
                  // The partner is told about typing only when there is a room to tell.
                  if (inRoom) typing.current.changed()
                }}
                onKeyDown={(e) => {
                  // Enter sends, while Shift+Enter falls through to the field and starts a new
                  // line.
                  if (e.key === 'Enter' && !e.shiftKey) {
                    // Without this the textarea would also insert a line break for the same key
                    // press.
                    e.preventDefault()
                    trySend()
                  }
                }}
                style={
                  {
                    width: 0.76 * w,
                    flex: 1,
                    border: 'none',
                    outline: 'none',
                    resize: 'none',
                    background: 'transparent',
                    fontFamily: nunito,
                    fontSize: 0.04 * w,
                    maxHeight: '10lh',
                    fieldSizing: 'content',
                  } as React.CSSProperties
                }
              />
              <button
                type="button"
                aria-label="Send"
                disabled={answering}
                onClick={trySend}
                style={plainButton}
              >
                <img
                  src={asset('assets/inviteSendIcon.svg')}
                  alt=""
                  style={{ width: 0.09 * w, height: 0.09 * w }}
                />
              </button>
            </div>
          </>
        )}
        {state === 'unmatched' && (
          <p style={noticeStyle}>{unmatchedText(chatBlockedBy, myUserProfile?.graphId ?? -1, firstName)}</p>
        )}
        {state === 'waiting' && <p style={noticeStyle}>{waitingText(person.firstName)}</p>}
      </footer>
    </main>
  )
}

/**
 * Declared below its use, which works because ChatPage reads it while rendering, after the module
 * has finished loading.
 */
const plainButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
} as const
