/*
 * Reads and writes the signed-in user's profile row: showing a profile, the complete save, partial
 * edits and the position, plus the question list that interests are picked from. Each writing
 * route checks its input and answers a refusal before it touches the row, so a refused request
 * changes nothing. The complete save and the partial edit share the helpers for answers and
 * pictures but differ in strictness: the first shortens long texts and skips unusable extras, the
 * second refuses them.
 */
import { originOf, refused, success, tooLong } from '../answers'
import { places, questions } from '../catalog'
import type { Db } from '../db'
import { isWebAddress, storedUrl } from '../images'
import { userProfile } from '../records'
import { ageFrom, isoNow } from '../time'
import { type Answer, getAccount, kilometres, parseList } from '../users'
import type { RouteModule } from './index'

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** Keeps answers to known questions, with known choices, at most as many as each question allows. */
function cleanAnswers(value: unknown): Answer[] | undefined {
  // Undefined means that no list was sent, an empty array that nothing in it was usable;
  // update/profile refuses the first and stores the second.
  if (!Array.isArray(value)) return undefined
  return value.flatMap((item: { id?: unknown; choice?: unknown }) => {
    const question = questions.find((q) => q.id === item?.id)
    if (!question || !Array.isArray(item.choice)) return []
    // Duplicates go before the cut, so a repeated choice can't use up a place: with a maximum of
    // 2, ['A', 'A', 'B'] leaves ['A', 'B'].
    const choice = [...new Set(item.choice.filter((c): c is string => question.c.includes(c as string)))]
    return [{ id: question.id, choice: choice.slice(0, question.maximum) }]
  })
}

/** "2004-01-01 00:00:00.000" or an ISO text → "2004-01-01". */
const dayOf = (value: unknown) =>
  typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined

/**
 * Moves the picture to the front of the photo list. Filtering it out first keeps it from appearing
 * twice: [a, b, c] with b chosen becomes [b, a, c]. When six others are stored already, the last
 * one falls off.
 */
function setPicture(db: Db, userId: number, url: string): void {
  const stored = storedUrl(url)
  const photos = parseList<string>(getAccount(db, userId)!.photos).filter((photo) => photo !== stored)
  db.prepare('UPDATE profiles SET profile_pic = ?, photos = ? WHERE user_id = ?').run(
    stored,
    JSON.stringify([stored, ...photos].slice(0, 6)),
    userId,
  )
}

interface SaveNameBody {
  firstName?: unknown
  about?: unknown
  gender?: unknown
  dob?: unknown
  character?: unknown
  bio?: unknown
  religion?: unknown
  height?: unknown
  profilePic?: unknown
}

export const profileRoutes: RouteModule = (app, { db }) => {
  app.get<{ Querystring: { graphId?: string } }>('/dating/v1/user/get/profile', async (request) => {
    const me = getAccount(db, request.userId)!
    const asked = request.query.graphId
    const subject = asked === undefined || asked === 'null' ? me : getAccount(db, Number(asked))
    // An unfinished profile can be seen by its owner alone; others get the same answer as for an
    // unknown id.
    if (!subject || (subject.completed_at === null && subject.id !== me.id)) return refused('User not found')
    return success(userProfile(db, originOf(request), me, subject))
  })

  // The one save at the end of the onboarding.
  const NAME_LIMIT = 50
  app.post<{ Body: SaveNameBody }>('/dating/v1/user/saveName', async (request) => {
    const body = request.body ?? {}
    const firstName = text(body.firstName)
    const dob = dayOf(body.dob)
    if (!firstName) return refused('Please enter your name')
    if (firstName.length > NAME_LIMIT) return refused(`Your name can be at most ${NAME_LIMIT} characters`)
    if (body.gender !== 'Man' && body.gender !== 'Woman') return refused('Please choose your gender')
    // An age that can't be worked out counts as 0 and is refused like a minor's.
    if (!dob || (ageFrom(dob) ?? 0) < 18) return refused('You must be 18 or older to use Quenvo')
    const now = isoNow()
    // One transaction, so a failure while storing interests or the picture also undoes the name
    // and completed_at. The coalesce keeps the first completion time when the save is repeated.
    db.transaction(() => {
      db.prepare(
        `UPDATE profiles SET first_name = ?, gender = ?, dob = ?, about = ?, bio = ?, religion = ?, height = ?,
           completed_at = coalesce(completed_at, ?), updated_at = ? WHERE user_id = ?`,
      ).run(
        firstName,
        body.gender,
        dob,
        text(body.about).slice(0, 500),
        text(body.bio).slice(0, 500),
        text(body.religion).slice(0, 50),
        text(body.height).slice(0, 20),
        now,
        now,
        request.userId,
      )
      const answers = cleanAnswers(body.character)
      // Missing or unusable answers leave the stored interests as they were.
      if (answers?.length)
        db.prepare('UPDATE profiles SET interests = ? WHERE user_id = ?').run(
          JSON.stringify(answers),
          request.userId,
        )
      if (isWebAddress(body.profilePic)) setPicture(db, request.userId, body.profilePic)
    })()
    return success()
  })

  app.post<{ Body: Record<string, unknown> }>('/dating/v1/user/update/profile', async (request) => {
    const body = request.body ?? {}
    // Writes are collected as closures and run after the last check, so a bad profilePic can't
    // leave a new about text behind.
    const changes: Array<() => void> = []
    // The name goes into the SQL text itself, so pass fixed column names here and nothing from the
    // request; the value is bound.
    const column = (name: string, value: string) => () =>
      db.prepare(`UPDATE profiles SET ${name} = ? WHERE user_id = ?`).run(value, request.userId)
    if ('about' in body) {
      if (typeof body.about !== 'string' || body.about.length > 500)
        return refused('About is limited to 500 letters')
      changes.push(column('about', body.about.trim()))
    }
    if ('profession' in body) {
      if (typeof body.profession !== 'string' || body.profession.length > 100)
        return refused('Profession is limited to 100 letters')
      changes.push(column('profession', body.profession.trim()))
    }
    if ('character' in body) {
      const answers = cleanAnswers(body.character)
      if (!answers) return refused('Interests must be a list')
      changes.push(column('interests', JSON.stringify(answers)))
    }
    if ('profilePic' in body) {
      if (!isWebAddress(body.profilePic)) return refused('Please upload a picture first')
      // The const keeps the narrowed type inside the closure, where a check on body.profilePic no
      // longer counts for the compiler.
      const url = body.profilePic
      changes.push(() => setPicture(db, request.userId, url))
    }
    if (changes.length === 0) return refused('Nothing to update')
    db.transaction(() => {
      for (const change of changes) change()
      db.prepare('UPDATE profiles SET updated_at = ? WHERE user_id = ?').run(isoNow(), request.userId)
    })()
    return success()
  })

  app.post<{ Body: { name?: unknown; address?: unknown; coordinates?: unknown } }>(
    '/dating/v1/user/save/location',
    async (request) => {
      const long = tooLong(request.body, { name: 100, address: 300 })
      if (long) return long
      const { name, coordinates } = request.body ?? {}
      // Latitude comes first. Anything but an array leaves both undefined, which the number checks
      // below refuse.
      const [latitude, longitude] = Array.isArray(coordinates) ? coordinates : []
      const valid =
        typeof latitude === 'number' &&
        typeof longitude === 'number' &&
        Math.abs(latitude) <= 90 &&
        Math.abs(longitude) <= 180
      if (!valid) return refused('Location is not available')
      // The app sends no place name, so the position is named after the nearest city.
      const here = { latitude, longitude }
      // Sorts a copy, because places is shared with other code and sort works in place.
      const nearest = [...places].sort((a, b) => kilometres(here, a) - kilometres(here, b))[0]!
      db.prepare(
        'UPDATE profiles SET latitude = ?, longitude = ?, sub_location = ?, updated_at = ? WHERE user_id = ?',
      ).run(latitude, longitude, text(name) || nearest.name, isoNow(), request.userId)
      return success()
    },
  )

  app.get('/dating/v1/user/onboarding', async () => success({ lifeStyle: questions }))
}
