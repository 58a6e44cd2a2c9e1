import { useEffect, useRef, useState } from 'react'
import { FableModel } from '#/Dating/Model/fableModel'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { player, setCurrentTabIndex } from '#/Dating/Screens/DatingScreens/homeState'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { greyBg } from '#/Dating/Styles/color'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle2, greyTextStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { appSharedPreference } from '#/main'
import { useRoute } from '#/toolkit/navigator'
import { useProvider } from '#/toolkit/providers'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { POST_SOUND } from './postRules'

export const TITLE_MIN = 10
export const TITLE_MAX = 150
export const STORY_MIN = 20
export const STORY_MAX = 1000

export const SHORT_TITLE = 'Enter atleast 10 Character to heading'
export const SHORT_STORY = 'Enter atleast 20 Character to Description'

/** What keeps a fable from being posted, in the order the toasts show; lengths in UTF-16 units. */
export function fableProblems(title: string, story: string): string[] {
  const problems: string[] = []
  if (title.length < TITLE_MIN) problems.push(SHORT_TITLE)
  if (story.length < STORY_MIN) problems.push(SHORT_STORY)
  return problems
}

// Toasts replace one another, so the second waits until the first has been read.
const TOAST_GAP_MS = 2000

/**
 * Writes a fable: a title and a story, kept as a draft after every keystroke until one is posted.
 * A posted fable goes first in the fables list and the home screen returns to the feed.
 */
export function CreateFable() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const fables = useProvider(FableProvider, { listen: false })
  const [title, setTitle] = useState(() => appSharedPreference.fableQuestion)
  const [story, setStory] = useState(() => appSharedPreference.fableAnswer)
  const [isPosting, setPosting] = useState(false)
  const posting = useRef(false)
  const secondToast = useRef<ReturnType<typeof setTimeout>>(undefined)
  useEffect(() => () => clearTimeout(secondToast.current), [])

  const close = () => navigator.removeRoute(route)

  const post = async () => {
    // One post at a time: taps while it runs do nothing.
    if (posting.current) return
    const [first, second] = fableProblems(title, story)
    clearTimeout(secondToast.current)
    if (first !== undefined) {
      showToast(first)
      if (second !== undefined) secondToast.current = setTimeout(() => showToast(second), TOAST_GAP_MS)
      return
    }
    posting.current = true
    setPosting(true)
    let created: FableModel | undefined
    try {
      const result = await new PostApi().apiPostCreateFable({
        type: 'fables',
        header: title,
        post: story,
        media: [{}],
      })
      if (Object.keys(result).length > 0) created = FableModel.fromJson(result)
    } catch (e) {
      debugLog('fable not posted', e instanceof Error ? e.message : String(e))
    }
    if (!created) {
      // The page stays as it was, draft and all, so that Post can be tapped again.
      posting.current = false
      setPosting(false)
      showToast(ERROR_TOAST)
      return
    }
    player.play(POST_SOUND).catch(() => {})
    setCurrentTabIndex(4)
    fables.addFirst(created)
    appSharedPreference.fableAnswer = ''
    appSharedPreference.fableQuestion = ''
    // The spinner stays until the page is gone; a page closed meanwhile is not touched.
    close()
  }

  return (
    <div
      data-page="CreateFable"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'white' }}
    >
      <CustomAppBar title="Create Fable" onClose={close} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.02 * h,
          padding: `${0.02 * h}px ${0.04 * w}px`,
        }}
      >
        <DraftField
          label="Your Title (Min 10)"
          value={title}
          maxLength={TITLE_MAX}
          lines={3}
          onChange={(text) => {
            setTitle(text)
            appSharedPreference.fableQuestion = text
          }}
        />
        <DraftField
          label="Share your thoughts (Min 20)"
          value={story}
          maxLength={STORY_MAX}
          lines={5}
          onChange={(text) => {
            setStory(text)
            appSharedPreference.fableAnswer = text
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 0.02 * h }}>
          <RaisedButton
            label="Post"
            busy={isPosting}
            aria-busy={isPosting}
            onClick={() => void post()}
            style={buttonStyle2(0.88 * w, h)}
          />
        </div>
      </div>
    </div>
  )
}

/** A light grey box with a floating label, and its count under it at the right. */
function DraftField({
  label,
  value,
  maxLength,
  lines,
  onChange,
}: {
  label: string
  value: string
  maxLength: number
  lines: number
  onChange: (text: string) => void
}) {
  const { w, h } = useScreenSize()
  const lineHeight = 1.4
  const fontSize = 0.04 * w
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <label
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 0.006 * h,
          background: greyBg,
          borderRadius: 12,
          padding: `${0.012 * h}px ${0.03 * w}px`,
        }}
      >
        <span style={greyTextStyle(w)}>{label}</span>
        <textarea
          aria-label={label}
          value={value}
          maxLength={maxLength}
          rows={lines}
          onChange={(e) => onChange(e.currentTarget.value)}
          style={{
            border: 0,
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            padding: 0,
            fontFamily: "'Nunito', sans-serif",
            fontWeight: 600,
            fontSize,
            lineHeight,
            maxHeight: lines * lineHeight * fontSize,
            overflowY: 'auto',
            color: 'black',
          }}
        />
      </label>
      <span style={{ ...greyTextStyle(w), alignSelf: 'flex-end', marginTop: 0.004 * h }}>
        {`${value.length}/${maxLength}`}
      </span>
    </div>
  )
}
