// Latin only: the app's own texts need no other script.
import '@fontsource/poppins/latin-400.css'
import '@fontsource/poppins/latin-600.css'
import './postCard.css'
import { type CSSProperties, useRef } from 'react'
import { deletedPostId, FeedProvider, postmodelList } from '#/Dating/Screens/DatingScreens/feedProvider'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { PostApi, postApiClient } from '#/Dating/Services/postApi'
import { ERROR_TOAST, isJsonMap } from '#/Dating/Services/request'
import { greyText } from '#/Dating/Styles/color'
import { headingStyle2 } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { restBaseUrl } from '#/settings'
import { type NavigatorState, useNavigator, useRoute } from '#/toolkit/navigator'
import { type ProviderScope, useProviderScope } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'

/**
 * The card's identity for the menu: the post's id goes into the delete or report request, and the
 * author's id decides which of the two entries is offered.
 */
export interface PostMenuProps {
  postId: string
  /** The post's author. */
  graphId: number
  /** Runs once after the back-end accepted the deletion. */
  onDelete: () => void
}

/**
 * The value the menu closes with. It then picks both the confirm sheet's texts and the request
 * that is sent.
 */
type Choice = 'delete' | 'report'

/**
 * A caught value can be anything, not only an Error, so it is turned into text before it is
 * logged.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * Deletes the user's own post and hides it everywhere for the rest of the run. Shown as done only
 * on a "Success" answer; anything else leaves the post and tells the user.
 */
export async function apiDeletePost(
  postId: string,
  scope: ProviderScope,
  onDelete: () => void,
): Promise<void> {
  // Declared outside the try, so that the catch covers the request alone and the answer is judged
  // after it.
  let status: number
  let body: unknown
  try {
    const answer = await postApiClient().delete(`${restBaseUrl}/dating/v1/api/feed/post/delete`, {
      data: { postId },
      headers: { contentType: 'application/json' },
    })
    status = answer.status
    body = answer.data
  } catch (e) {
    debugLog('post delete failed', errorText(e))
    showToast(ERROR_TOAST)
    return
  }
  debugLog('post delete', status, body)
  // All three must hold: a 200 with another message still counts as a failure. The map check comes
  // before the message is read, as the body is unknown until then.
  if (status !== 200 || !isJsonMap(body) || body.message !== 'Success') {
    showToast(ERROR_TOAST)
    return
  }
  // The id goes in before anything redraws: a card looks it up as it draws and returns null when
  // it finds it. Going by id also hides cards that hold another record of the same post.
  deletedPostId.push(postId)
  rootFeed(scope)?.deletePost()
  // In place: the profile page on screen holds this very list.
  for (let i = postmodelList.length - 1; i >= 0; i--) {
    // Walking backwards keeps the removal from shifting entries not yet visited. With ids a, b, b
    // and b deleted, index 2 goes, then index 1, and a stays; a forward walk would step over the
    // second b.
    if (postmodelList[i].postId !== postId) continue
    // Flagged before the splice, because afterwards index i no longer points at this record. Cards
    // that still hold the record then draw nothing, and their reckoned height becomes 0.
    postmodelList[i].isDeleted = true
    postmodelList.splice(i, 1)
  }
  // Last, so that a redraw started by the callback already finds the id and the flag in place. The
  // early returns above skip it.
  onDelete()
}

/** Reports someone else's post; nothing changes on screen either way. */
export async function apiPostReport(postId: string, graphId: number): Promise<void> {
  try {
    // Awaited inside the try, so that a rejected request lands in the catch below and shows the
    // toast.
    debugLog('post report', await new PostApi().apiPostReport({ graphId, postId }))
  } catch (e) {
    debugLog('post report failed', errorText(e))
    showToast(ERROR_TOAST)
  }
}

// A card shown outside the app's root holders (a test, a preview) has no feed to tell.
function rootFeed(scope: ProviderScope): FeedProvider | undefined {
  try {
    // A read that throws becomes undefined, which the caller's optional call then passes over.
    return scope.read(FeedProvider)
  } catch {
    return undefined
  }
}

/** The three-dot button of a post: "Delete" for its author, "Report & Block" for everyone else. */
export function PostMenu({ postId, graphId, onDelete }: PostMenuProps) {
  const navigator = useNavigator()
  const scope = useProviderScope()
  const button = useRef<HTMLButtonElement>(null)
  // A ref and not state: a change must be visible at once to every run of open already under way,
  // and nothing drawn depends on it.
  const busy = useRef(false)
  // While no profile is loaded, nobody counts as the author, so the menu offers the report entry.
  const own = myUserProfile !== undefined && graphId === myUserProfile.graphId

  // Three waits in a row: the menu gives a choice, the confirm sheet a yes, and only then is the
  // request sent. The button is measured at the tap, so the menu fits where the card has been
  // scrolled to.
  const open = async () => {
    const choice = await navigator.showDialog<Choice>(
      <PostMenuList own={own} anchor={anchorOf(button.current)} />,
      { barrierColor: 'transparent' },
    )
    // A menu closed without a choice gives undefined and skips the sheet. The busy flag is read
    // last, after both waits, since another run may have started its request meanwhile.
    if (choice === undefined || !(await confirm(navigator, choice)) || busy.current) return
    busy.current = true
    try {
      if (choice === 'delete') await apiDeletePost(postId, scope, onDelete)
      else await apiPostReport(postId, graphId)
    } finally {
      // Released in a finally, so that a throw, such as one from onDelete, does not leave the menu
      // blocked.
      busy.current = false
    }
  }

  return (
    <button
      ref={button}
      type="button"
      className="q-icon-button q-post-menu"
      aria-label="More"
      onClick={() => void open()}
    >
      <span className="q-post-icon" />
    </button>
  )
}

/**
 * Pixels counted from the page stack's top left corner: the button's right and top edges, and the
 * stack's own size for keeping the menu inside it.
 */
interface Anchor {
  right: number
  top: number
  stackWidth: number
  stackHeight: number
}

// The menu opens over its button, measured against the page stack that the overlay covers.
function anchorOf(node: HTMLElement | null): Anchor | undefined {
  const stack = node?.closest('.nav-stack')
  if (!node || !stack) return undefined
  const at = node.getBoundingClientRect()
  const frame = stack.getBoundingClientRect()
  // Both rectangles are relative to the viewport, so the stack's corner is subtracted: a right
  // edge at 380 in a stack starting at 20 becomes 360.
  return {
    right: at.right - frame.left,
    top: at.top - frame.top,
    stackWidth: frame.width,
    stackHeight: frame.height,
  }
}

/**
 * Used both to draw the entry and to reckon the menu's height, so the two cannot drift apart.
 */
const ENTRY_HEIGHT = 48
const MENU_PADDING = 8

function PostMenuList({ own, anchor }: { own: boolean; anchor?: Anchor }) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const width = 0.44 * w
  // 48 + 2 * 8 = 64 for the single entry. It is only used for placing; a second entry would have
  // to be added here too.
  const height = ENTRY_HEIGHT + 2 * MENU_PADDING
  const margin = 0.02 * w
  // The menu's right edge meets the button's, then both sides are held a margin inside the stack.
  // With w 400 the width is 176 and the margin 8: a button ending at 390 in a stack 400 wide gives
  // min(214, 216) = 214. A top of 760 in a stack 800 high is pulled up to 800 - 64 - 8 = 728.
  // Without an anchor a fixed place at the right is used.
  const place: CSSProperties = anchor
    ? {
        left: Math.max(margin, Math.min(anchor.right - width, anchor.stackWidth - width - margin)),
        top: Math.max(margin, Math.min(anchor.top, anchor.stackHeight - height - margin)),
      }
    : { right: margin, top: 0.4 * h }
  const choice: Choice = own ? 'delete' : 'report'
  return (
    <div
      role="menu"
      style={{
        position: 'absolute',
        ...place,
        width,
        boxSizing: 'border-box',
        padding: `${MENU_PADDING}px 0`,
        background: '#fff',
        borderRadius: 4,
        boxShadow:
          '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
      }}
    >
      <button
        type="button"
        role="menuitem"
        onClick={() => navigator.removeRoute(route, choice)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.03 * w,
          width: '100%',
          height: ENTRY_HEIGHT,
          padding: `0 ${0.04 * w}px`,
          border: 0,
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <img
          src={own ? '/assets/Dating/delete.svg' : '/assets/block.svg'}
          alt=""
          style={{ width: 0.04 * w }}
        />
        <span style={headingStyle2(w)}>{own ? 'Delete' : 'Report & Block'}</span>
      </button>
    </div>
  )
}

/**
 * The height is a share of the screen's: 0.3 on a screen 800 high gives 240. The Record type makes
 * the compiler ask for an entry for each choice.
 */
const SHEETS: Record<Choice, { title: string; text: string; action: string; height: number }> = {
  delete: {
    title: 'Delete Post ?',
    text: 'Are you sure you want to delete your post ?',
    action: 'Delete',
    height: 0.3,
  },
  report: {
    title: 'Report ?',
    text: "Once you report a post , we analyze it and remove it if it doesn't align with our standards",
    action: 'Report',
    height: 0.32,
  },
}

/** Asks once more before a deletion or a report; true when the user went ahead. */
async function confirm(navigator: NavigatorState, choice: Choice): Promise<boolean> {
  // Compared with true, so that Cancel's false and a sheet closed without an answer both mean no.
  return (await navigator.showModalBottomSheet<boolean>(<ConfirmSheet choice={choice} />)) === true
}

function ConfirmSheet({ choice }: { choice: Choice }) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const sheet = SHEETS[choice]
  // Removes this sheet's own route and hands the answer to the waiting confirm.
  const close = (go: boolean) => navigator.removeRoute(route, go)
  const poppins = "'Poppins', sans-serif"
  // Shared by both buttons, which spread it first and then add their colours and border.
  const wide: CSSProperties = {
    width: '100%',
    height: 0.056 * h,
    borderRadius: 30,
    fontFamily: poppins,
    fontWeight: 600,
    fontSize: 0.04 * w,
    cursor: 'pointer',
  }
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: sheet.height * h,
        padding: `${0.03 * h}px ${0.06 * w}px`,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderTopLeftRadius: 40,
        borderTopRightRadius: 40,
      }}
    >
      <h2 style={{ margin: 0, fontFamily: poppins, fontWeight: 600, fontSize: 0.028 * h }}>{sheet.title}</h2>
      <p style={{ margin: `${0.01 * h}px 0 0`, fontFamily: poppins, fontSize: 0.016 * h, color: greyText }}>
        {sheet.text}
      </p>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        onClick={() => close(true)}
        style={{ ...wide, background: 'black', color: 'white', border: 0 }}
      >
        {sheet.action}
      </button>
      <div style={{ height: 0.012 * h, flexShrink: 0 }} />
      <button
        type="button"
        onClick={() => close(false)}
        style={{ ...wide, background: 'white', color: 'black', border: '1px solid black' }}
      >
        Cancel
      </button>
    </div>
  )
}
