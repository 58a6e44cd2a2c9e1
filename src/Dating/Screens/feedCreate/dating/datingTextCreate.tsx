// Latin only: the app's own texts need no other script.
import '@fontsource/nunito/latin-900.css'
import { useLayoutEffect, useRef, useState } from 'react'
import { PostModel } from '#/Dating/Model/postModel'
import { player, setCurrentTabIndex } from '#/Dating/Screens/DatingScreens/homeState'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, type JsonMap } from '#/Dating/Services/request'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { argb, greyTextDarkMode } from '#/Dating/Styles/color'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle } from '#/Dating/Styles/textStyle'
import { _capitalizeFirstLetter } from '#/Dating/Utils/capitalizeFirstLetter'
import { debugLog } from '#/Dating/Utils/debugLog'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { useKeyboardVisible } from './keyboardVisibility'
import { POST_SOUND, PostRules } from './postRules'

/**
 * `onPosted` runs once per successful post and never for an empty text or a failed request. The
 * editor is still on the navigator's stack when it runs.
 */
export interface DatingPostCreateTextProps {
  onPosted: (post: PostModel) => void
}

/** The backgrounds a text post can have, the theme yellow first. */
export const PALETTE = [0xffffdc3e, 0xffffdfc1, 0xffc0ffa9, 0xffdfdcff, 0xfffff1cd] as const

/**
 * Also the length at which the text size reaches its lower end: 0.2 * 100 takes the full 20 off
 * 40.
 */
export const MAX_LETTERS = 100

// Before the first edit the text is drawn at this size.
const UNTOUCHED_SIZE = 20

/** Shorter texts are drawn larger: 40 when empty, down to 20 at a hundred letters. */
export const textSizeFor = (text: string) => 40 - Math.min(Math.max(0.2 * text.length, 0), 20)

/** Writes a short text post on one of the palette's colours. */
export function DatingPostCreateText({ onPosted }: DatingPostCreateTextProps) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const keyboardVisible = useKeyboardVisible()
  // Gives the layout effect the real element, whose height is measured and set outside React's
  // style prop.
  const field = useRef<HTMLTextAreaElement>(null)
  const [text, setText] = useState('')
  // The explicit `number` is needed because `PALETTE` is `as const`: the inferred type would be
  // the first colour's literal and `setColour` would refuse the others.
  const [colour, setColour] = useState<number>(PALETTE[0])
  // Kept as state because the text alone cannot tell the size: an empty field is drawn at 20
  // before the first edit and at 40 after it.
  const [textSize, setTextSize] = useState(UNTOUCHED_SIZE)
  const [isPosting, setPosting] = useState(false)
  // Guards against a second tap. `isPosting` changes only with the next render, so two quick taps
  // could both read false there, while the ref is set at once.
  const posting = useRef(false)

  // Any change of the text or of the caret, a first tap into the empty field included.
  const onEdit = (entry: HTMLTextAreaElement) => {
    // Changes the element in place, so it has to run before the value is read: typing "hello"
    // stores "Hello", and its five letters give size 39.
    _capitalizeFirstLetter(entry)
    setText(entry.value)
    setTextSize(textSizeFor(entry.value))
  }

  // The field grows with its text instead of scrolling inside.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text and its size
  useLayoutEffect(() => {
    const entry = field.current
    if (!entry) return
    // A textarea's `scrollHeight` is never less than its current height, so without this reset the
    // field could grow but not shrink after a deletion. As a layout effect, both steps happen
    // before the browser paints.
    entry.style.height = 'auto'
    entry.style.height = `${entry.scrollHeight}px`
  }, [text, textSize])

  // Removes this page's own route instead of popping the top one, so whatever lies above it by
  // then is not closed by mistake.
  const close = () => navigator.removeRoute(route)

  const post = async () => {
    // An empty text is ignored without a toast, and a tap during a running request starts no
    // second one.
    if (text === '' || posting.current) return
    posting.current = true
    setPosting(true)
    let created: PostModel | undefined
    try {
      // The colour goes out as eight hex digits with alpha first, so the third one is "ffc0ffa9".
      // Every palette entry starts with ff, so `toString(16)` drops no leading zero.
      const body: JsonMap = { type: 'text', post: text, metadata: { colorCode: colour.toString(16) } }
      const result = await new PostApi().apiPostCreateFeed(body)
      // An empty answer leaves `created` undefined, just as an exception does, so both end in the
      // same toast. Parsing sits inside the `try` for that reason too.
      if (Object.keys(result).length > 0) created = PostModel.fromJson(result)
    } catch (e) {
      debugLog('text post failed', e instanceof Error ? e.message : String(e))
    }
    // Reached after success and failure alike, so a refused post can be tried again from the same
    // page.
    posting.current = false
    setPosting(false)
    // On failure the text, the colour, the page and the current tab stay as they were.
    if (!created) {
      showToast(ERROR_TOAST)
      return
    }
    // Not awaited, and a rejection is swallowed: a sound that cannot play must not hold up the
    // steps below.
    player.play(POST_SOUND).catch(() => {})
    // The tab switches before the hand-over and the page closes after it, so `onPosted` already
    // sees the new tab with the editor still open.
    setCurrentTabIndex(4)
    onPosted(created)
    // Gone already when the user closed the page meanwhile.
    close()
  }

  return (
    <div
      data-page="DatingPostCreateText"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <CustomAppBar title="Create Post" onClose={close} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          data-testid="post-square"
          style={{
            width: w,
            height: w,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: argb(colour),
          }}
        >
          <textarea
            ref={field}
            aria-label="Post text"
            placeholder="write something"
            value={text}
            maxLength={MAX_LETTERS}
            rows={1}
            enterKeyHint="done"
            onChange={(e) => onEdit(e.currentTarget)}
            onSelect={(e) => onEdit(e.currentTarget)}
            onFocus={(e) => onEdit(e.currentTarget)}
            onKeyDown={(e) => {
              // "done" closes the keyboard rather than starting a line.
              if (e.key !== 'Enter') return
              e.preventDefault()
              e.currentTarget.blur()
            }}
            style={{
              boxSizing: 'border-box',
              width: 0.84 * w,
              maxHeight: w,
              padding: 0,
              border: 0,
              outline: 'none',
              resize: 'none',
              overflow: 'hidden',
              background: 'transparent',
              textAlign: 'center',
              color: 'black',
              fontFamily: "'Nunito', sans-serif",
              fontWeight: 900,
              fontSize: textSize,
            }}
          />
        </div>
        <fieldset
          aria-label="Background"
          style={{
            display: 'flex',
            justifyContent: 'center',
            gap: 0.03 * w,
            margin: 0,
            border: 0,
            padding: `${0.02 * h}px 0`,
          }}
        >
          {PALETTE.map((c, i) => (
            <button
              key={c}
              type="button"
              aria-pressed={c === colour}
              aria-label={`Colour ${i + 1}`}
              onClick={() => setColour(c)}
              style={{
                boxSizing: 'border-box',
                width: 0.08 * w,
                height: 0.08 * w,
                padding: 0,
                borderRadius: '50%',
                background: argb(c),
                border: c === colour ? '2px solid black' : `1px solid ${greyTextDarkMode}`,
                cursor: 'pointer',
              }}
            />
          ))}
        </fieldset>
        {keyboardVisible ? null : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 0.03 * h, paddingBottom: 0.04 * h }}>
            <PostRules />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <RaisedButton
                label="Post"
                busy={isPosting}
                onClick={() => void post()}
                style={{ ...buttonStyle, minWidth: 0.88 * w, minHeight: 0.048 * h }}
              />
            </div>
          </div>
        )}
      </div>
    </div>
  )
}
