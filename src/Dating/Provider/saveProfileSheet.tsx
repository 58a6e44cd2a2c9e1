/*
 * Shows a bottom sheet that edits one text of the profile and sends it under the editor's own key.
 * Each change is stripped of line breaks where needed, limited and capitalized in the DOM element
 * first, then copied into state, so both hold the same text. Saving sends that state; only a
 * "Success" answer hands the text to `onSaved` and removes the sheet. After a failure or refusal
 * the sheet stays open with its text.
 */
import {
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from 'react'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { CloseIcon } from '#/Dating/Styles/appBar'
import {
  bottomSheetRadius,
  bottomSheetShadow,
  SheetTitleRow,
  useKeyboardInset,
} from '#/Dating/Styles/bottomSheetStyle'
import { greyBg, strockLight } from '#/Dating/Styles/color'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { bodyStyle2, buttonStyle, greyTextStyle } from '#/Dating/Styles/textStyle'
import { _capitalizeFirstLetter } from '#/Dating/Utils/capitalizeFirstLetter'
import { useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import './saveProfileSheet.css'

/** The editor's name is also the key of the profile update it sends. */
export type ProfileEditor = 'about' | 'profession'

/**
 * Without `maxLength` a text is unlimited. The counter is drawn for multiline editors and prints
 * the limit, so a multiline entry needs one.
 */
export const profileEditors: Record<
  ProfileEditor,
  { title: string; hint: string; multiline: boolean; maxLength?: number }
> = {
  about: {
    title: 'About',
    hint: 'Write a fun and punchy intro (min 10 character)',
    multiline: true,
    maxLength: 500,
  },
  profession: { title: 'Profession', hint: 'Enter your profession here...', multiline: false },
}

type Entry = HTMLInputElement | HTMLTextAreaElement

/** A full field refuses more; a longer paste into a shorter field is cut to the limit. */
function limited(next: string, old: string, maxLength?: number): string {
  // With a limit of 500, a letter typed into a full text leaves the old text whole instead of
  // pushing its last letter out. A paste that takes 498 characters to 510 keeps the first 500.
  if (maxLength === undefined || next.length <= maxLength) return next
  return old.length >= maxLength ? old : next.slice(0, maxLength)
}

/** One single-value editor: title, close icon, the text box and "Save". */
export function ProfileSaveSheet({
  editor,
  text: handedIn,
  onSaved,
}: {
  editor: ProfileEditor
  text: string
  onSaved: (text: string) => void
}) {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  const { title, hint, multiline, maxLength } = profileEditors[editor]
  // The handed-in text only seeds the state; a later change of the prop does not reach an open
  // sheet.
  const [text, setText] = useState(handedIn)
  const [busy, setBusy] = useState(false)
  // A ref beside `busy`, because it changes at once: two taps before the next render would both
  // still see `busy` as false.
  const pending = useRef(false)
  const entry = useRef<Entry>(null)
  // The caret as last seen: focusing reports it once more, which is no change of the value.
  const caret = useRef<readonly [number | null, number | null] | null>(null)
  const keyboard = useKeyboardInset()

  // Runs once on opening. The caret is recorded after it was moved to the end, so the select event
  // that focusing causes matches it and leaves a lower-case first letter alone.
  useEffect(() => {
    const el = entry.current
    if (!el) return
    el.focus()
    el.setSelectionRange(el.value.length, el.value.length)
    caret.current = [el.selectionStart, el.selectionEnd]
  }, [])

  // Reads caret and value back from the element after the rewrite, since capitalizing may change
  // both.
  const capitalize = (el: Entry) => {
    _capitalizeFirstLetter(el)
    caret.current = [el.selectionStart, el.selectionEnd]
    setText(el.value)
  }

  const onChange = (e: ChangeEvent<Entry>) => {
    const el = e.currentTarget
    const typed = multiline ? el.value : el.value.replace(/[\r\n]+/g, '')
    const next = limited(typed, text, maxLength)
    // Assigned only when different, because setting the value moves the caret. It must happen
    // before `capitalize`, which reads the element and not `next`.
    if (next !== el.value) el.value = next
    // Changing the text mid-composition would confuse the keyboard; compositionend catches up.
    if ((e.nativeEvent as InputEvent).isComposing) setText(next)
    else capitalize(el)
  }
  const onComposed = (e: CompositionEvent<Entry>) => capitalize(e.currentTarget)
  const onSelect = (e: SyntheticEvent<Entry>) => {
    const el = e.currentTarget
    const seen = caret.current
    // An unmoved caret ends here; a move, say from 11 to 2, goes on to capitalize.
    if (seen && seen[0] === el.selectionStart && seen[1] === el.selectionEnd) return
    capitalize(el)
  }

  // Removes this sheet's own route rather than whatever is on top, which matters after the wait
  // for an answer.
  const close = () => navigator.removeRoute(route)

  const save = async () => {
    if (pending.current) return
    pending.current = true
    setBusy(true)
    // The field stays editable during the request, so the text is fixed here: `onSaved` must get
    // what was sent, not what was typed since.
    const sent = text
    let saved = false
    try {
      const message = await new PostApi().apiPostUpdateProfile({ [editor]: sent })
      saved = message === 'Success'
      // Another status has had its toast already; a refusal shows its reason.
      if (!saved) showToast(message || ERROR_TOAST)
    } catch {
      showToast(ERROR_TOAST)
    } finally {
      // Released on failure too, otherwise Save would stay dead after the first error.
      pending.current = false
      setBusy(false)
    }
    if (!saved) return
    // Outside the `try`, so an error thrown by the callback is not reported as a failed request.
    onSaved(sent)
    close()
  }

  const field: CSSProperties = {
    ...bodyStyle2(w),
    width: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    resize: 'none',
    padding: 0,
  }
  const common = {
    // A callback ref fits both the input and the textarea that share these props.
    ref: (el: Entry | null) => {
      entry.current = el
    },
    className: 'profile-editor-entry',
    'aria-label': title,
    placeholder: hint,
    value: text,
    maxLength,
    autoCapitalize: 'sentences',
    onChange,
    onCompositionEnd: onComposed,
    onSelect,
  } as const

  // The keyboard's height is added to the bottom padding to lift the field and Save above it: on
  // an 800 px high screen with a 300 px keyboard that is 24 + 300 = 324 px.
  return (
    <section
      aria-label={title}
      style={{
        ...bottomSheetRadius,
        ...bottomSheetShadow,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.02 * h,
        padding: `${0.025 * h}px ${0.04 * w}px ${0.03 * h + Math.round(keyboard)}px`,
      }}
    >
      <SheetTitleRow title={title} onClose={close}>
        <CloseIcon size={0.07 * w} />
      </SheetTitleRow>
      {multiline ? (
        <div>
          <div
            style={{
              height: 0.2 * h,
              background: greyBg,
              border: `1px solid ${strockLight}`,
              borderRadius: 10,
              padding: 0.03 * w,
              display: 'flex',
            }}
          >
            <textarea {...common} rows={10} style={{ ...field, height: '100%' }} />
          </div>
          <div style={{ ...greyTextStyle(w), textAlign: 'right', marginTop: 0.01 * h }}>
            {`${text.length}/${maxLength}`}
          </div>
        </div>
      ) : (
        <div
          style={{
            height: 0.06 * h,
            border: `1px solid ${strockLight}`,
            borderRadius: 100,
            padding: `0 ${0.05 * w}px`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <input {...common} type="text" enterKeyHint="done" style={field} />
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <RaisedButton
          label="Save"
          busy={busy}
          aria-label="Save"
          aria-busy={busy}
          style={{ ...buttonStyle, minWidth: 0.4 * w }}
          onClick={() => void save()}
        />
      </div>
    </section>
  )
}
