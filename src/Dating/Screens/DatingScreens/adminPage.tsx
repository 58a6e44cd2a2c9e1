/*
 * Shows moderators one gender's users and lets them act on each. Mounting, a change of the radio
 * and the refresh button all lead to one fetch, which empties the list, asks the server and
 * replaces the rows if its answer is still wanted. Each row sends its own actions and leaves the
 * list untouched, so the list and the actions share no state beyond the API object. On load, the
 * module also registers the page in `homeNeighbours`.
 */
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useId, useRef, useState } from 'react'
import { UserList } from '#/Dating/Model/userListModel'
import { GetApi } from '#/Dating/Services/getApi'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { buttonStyle, buttonTextStyle, raisedButtonClass } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { redirectToProfile } from '#/Dating/Utils/redirectToProfile'
import { isJsonObject } from '#/toolkit/json'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { homeNeighbours } from './homeNeighbours'

type Gender = 'Man' | 'Woman'
type Action = 'delete' | 'block' | 'suspend'

const api = new GetApi()

/**
 * Button label and the value sent to the server, in the order the buttons appear; the value also
 * serves as the React key.
 */
const actions: ReadonlyArray<readonly [string, Action]> = [
  ['Delete', 'delete'],
  ['Block', 'block'],
  ['Suspend', 'suspend'],
]

/** The moderators' list of one gender's users, with delete, block and suspend on each. */
export function AdminPage() {
  const { w } = useScreenSize()
  const navigator = useNavigator()
  const radioGroup = useId()
  const [users, setUsers] = useState<UserList[]>([])
  // Has to match the gender the mount effect fetches, or the checked radio and the rows would
  // disagree.
  const [selectedGender, setSelectedGender] = useState<Gender>('Man')
  // Each reload takes a number; an answer that is no longer the latest is dropped.
  const latest = useRef(0)

  // Without dependencies the function keeps its identity, so the effect that lists it runs on
  // mount and not after each render.
  const fetchProfiles = useCallback(async (gender: Gender) => {
    const run = ++latest.current
    // Cleared before the request, so rows of the former gender never stand under the new choice. A
    // failed request therefore leaves an empty list.
    setUsers([])
    let answer: Record<string, unknown>
    try {
      answer = await api.apiGetListAllGEnder(gender)
    } catch {
      return
    }
    // Example: Man starts run 1 and Woman run 2; when the men arrive late, 1 is not 2 and they are
    // ignored. An answer whose `data` is not an array also leaves the list empty.
    if (run !== latest.current || !Array.isArray(answer.data)) return
    // A row that fails to parse is left out; the others are still listed.
    const parsed: UserList[] = []
    answer.data.forEach((item, i) => {
      try {
        // Thrown inside the `try`, so an item that is no object takes the same path as one that
        // `fromJson` rejects.
        if (!isJsonObject(item)) throw new TypeError('not an object')
        parsed.push(UserList.fromJson(item))
      } catch (e) {
        debugLog(`moderation row ${i} dropped:`, e instanceof Error ? e.message : String(e))
      }
    })
    setUsers(parsed)
  }, [])

  // Raising the number on unmount makes a pending answer stale: run 1 comes back to find 2 and
  // sets no state.
  useEffect(() => {
    void fetchProfiles('Man')
    return () => {
      latest.current++
    }
  }, [fetchProfiles])

  // The gender is passed on directly, because `selectedGender` still holds the old value until the
  // next render.
  const choose = (gender: Gender) => {
    setSelectedGender(gender)
    void fetchProfiles(gender)
  }

  // The name from `useId` ties the two inputs into one group, apart from other groups on the page.
  // Choosing the checked one again fires no change; reloading the same gender is left to the
  // refresh button.
  const radio = (gender: Gender) => (
    <label style={{ display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
      <input
        type="radio"
        name={radioGroup}
        value={gender}
        checked={selectedGender === gender}
        onChange={() => choose(gender)}
      />
      {gender}
    </label>
  )

  // The list may name one id twice; each row gets a key of its own.
  const seenIds = new Map<number, number>()
  // Ids 7, 9, 7 give the keys 7#0, 9#0 and 7#1. The count starts afresh at each render, so an
  // unchanged list keeps its keys.
  const rowKeys = users.map((user) => {
    const n = seenIds.get(user.graphId) ?? 0
    seenIds.set(user.graphId, n + 1)
    return `${user.graphId}#${n}`
  })

  // `minHeight: 0` on the list lets it shrink below its content and scroll by itself, while the
  // bar and the radios stay in place.
  return (
    <div
      data-page="AdminPage"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: 'white' }}
    >
      <CustomAppBar title="Profile" onClose={() => navigator.pop()} />
      <div style={{ margin: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        {radio('Man')}
        {radio('Woman')}
        <div style={{ width: 0.1 * w, flexShrink: 0 }} />
        <button
          type="button"
          className="q-icon-button"
          aria-label="Refresh"
          onClick={() => void fetchProfiles(selectedGender)}
          style={{ padding: 8 }}
        >
          <RefreshIcon size={24} />
        </button>
      </div>
      <div data-testid="admin-users" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {users.map((user, i) => (
          <UserEntry key={rowKeys[i]} user={user} onOpen={() => redirectToProfile(navigator, user.graphId)} />
        ))}
      </div>
    </div>
  )
}

function UserEntry({ user, onOpen }: { user: UserList; onOpen: () => void }) {
  const { w } = useScreenSize()
  // Half the screen's width, used for the square photo and as the assumed height of a row not yet
  // laid out.
  const side = 0.5 * w
  // The actions under way: a tap on one of them sends nothing more until it has its answer.
  const pending = useRef(new Set<Action>())
  // Called during render with the action, it returns the click handler. Stopping the event keeps
  // the row's own click from opening the profile as well.
  const act = (action: Action) => (e: MouseEvent) => {
    e.stopPropagation()
    // A ref changes at once, so a second tap is caught even before any render. Actions are tracked
    // separately: a running block does not hold up a delete. A failed request is swallowed and
    // frees its action like a successful one, so the button can be tapped again.
    if (pending.current.has(action)) return
    pending.current.add(action)
    // The list shows the change at the next reload.
    api
      .apiGetListAllAction(user.graphId, action)
      .catch(() => {})
      .finally(() => pending.current.delete(action))
  }
  // Key presses on the inner buttons bubble up here; the target check keeps Enter on "Delete" from
  // opening the profile too.
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) onOpen()
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: the entry holds its action buttons, and a <button> cannot hold others
    <div
      role="button"
      tabIndex={0}
      aria-label={user.firstName}
      data-graph-id={user.graphId}
      onClick={onOpen}
      onKeyDown={onKey}
      // Entries off screen skip layout and paint until scrolled to.
      style={{
        margin: 8,
        cursor: 'pointer',
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${side}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: side, height: side, flexShrink: 0, borderRadius: 20, overflow: 'hidden' }}>
          {user.profilePic ? (
            <img
              src={user.profilePic}
              alt=""
              loading="lazy"
              onError={(e) => {
                // Hides the broken-image mark but keeps its space, so the row does not shift.
                e.currentTarget.style.visibility = 'hidden'
              }}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : null}
        </div>
        <div style={{ width: 0.1 * w, flexShrink: 0 }} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontSize: 0.06 * w }}>{user.firstName}</span>
          <span style={{ fontSize: 0.04 * w }}>{user.gender}</span>
          <span style={{ fontSize: 0.04 * w }}>{String(user.graphId)}</span>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 8 }}>
        {actions.map(([label, action]) => (
          <button
            key={action}
            type="button"
            className={raisedButtonClass}
            style={buttonStyle}
            onClick={act(action)}
          >
            <span style={buttonTextStyle(w)}>{label}</span>
          </button>
        ))}
      </div>
      <hr style={{ border: 0, height: 1, margin: '8px 0 0', backgroundColor: 'rgba(0, 0, 0, 0.12)' }} />
    </div>
  )
}

function RefreshIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
      />
    </svg>
  )
}

// Runs when the module is loaded, so the entry is set only once something has imported this
// module.
homeNeighbours.AdminPage = AdminPage
