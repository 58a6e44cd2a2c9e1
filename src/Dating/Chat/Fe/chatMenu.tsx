/*
 * Draws the chat header's menu button and carries out what is chosen in it. The button opens a
 * list as a dialog, whose result says which action to run; a report is confirmed in a bottom sheet
 * first. Both actions ask the back-end before they touch anything local, and go on only when the
 * answer is exactly "Success". An unmatch then changes the shared chat variables, the stored row
 * and the partner's screen, while a report deletes the chat's stored rows after its screen has
 * closed.
 */
import '@fontsource/poppins/latin-400.css'
import '@fontsource/poppins/latin-600.css'
import { type CSSProperties, useRef } from 'react'
import { deleteChatsByChatId, deletePeopleByChatId } from '#/Dating/Chat/Api/chatDb'
import { updatePeopleMarkBlockedBy } from '#/Dating/Chat/Api/chatPeople'
import { myUserProfile, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { bottomSheetRadius, bottomSheetShadow } from '#/Dating/Styles/bottomSheetStyle'
import { greyText } from '#/Dating/Styles/color'
import { greyTextStyle, headingStyle2 } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { emitNow } from './chatSocketHook'
import { chatBlocked, setChatAllowed, setChatBlocked, setChatBlockedBy, themefgColor } from './chatState'

export interface ChatMenuProps {
  chatId: string
  /** The partner's user id. */
  graphId: number
  /** Redraws the chat screen. */
  onChange: () => void
}

/**
 * The path is joined to Vite's base URL as it stands, so callers pass it without a leading slash.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`

// The answer's text when it is "Success"; anything else has been told to the user.
async function succeeded(request: () => Promise<string>, label: string): Promise<boolean> {
  // Nothing is thrown to the caller, which only has to look at the boolean. A refusal such as
  // "Chat not found" is shown word for word, an empty answer is only logged, and a failed request
  // shows the general error toast.
  try {
    const answer = await request()
    if (answer === 'Success') return true
    debugLog(label, answer)
    // An answer outside 200 has shown its toast already and comes back empty.
    if (answer) showToast(answer)
  } catch (e) {
    debugLog(`${label} failed`, e)
    showToast(ERROR_TOAST)
  }
  return false
}

/**
 * Unmatches the partner: once the back-end has taken the block, the chat is blocked here, in the
 * stored chat list and on the partner's open chat screen.
 */
export async function unmatch({ chatId, graphId, onChange }: ChatMenuProps): Promise<boolean> {
  // The id is stored and sent as blockedBy, which decides between "You Unmatched" and the
  // partner's name. Without a profile there is no id to record, so nothing is requested and no
  // toast appears.
  const me = myUserProfile?.graphId
  if (me === undefined) return false
  if (!(await succeeded(() => new PostApi().apiPostBlockChat({ graphId, chatId }), 'unmatch'))) return false
  // These variables must be set before onChange, because the redraw reads them. With blocked at 1
  // and allowed at 0, bottomState gives "unmatched"; were allowed left at 1, an open chat would
  // still show its input.
  setChatBlocked(1)
  setChatBlockedBy(me)
  setChatAllowed(0)
  // Not awaited, so the screen changes without waiting for the database. A true result therefore
  // does not mean that the row is written yet.
  void updatePeopleMarkBlockedBy({ chatId, isBlocked: true, blockedBy: me })
  emitNow(socket, 'block', { chatId, isBlocked: true, blockedBy: me, blockedTo: graphId })
  onChange()
  return true
}

/** Reports the partner; once the back-end has taken it, the chat's rows leave this device. */
export async function report({
  chatId,
  graphId,
}: Pick<ChatMenuProps, 'chatId' | 'graphId'>): Promise<boolean> {
  if (!(await succeeded(() => new PostApi().apiPostReport({ graphId, chatId }), 'report'))) return false
  // Both deletions are started and not awaited: true says that the back-end took the report, not
  // that the rows are gone.
  void deleteChatsByChatId(chatId)
  void deletePeopleByChatId(chatId)
  return true
}

type Choice = 'unmatch' | 'report'

/** The three-dot menu of the chat screen's header. */
export function ChatMenu(props: ChatMenuProps) {
  const { w } = useScreenSize()
  const { route, navigator } = useRoute()
  const button = useRef<HTMLButtonElement>(null)
  // One request at a time, however often the rows are chosen.
  const busy = useRef(false)

  // Waits for the list, and for a report also for the sheet, before any request starts. An
  // undefined choice, as the "Coming Soon" rows give, ends here without effect.
  const open = async () => {
    const choice = await navigator.showDialog<Choice>(
      <ChatMenuList blocked={chatBlocked !== 0} anchor={anchorOf(button.current)} />,
      { barrierColor: 'transparent' },
    )
    if (choice === undefined || busy.current) return
    if (choice === 'report') {
      const go = await navigator.showModalBottomSheet<boolean>(<BlockSheet />)
      // The flag is read again because another request may have started while the sheet was open.
      // Only an explicit true goes on; any other result counts as "Cancel".
      if (go !== true || busy.current) return
      // The chat screen closes first, without its back steps; the report goes on without it.
      navigator.removeRoute(route)
    }
    // Set only now, so a menu or sheet that is merely open blocks nothing. The finally clears it
    // after a failure too; otherwise the menu would stay dead until the screen is opened again.
    busy.current = true
    try {
      await (choice === 'unmatch' ? unmatch(props) : report(props))
    } finally {
      busy.current = false
    }
  }

  // The icon serves as a mask over a coloured box, so it takes the colour of the current chat
  // mode, which an img element would not do.
  const mask = `url("${asset('assets/chatMenu.svg')}") center / contain no-repeat`
  return (
    <button
      ref={button}
      type="button"
      aria-label="Chat menu"
      onClick={() => void open()}
      style={{ border: 'none', background: 'none', padding: 0.01 * w, cursor: 'pointer', display: 'flex' }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'block',
          width: 0.06 * w,
          height: 0.06 * w,
          backgroundColor: themefgColor(),
          mask,
          WebkitMask: mask,
        }}
      />
    </button>
  )
}

interface Anchor {
  right: number
  bottom: number
  stackWidth: number
}

// The menu opens under its button, measured against the page stack that the overlay covers.
function anchorOf(node: HTMLElement | null): Anchor | undefined {
  // Both rectangles are relative to the viewport, so the stack's own offset is taken off to get
  // positions inside it. Without a button or a surrounding stack the result is undefined, and the
  // list falls back to a fixed place at the top right.
  const stack = node?.closest('.nav-stack')
  if (!node || !stack) return undefined
  const at = node.getBoundingClientRect()
  const frame = stack.getBoundingClientRect()
  return { right: at.right - frame.left, bottom: at.bottom - frame.top, stackWidth: frame.width }
}

const ROW_HEIGHT = 48

function ChatMenuList({ blocked, anchor }: { blocked: boolean; anchor?: Anchor }) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const width = 0.42 * w
  const margin = 0.02 * w
  // Lines the menu's right edge up with the button's, but keeps a margin on both sides. With a
  // screen and stack 400 wide, the menu is 168 and the margin 8: a button ending at 390 gives left
  // 222, while one ending at 398 would give 230 and is held at 224.
  const place: CSSProperties = anchor
    ? {
        left: Math.max(margin, Math.min(anchor.right - width, anchor.stackWidth - width - margin)),
        top: anchor.bottom,
      }
    : { right: margin, top: 0.08 * h }
  // A row only closes the list and hands its choice to the waiting open(). The key joins text and
  // icon because two rows share the text "Coming Soon".
  const row = (choice: Choice | undefined, icon: string, text: string, grey: boolean) => (
    <button
      key={text + icon}
      type="button"
      role="menuitem"
      onClick={() => navigator.removeRoute(route, choice)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.03 * w,
        width: '100%',
        height: ROW_HEIGHT,
        padding: `0 ${0.04 * w}px`,
        border: 0,
        background: 'none',
        cursor: 'pointer',
      }}
    >
      {grey ? (
        <span
          aria-hidden="true"
          style={{
            display: 'block',
            width: 20,
            height: 20,
            backgroundColor: greyText,
            mask: `url("${asset(icon)}") center / contain no-repeat`,
            WebkitMask: `url("${asset(icon)}") center / contain no-repeat`,
          }}
        />
      ) : (
        <img src={asset(icon)} alt="" style={{ width: 0.04 * w }} />
      )}
      <span style={grey ? greyTextStyle(w) : headingStyle2(w)}>{text}</span>
    </button>
  )
  return (
    <div
      role="menu"
      aria-label="Chat menu"
      style={{
        position: 'absolute',
        ...place,
        width,
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: '#fff',
        borderRadius: '20px 0 20px 20px',
        border: '0.5px solid rgba(0, 0, 0, 0.2)',
      }}
    >
      {!blocked && row('unmatch', 'assets/Dating/chatUnmatch.svg', 'Unmatch', false)}
      {row('report', 'assets/Dating/chatReport.svg', 'Report & Block', false)}
      {row(undefined, 'assets/chatCall.svg', 'Coming Soon', true)}
      {row(undefined, 'assets/chatVideo.svg', 'Coming Soon', true)}
    </div>
  )
}

// Asks before "Report & Block"; true when the user chose "Block".
function BlockSheet() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  // The value given here is what open() receives from the sheet: true for "Block", false for
  // "Cancel".
  const close = (go: boolean) => navigator.removeRoute(route, go)
  const poppins = "'Poppins', sans-serif"
  const wide: CSSProperties = {
    width: '100%',
    height: 0.056 * h,
    borderRadius: 20,
    fontFamily: poppins,
    fontWeight: 600,
    fontSize: 0.018 * h,
    cursor: 'pointer',
  }
  // The growing spacer takes the height left over and so keeps both buttons at the bottom. The two
  // 40 px corners come after the spread styles, so they win over any radius set there.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: 0.32 * h,
        padding: `${0.03 * h}px ${0.06 * w}px`,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        ...bottomSheetRadius,
        ...bottomSheetShadow,
        borderTopLeftRadius: 40,
        borderTopRightRadius: 40,
      }}
    >
      <h2 style={{ margin: 0, fontFamily: poppins, fontWeight: 600, fontSize: 0.028 * h, color: '#303030' }}>
        Block ?
      </h2>
      <p
        style={{
          margin: `${0.01 * h}px 0 0`,
          fontFamily: poppins,
          fontWeight: 400,
          fontSize: 0.016 * h,
          color: 'grey',
        }}
      >
        Once you report a Person , we analyze it and remove it if it doesn't align with our standards
      </p>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        onClick={() => close(true)}
        style={{ ...wide, background: 'black', color: 'white', border: 0 }}
      >
        Block
      </button>
      <div style={{ height: 0.012 * h, flexShrink: 0 }} />
      <button
        type="button"
        onClick={() => close(false)}
        style={{ ...wide, background: 'white', color: 'black', border: '1px solid grey' }}
      >
        Cancel
      </button>
    </div>
  )
}
