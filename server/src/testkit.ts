// Helpers for tests that talk to an in-process server over real HTTP.
import { type RunningServer, type ServerOptions, startServer } from './app'

/**
 * Port 0 asks the system for a free port and ":memory:" keeps the SQLite data off the disk, so
 * servers started side by side don't collide. The caller's options are spread last and win over
 * these defaults.
 */
export const startTestServer = (options: ServerOptions = {}) =>
  startServer({ port: 0, dbFile: ':memory:', log: false, ...options })

// biome-ignore lint/suspicious/noExplicitAny: answers are checked member by member
export type Answer = { status: number; body: any }

/** Sends one request the way the app does: JSON bodies, the token in the header "accessToken". */
export async function call(
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  { token, body, headers = {} }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // A form goes to fetch untouched and without a Content-Type, because fetch has to write that
  // header itself with the multipart boundary it picked. Anything else except undefined is sent as
  // JSON, so a null body goes out as the text "null".
  const form = body instanceof FormData
  const response = await fetch(server.url + path, {
    method,
    headers: {
      ...(token === undefined ? {} : { accessToken: token }),
      ...(body === undefined || form ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  })
  // Read as text first because JSON.parse throws on an empty string: an empty answer gives an
  // undefined body, while text that is not JSON makes the call reject.
  const text = await response.text()
  return { status: response.status, body: text ? JSON.parse(text) : undefined }
}

/** A signed-in user with a finished onboarding. */
export async function onboardedUser(
  server: RunningServer,
  phoneNumber: string,
  profile: { firstName?: string; gender?: 'Man' | 'Woman'; dob?: string } = {},
) {
  // The tokens come straight from the server object, with no sign-in request; only the onboarding
  // step below goes over HTTP.
  const user = server.issueTokens(phoneNumber)
  // The profile is spread last, so a test overrides just the members it names: { gender: 'Woman' }
  // keeps the name "Tester" and the 1996 birthday.
  const saved = await call(server, 'POST', '/dating/v1/user/saveName', {
    token: user.accessToken,
    body: { firstName: 'Tester', gender: 'Man', dob: '1996-05-20 00:00:00.000', character: [], ...profile },
  })
  // Success is judged by the message in the body, not by the status. Throwing here makes a failed
  // setup show up as such instead of as a puzzling failure later in the test.
  if (saved.body?.message !== 'Success') throw new Error(`onboarding failed: ${JSON.stringify(saved.body)}`)
  return user
}

/** An 8 × 8 JPEG. */
export const tinyJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAYEAEAAwEAAAAAAAAAAAAAAAAAAwQhMf/EABUBAQEAAAAAAAAAAAAAAAAAAAIF/8QAFxEAAwEAAAAAAAAAAAAAAAAAAAECEf/aAAwDAQACEQMRAD8Ao68HMAOUsK129P/Z',
  'base64',
)

/** The upload form the app builds: the text field "path", then the file part "image". */
export function pictureForm(bytes: Buffer, fileName = 'photo.jpg'): FormData {
  // FormData keeps the order of the append calls, so "path" precedes the file in the request. The
  // file part is typed as plain bytes, which tells the receiver nothing about its being an image.
  const form = new FormData()
  form.append('path', `/storage/emulated/0/Pictures/${fileName}`)
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName)
  return form
}

// What the app's record parsers accept, member by member: a kind, "!" where the member is required,
// and nested shapes for lists of records.
type Kind = 'text' | 'int' | 'bool' | 'list' | 'object' | 'date' | 'int[]' | 'text[]'
/**
 * A nested list is written as an array holding one shape, which is applied to each item; further
 * elements would be ignored. Such a list has no way to carry the "!" mark.
 */
export type Shape = { [key: string]: `${Kind}` | `${Kind}!` | Shape[] }

/**
 * Keyed by the bare kind: problems() strips the "!" before it looks a test up here.
 */
const isKind: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  // Numbers only, with no conversion: 7 passes, while "7", 7.5 and NaN fail.
  int: (v) => Number.isInteger(v),
  bool: (v) => typeof v === 'boolean',
  list: Array.isArray,
  // typeof also answers "object" for null and for arrays, so both are ruled out by hand.
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  // Checks the written form, not the calendar. "2024-05-20", "2024-05-20 10:30" and
  // "2024-05-20T10:30:00.000Z" pass; "2024-5-20" fails, and so does a zone without a time.
  date: (v) =>
    typeof v === 'string' &&
    /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(v),
  'int[]': (v) => Array.isArray(v) && v.every(Number.isInteger),
  'text[]': (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
}

/** Every way the value fails to parse as the record; empty when it parses. */
export function problems(value: unknown, shape: Shape, at = ''): string[] {
  // `at` is the path so far, with its closing dot: "" for the record itself, "comments[0]." for
  // the first item of a nested list. The recursion below extends it, so each problem names the
  // exact member.
  if (!isKind.object(value)) return [`${at || 'record'} is not an object`]
  const record = value as Record<string, unknown>
  // Walks the members of the shape, not those of the value, so extra members in an answer are
  // never reported.
  return Object.entries(shape).flatMap(([key, kind]) => {
    const member = record[key]
    const where = `${at}${key}`
    if (Array.isArray(kind)) {
      if (member == null) return []
      if (!Array.isArray(member)) return [`${where} is not a list`]
      return member.flatMap((item, i) => problems(item, kind[0]!, `${where}[${i}].`))
    }
    // Null counts as missing, the same as an absent member: a problem for a "!" kind, accepted for
    // the others. For 'int!', null gives "graphId is missing" and "7" gives "graphId is not int!",
    // as the message keeps the mark.
    const required = kind.endsWith('!')
    if (member == null) return required ? [`${where} is missing`] : []
    return isKind[kind.replace('!', '') as Kind](member) ? [] : [`${where} is not ${kind}`]
  })
}

const lifeStyle: Shape = { id: 'int!', name: 'text!', choice: 'text[]!' }
const character: Shape = { id: 'int!', possibleValues: 'text[]!', choice: 'text[]!' }
const comment: Shape = { graphId: 'int', profilePic: 'text', comment: 'text' }

/**
 * Shared by PostModel and FableModel, so a change here alters both. No member is required, so an
 * empty object parses; the tests catch wrong types, not absent members.
 */
const post: Shape = {
  postId: 'text',
  cursor: 'int',
  graphId: 'int',
  profilePic: 'text',
  firstName: 'text',
  age: 'int',
  gender: 'text',
  header: 'text',
  commentCount: 'int',
  likeCount: 'int',
  likedByYou: 'bool',
  likedBy: 'list',
  type: 'text',
  media: 'list',
  metadata: 'object',
  viewCount: 'int',
  commentBy: 'list',
  comments: [comment],
  post: 'text',
  createdAt: 'text',
  isDeleted: 'bool',
  userLocation: 'text',
}

/**
 * `satisfies` checks each entry against Shape yet keeps the exact names, so a misspelt records.X
 * fails to compile. The same member can differ between records: age is text in SwapProfile but a
 * whole number in DatingMatch.
 */
export const records = {
  UserProfile: {
    profileArray: 'text[]',
    profilePic: 'text',
    firstName: 'text',
    dob: 'text',
    gender: 'text',
    graphId: 'int!',
    location: 'int[]!',
    lifeStyle: [lifeStyle],
    cursor: 'int',
    totalQuota: 'int',
    quotaLeft: 'int',
    postCount: 'int',
    character: [character],
    crushes: 'int',
    crushRenewAt: 'date',
    isBlocked: 'bool',
    isSuspended: 'bool',
    crushSent: 'bool',
    logout: 'bool',
    likes: 'list',
    isOnChat: 'bool',
    aVerified: 'bool',
    pageShow: 'bool',
  },
  SwapProfile: {
    profilePic: 'text',
    firstName: 'text',
    age: 'text',
    subLocation: 'text',
    gender: 'text',
    graphId: 'int',
    cursor: 'int',
  },
  UserList: {
    profilePic: 'text',
    graphId: 'int',
    firstName: 'text',
    subLocation: 'text',
    cursor: 'int',
    gender: 'text',
    dob: 'text',
  },
  PostModel: post,
  FableModel: { ...post, crushSent: 'bool', isApproved: 'bool' },
  NotificationModel: {
    type: 'text',
    userTimeLineId: 'int',
    message: 'text',
    graphId: 'int',
    chatId: 'text',
    profilePic: 'text',
    cursor: 'int',
    createdAt: 'date!',
    updatedAt: 'date!',
    firstName: 'text',
  },
  DatingMatch: {
    profilePic: 'text!',
    graphId: 'int!',
    firstName: 'text!',
    age: 'int!',
    score: 'text!',
    expiryDate: 'date!',
    chatId: 'text',
  },
  CrushMatch: {
    profilePic: 'text',
    graphId: 'int',
    firstName: 'text',
    about: 'text',
    location: 'text',
    expiryTime: 'date',
    cursor: 'int',
    profession: 'text',
    chatId: 'text',
  },
  MatchFoundModel: {
    yourPic: 'text!',
    otherPic: 'text!',
    desc: 'text!',
    chatId: 'text!',
    otherGraphId: 'int!',
    title: 'text!',
    message: 'text!',
    event: 'text!',
    waitPeriod: 'int!',
  },
  MatchProfileAi: {
    profilePic: 'text',
    firstName: 'text',
    gender: 'text',
    graphId: 'int',
    subLocation: 'text',
    age: 'text',
    compatibility: 'int!',
    aiInsights: 'object!',
    aiComparison: [{ key: 'text', my: 'int', opposite: 'int' }],
    cursor: 'int',
    chatId: 'text',
  },
  AppConfig: {
    popUpInterval: 'int[]',
    defaultInterval: 'int',
    AIintervalInMin: 'int!',
    AndroidLatestBuild: 'int',
    IOSLatestBuild: 'int',
    androiodLink: 'text',
    iosLink: 'text',
    referAFriend: 'text',
    defaultAICounter: 'int!',
    showFilter: 'bool',
    helpLink: 'text',
    filterEarningShadow: 'bool',
    AIinterval: 'object',
    aadhaarMsg: 'text!',
  },
} satisfies Record<string, Shape>
