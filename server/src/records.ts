// The JSON records the app parses, built from table rows. Keys, types and required members follow what
// the app's parsers accept: an age is a text on deck cards and AI suggestions but a number on posts and
// matches, and dates are ISO-8601 texts.
import { limits, questions, traits } from './catalog'
import { type Chat, chatBetween } from './chats'
import type { Db } from './db'
import { publicUrl } from './images'
import { ageFrom, isoNow } from './time'
import {
  type Account,
  type Answer,
  allowance,
  compatibility,
  kilometres,
  parseList,
  traitScores,
} from './users'

type Json = Record<string, unknown>

const pic = (origin: string, account: Pick<Account, 'profile_pic'>) =>
  account.profile_pic ? publicUrl(origin, account.profile_pic) : ''

const positionOf = ({ latitude, longitude }: Account) =>
  latitude === null || longitude === null ? undefined : { latitude, longitude }

// A crush counts as sent while it waits for an answer or was taken; an expired or refused one can be sent again.
const liveCrush = "(status = 'accepted' OR (status = 'pending' AND expires_at > ?))"

/** The full profile; private members (quota, flags) only when the viewer is its owner. */
export function userProfile(db: Db, origin: string, viewer: Account, subject: Account): Json {
  const own = viewer.id === subject.id
  const answers = parseList<Answer>(subject.interests)
  const answered = questions.flatMap((question) => {
    const answer = answers.find((a) => a.id === question.id)
    return answer ? [{ question, choice: answer.choice.filter((c) => question.c.includes(c)) }] : []
  })
  const swipes = allowance(viewer.swipes_used, viewer.swipes_since, limits.dailySwipes)
  const crushes = allowance(viewer.crushes_used, viewer.crushes_since, limits.crushesPerDay)
  const postCount = db
    .prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND type != 'fables' AND deleted = 0",
    )
    .get(subject.id)!.n
  const chat: Chat | undefined = own ? undefined : chatBetween(db, viewer.id, subject.id)
  const crushSent =
    !own &&
    db
      .prepare(`SELECT 1 FROM crushes WHERE sender_id = ? AND receiver_id = ? AND ${liveCrush}`)
      .get(viewer.id, subject.id, isoNow()) !== undefined
  const [from, to] = [positionOf(viewer), positionOf(subject)]
  const distance = !own && from && to ? `${kilometres(from, to)} km` : ''

  return {
    profileArray: parseList<string>(subject.photos).map((photo) => publicUrl(origin, photo)),
    profilePic: pic(origin, subject),
    firstName: subject.first_name,
    age: ageFrom(subject.dob),
    dob: subject.dob,
    subLocation: subject.sub_location,
    distanceFromYou: distance,
    isAISuggested: false,
    gender: subject.gender,
    bio: subject.bio,
    about: subject.about,
    graphId: subject.id,
    relationShipType: answered.find((a) => a.question.id === 1)?.choice[0] ?? '',
    havingCar: '',
    height: subject.height,
    religion: subject.religion,
    drunker: answered.find((a) => a.question.id === 3)?.choice[0] ?? '',
    location: [],
    communicationStyle: '',
    education: subject.education,
    lifeStyle: answered.map(({ question, choice }) => ({ id: question.id, name: question.name, choice })),
    workout: '',
    occupation: subject.profession,
    cursor: subject.id,
    yourPic: pic(origin, viewer),
    aiSuggestedQ: '',
    totalQuota: own ? limits.dailySwipes : 0,
    quotaLeft: own ? swipes.left : 0,
    postCount,
    character: answered.map(({ question, choice }) => ({
      id: question.id,
      possibleValues: question.c,
      choice,
    })),
    profession: subject.profession,
    crushes: own ? crushes.left : 0,
    // The viewer's own renewal: a profile page counts down to the viewer's next crush.
    crushRenewAt: crushes.renewsAt,
    isBlocked: own && subject.is_blocked === 1,
    isSuspended: own && subject.is_suspended === 1,
    crushSent,
    logout: own && subject.logout === 1,
    likes: answered.flatMap((a) => a.choice),
    isOnChat: chat?.status === 'open',
    aVerified: subject.aadhaar_verified === 1,
    pageShow: own && subject.is_moderator === 1,
  }
}

/** One deck card. */
export const swapProfile = (origin: string, account: Account): Json => ({
  profilePic: pic(origin, account),
  firstName: account.first_name,
  age: String(ageFrom(account.dob) ?? ''),
  subLocation: account.sub_location,
  gender: account.gender,
  graphId: account.id,
  cursor: account.id,
})

/** One row of the moderation list. */
export const userListItem = (origin: string, account: Account): Json => ({
  profilePic: pic(origin, account),
  graphId: account.id,
  firstName: account.first_name,
  subLocation: account.sub_location,
  cursor: account.id,
  gender: account.gender,
  dob: account.dob,
})

interface PostRow {
  id: number
  public_id: string
  user_id: number
  type: 'image' | 'text' | 'fables'
  header: string
  body: string
  media: string
  metadata: string
  approved: number
  deleted: number
  view_count: number
  created_at: string
  updated_at: string
  first_name: string
  profile_pic: string
  about: string
  gender: string
  dob: string
  sub_location: string
  like_count: number
  liked: number
  comment_count: number
  crush_sent: number
}

const postSql = `SELECT p.*, a.first_name, a.profile_pic, a.about, a.gender, a.dob, a.sub_location,
    (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_count,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked,
    (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND c.deleted = 0) AS comment_count,
    EXISTS (SELECT 1 FROM crushes k WHERE k.sender_id = @viewer AND k.receiver_id = p.user_id
      AND (k.status = 'accepted' OR (k.status = 'pending' AND k.expires_at > @now))) AS crush_sent
  FROM posts p JOIN profiles a ON a.user_id = p.user_id`

/** Feed posts or fables of one author, newest first, as the given viewer sees them. */
export function postsOf(
  db: Db,
  origin: string,
  viewerId: number,
  authorId: number,
  kind: 'posts' | 'fables',
): Json[] {
  const rows = db
    .prepare<Record<string, unknown>, PostRow>(
      `${postSql} WHERE p.user_id = @author AND p.deleted = 0
       AND (p.type = 'fables') = @fables ORDER BY p.id DESC`,
    )
    .all({ viewer: viewerId, now: isoNow(), author: authorId, fables: kind === 'fables' ? 1 : 0 })
  return rows.map((row) => postRecord(db, origin, row))
}

/**
 * One page of the global feed (no fables): the viewer's own posts and those of the gender they are
 * shown. Without cursors the newest page, newest first; `before` an older page, newest first;
 * `after` the posts right after that cursor, oldest first, so that a client that puts each in front
 * in turn ends newest first and a second ask continues where the first stopped.
 */
export function globalFeed(
  db: Db,
  origin: string,
  viewerId: number,
  page: { after?: number; before?: number; gender: string },
  size = 20,
): Json[] {
  const newer = page.after !== undefined
  const rows = db
    .prepare<Record<string, unknown>, PostRow>(
      `${postSql} WHERE p.deleted = 0 AND p.type != 'fables'
       AND (p.user_id = @viewer OR @gender = '' OR a.gender = @gender)
       AND (@after IS NULL OR p.id > @after) AND (@before IS NULL OR p.id < @before)
       ORDER BY p.id ${newer ? 'ASC' : 'DESC'} LIMIT @size`,
    )
    .all({
      viewer: viewerId,
      now: isoNow(),
      after: page.after ?? null,
      before: page.before ?? null,
      gender: page.gender,
      size,
    })
  return rows.map((row) => postRecord(db, origin, row))
}

export function postById(db: Db, origin: string, viewerId: number, postId: number): Json | undefined {
  const row = db
    .prepare<Record<string, unknown>, PostRow>(`${postSql} WHERE p.id = @id`)
    .get({ viewer: viewerId, now: isoNow(), id: postId })
  return row && postRecord(db, origin, row)
}

// A fable shows an animated avatar instead of its author's photo.
export const fableAvatar = (origin: string, userId: number) => `${origin}/media/avatar/${userId % 6}.json`

function postRecord(db: Db, origin: string, row: PostRow): Json {
  const media = parseList<{ type?: string; url?: string }>(row.media).map((item) =>
    item.url ? { ...item, url: publicUrl(origin, item.url) } : item,
  )
  const previews = db
    .prepare<[number], { user_id: number; body: string; profile_pic: string }>(
      `SELECT c.user_id, c.body, a.profile_pic FROM comments c JOIN profiles a ON a.user_id = c.user_id
       WHERE c.post_id = ? AND c.deleted = 0 ORDER BY c.id DESC LIMIT 3`,
    )
    .all(row.id)
  const fable = row.type === 'fables'
  const record: Json = {
    postId: row.public_id,
    cursor: row.id,
    graphId: row.user_id,
    profilePic: fable
      ? fableAvatar(origin, row.user_id)
      : row.profile_pic
        ? publicUrl(origin, row.profile_pic)
        : '',
    firstName: row.first_name,
    about: row.about,
    time: row.created_at,
    age: ageFrom(row.dob) ?? 0,
    gender: row.gender,
    header: row.header,
    description: '',
    postUrl: row.type === 'image' ? ((media[0]?.url as string | undefined) ?? '') : '',
    commentCount: row.comment_count,
    likeCount: row.like_count,
    likedByYou: row.liked === 1,
    likedBy: [],
    type: row.type,
    media,
    metadata: JSON.parse(row.metadata) as Json,
    viewCount: row.view_count,
    commentBy: [],
    comments: previews.map((c) => ({
      graphId: c.user_id,
      profilePic: c.profile_pic ? publicUrl(origin, c.profile_pic) : '',
      comment: c.body,
    })),
    post: row.body,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    isDeleted: row.deleted === 1,
    userLocation: row.sub_location,
  }
  if (fable) Object.assign(record, { crushSent: row.crush_sent === 1, isApproved: row.approved === 1 })
  return record
}

/** The announcement both users get when a swipe makes a match. */
export const matchFound = (origin: string, me: Account, other: Account, chatId: string): Json => ({
  yourPic: pic(origin, me),
  otherPic: pic(origin, other),
  desc: `Say hello to ${other.first_name} within ${limits.matchHours} hours, or the match expires.`,
  chatId,
  otherGraphId: other.id,
  title: "It's a Match!",
  message: `You and ${other.first_name} like each other`,
  event: 'match',
  waitPeriod: limits.matchHours,
})

/** An AI suggestion with its insights and compared traits. */
export function aiProfile(origin: string, me: Account, other: Account, cursor: number, chatId: string): Json {
  const [mine, theirs] = [traitScores(me.id), traitScores(other.id)]
  const comparison = traits.map((key, i) => ({ key, my: mine[i], opposite: theirs[i] }))
  const closest = [...comparison].sort((a, b) => Math.abs(a.my - a.opposite) - Math.abs(b.my - b.opposite))
  const pairScore = (i: number) => ({ my: mine[i], opposite: theirs[i] })
  return {
    profilePic: pic(origin, other),
    firstName: other.first_name,
    gender: other.gender,
    graphId: other.id,
    subLocation: other.sub_location,
    age: String(ageFrom(other.dob) ?? ''),
    about: other.about,
    profession: other.profession,
    compatibility: compatibility(me.id, other.id),
    aiInsights: {
      double: {
        'Energy and calm': [
          { key: traits[0], values: pairScore(0) },
          { key: traits[4], values: pairScore(4) },
        ],
      },
      strengths: closest
        .slice(0, 3)
        .map(({ key, my, opposite }) => ({ key, score: 100 - Math.abs(my - opposite) })),
    },
    aiComparison: comparison,
    cursor,
    chatId,
  }
}
