import { Fragment, type ReactNode, useEffect, useReducer, useRef, useState } from 'react'
import { ProfileEdit } from '#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile'
import { RestApi } from '#/Dating/Services/apiService'
import { PostApi } from '#/Dating/Services/postApi'
import { ERROR_TOAST, isJsonMap, type JsonMap } from '#/Dating/Services/request'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { argb, yellowStrock } from '#/Dating/Styles/color'
import { AppLoadingIndicator } from '#/Dating/Styles/progressIndicators'
import { RaisedButton } from '#/Dating/Styles/raisedButton'
import { buttonStyle, chipTextStyle, greyTextStyle } from '#/Dating/Styles/textStyle'
import { debugLog } from '#/Dating/Utils/debugLog'
import { asList, asText, JsonReader, required } from '#/toolkit/json'
import { type NavigatorState, type RouteInfo, usePopGuard, useRoute } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { showToast } from '#/toolkit/toast'
import { OnboardingShell } from './onboardingFrame'

/** An interest question as the page edits it: each choice mapped to 1 (chosen) or 0, in the order offered. */
export interface Question {
  id: number
  maximum: number
  c: Map<string, number>
  /** Members the page never reads travel along unchanged. */
  [member: string]: unknown
}

/** How many questions get chips; the rest are sent back as stored. */
const SHOWN_QUESTIONS = 50

const CHOSEN = argb(0x66fbbc04)
const UNCHOSEN = argb(0x1afbbc04)

/** The questions with the stored answers applied; a stored choice that is no longer offered is dropped. */
export function convertListsToMaps(
  lifeStyle: readonly unknown[],
  savedCharacter: readonly unknown[],
): Question[] {
  return lifeStyle.map((item, i) => {
    const r = new JsonReader(item as JsonMap, `lifeStyle[${i}]`)
    const id = r.int('id', required)
    const offered = r.list('c', asText, required)
    const stored = savedCharacter.find((answer) => isJsonMap(answer) && answer.id === id)
    const chosen: unknown[] = isJsonMap(stored) && Array.isArray(stored.choice) ? stored.choice : []
    const c = new Map<string, number>()
    for (const choice of offered) if (!c.has(choice)) c.set(choice, chosen.includes(choice) ? 1 : 0)
    // A question without a limit lets every choice be chosen.
    return { ...r.json, id, maximum: r.num('maximum', c.size), c }
  })
}

/** The number of chosen choices. */
export const sumMapValues = (map: ReadonlyMap<string, number>) =>
  [...map.values()].reduce((sum, value) => sum + value, 0)

/** Copies of the questions whose `c` lists the chosen choices only; the page keeps its maps. */
export const convertMapsToLists = (questions: readonly Question[]) =>
  questions.map((q) => ({ ...q, c: [...q.c].filter(([, value]) => value === 1).map(([choice]) => choice) }))

/**
 * A tap on the chip of `choice`: changes `question.c` in place, or leaves it and answers the
 * toast text when the question allows no more. With a maximum of 1 the choice moves.
 */
export function chipTap(question: Question, choice: string): string | undefined {
  if (question.maximum === 1)
    for (const other of question.c.keys()) if (other !== choice) question.c.set(other, 0)
  const count = sumMapValues(question.c)
  if (question.c.get(choice) === 1) question.c.set(choice, 0)
  else if (count < question.maximum) question.c.set(choice, 1)
  else return `only ${question.maximum} allowed`
  return undefined
}

/**
 * Closes `page` and the profile-editing page that opened it and puts a fresh `ProfileEdit` in
 * their place, so that the profile loads again. The old page's callback is not carried over.
 */
export function reopenProfileEdit(navigator: NavigatorState, page: RouteInfo): void {
  const at = navigator.routes.findIndex((r) => r.id === page.id)
  // Already closed (back key during the save): the user has gone elsewhere.
  if (at < 1) return
  const opener = navigator.routes[at - 1]
  navigator.popUntil((r) => r.id === opener.id)
  void navigator.pushReplacement(<ProfileEdit callback={() => {}} />, undefined, { name: opener.name })
}

/**
 * Sends one profile change; once the server has taken it, profile editing opens afresh, and
 * otherwise the page stays with the error toast for another try. `what` names failures in the log.
 */
export async function saveThenReopenProfileEdit(
  navigator: NavigatorState,
  page: RouteInfo,
  what: string,
  send: () => Promise<string>,
): Promise<void> {
  let answer = ''
  try {
    answer = await send()
  } catch (error) {
    debugLog(what, error)
  }
  if (answer !== 'Success') {
    showToast(ERROR_TOAST)
    return
  }
  reopenProfileEdit(navigator, page)
}

async function loadQuestions(): Promise<Question[]> {
  const answer = await new RestApi().apiOnboardingQuestions()
  const profile = await new RestApi().apiGetUserDetails()
  const savedCharacter = asList(
    isJsonMap(profile.data) ? profile.data.character : undefined,
    'data.character',
  )
  const lifeStyle = asList(isJsonMap(answer.data) ? answer.data.lifeStyle : undefined, 'data.lifeStyle')
  return convertListsToMaps(lifeStyle, savedCharacter)
}

/** "Select Interest": chips for the answers to the interest questions, saved as the profile's `character`. */
export function OnboardingQuestions() {
  const { w, h } = useScreenSize()
  const { route, navigator } = useRoute()
  // Null until both answers have been read.
  const [questions, setQuestions] = useState<Question[] | null>(null)
  const [loadFailed, setLoadFailed] = useState(false)
  const [isSaving, setSaving] = useState(false)
  const saving = useRef(false)
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  useEffect(() => {
    let live = true
    loadQuestions().then(
      (loaded) => live && setQuestions(loaded),
      (error: unknown) => {
        debugLog('Select Interest', error)
        if (!live) return
        showToast(ERROR_TOAST)
        setLoadFailed(true)
      },
    )
    return () => {
      live = false
    }
  }, [])

  const _handleBack = () => navigator.pop()
  usePopGuard(_handleBack)

  const onChip = (question: Question, choice: string) => {
    const refused = chipTap(question, choice)
    if (refused) showToast(refused)
    redraw()
  }

  const _submitData = async () => {
    // Before loading ends the body would be empty and wipe the stored interests.
    if (!questions || saving.current) return
    saving.current = true
    setSaving(true)
    try {
      const character = convertMapsToLists(questions).map(({ id, c }) => ({ id, choice: c }))
      // A refusal leaves the choices on screen.
      await saveThenReopenProfileEdit(navigator, route, 'Select Interest', () =>
        new PostApi().apiPostUpdateProfile({ character }),
      )
    } finally {
      saving.current = false
      setSaving(false)
    }
  }

  const centred = (content: ReactNode) => (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </div>
  )

  let body: ReactNode
  if (questions) {
    body = questions.slice(0, SHOWN_QUESTIONS).map((question, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: ids are the server's and may repeat; the list is fixed once loaded
      <Fragment key={i}>
        <div style={{ height: 0.02 * h, flexShrink: 0 }} />
        <div
          data-question={question.id}
          style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}
        >
          {[...question.c].map(([choice, value]) => (
            <button
              key={choice}
              type="button"
              aria-pressed={value === 1}
              onClick={() => onChip(question, choice)}
              style={{
                ...chipTextStyle(w),
                color: 'black',
                background: value === 1 ? CHOSEN : UNCHOSEN,
                border: `1px solid ${yellowStrock}`,
                borderRadius: 20,
                padding: `${0.01 * h}px ${0.01 * w}px`,
                cursor: 'pointer',
              }}
            >
              {choice}
            </button>
          ))}
        </div>
      </Fragment>
    ))
  } else if (loadFailed) {
    body = centred(<p style={{ ...greyTextStyle(w), margin: 0 }}>{ERROR_TOAST}</p>)
  } else {
    body = centred(
      <>
        <div style={{ height: 0.1 * w }}>
          <AppLoadingIndicator />
        </div>
        <p style={{ ...greyTextStyle(w), margin: 0 }}>Loading...</p>
      </>,
    )
  }

  return (
    <OnboardingShell
      page="OnboardingQuestions"
      header={<CustomAppBar title="Select Interest" onClose={_handleBack} height={0.14} />}
      footerStyle={{ padding: `${0.01 * h}px ${0.3 * w}px`, display: 'flex' }}
      footer={
        <RaisedButton
          label="Save"
          busy={isSaving}
          style={{ ...buttonStyle, flex: 1 }}
          onClick={() => void _submitData()}
        />
      }
    >
      {body}
    </OnboardingShell>
  )
}
