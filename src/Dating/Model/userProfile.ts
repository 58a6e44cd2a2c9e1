/*
 * Converts user profiles between JSON and typed objects. `UserProfile.fromJson` reads each key
 * through one shared reader and passes the life-style and interest entries to `LifeStyle` and
 * `Character`, whose own keys are all required. On the profile itself only `graphId` and
 * `location` are required, and other absent keys take defaults. A rejected value throws at once,
 * also from within a nested entry, so the caller gets a complete profile or none.
 */
import { DateTime } from '#/toolkit/dateTime'
import { asInt, asRecord, asText, type JsonObject, JsonReader, required } from '#/toolkit/json'

/**
 * 86,400,000 milliseconds: a fixed length, so the local hour can shift when the clocks change
 * during that day.
 */
const DAY_MS = 24 * 60 * 60 * 1000

// Local time a day ahead, with a blank between date and time, as the server would write it.
const crushRenewDefault = (): string => DateTime.now().add(DAY_MS).toIso().replace('T', ' ')

/** One life-style answer of a profile. */
export class LifeStyle {
  id = 0
  name = ''
  choice: string[] = []

  /**
   * Passed to `asRecord` without its class, so it must stay free of `this`; the same goes for
   * `Character.fromJson`.
   */
  static fromJson(json: JsonObject): LifeStyle {
    const r = new JsonReader(json)
    const l = new LifeStyle()
    l.id = r.int('id', required)
    l.name = r.text('name', required)
    l.choice = r.list('choice', asText, required)
    return l
  }

  /**
   * The list is copied, so adding to the map's `choice` does not change this object.
   */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, choice: [...this.choice] }
  }
}

/** One answered interest question of a profile. */
export class Character {
  id = 0
  possibleValues: string[] = []
  choice: string[] = []

  static fromJson(json: JsonObject): Character {
    const r = new JsonReader(json)
    const c = new Character()
    c.id = r.int('id', required)
    // Read before `choice`, so an entry lacking both is reported for `possibleValues`.
    c.possibleValues = r.list('possibleValues', asText, required)
    c.choice = r.list('choice', asText, required)
    return c
  }

  toJson(): JsonObject {
    return { id: this.id, possibleValues: [...this.possibleValues], choice: [...this.choice] }
  }
}

/** The full profile of the signed-in user or of a user being viewed. */
export class UserProfile {
  profileArray: string[] = []
  profilePic = ''
  firstName = ''
  /**
   * The text 'null', not the value null, stands for an unknown age, so test for it with `===
   * 'null'`; a check for null or blank would miss it. `height` follows the same rule.
   */
  age = 'null'
  dob = ''
  subLocation = ''
  distanceFromYou = ''
  isAISuggested = false
  gender = ''
  bio = ''
  about = ''
  graphId = 0
  relationShipType = ''
  havingCar = ''
  height = 'null'
  religion = ''
  drunker = ''
  /**
   * Whole numbers in the order received; [72, 19.5] is rejected with its index.
   */
  location: number[] = []
  communicationStyle = ''
  education = ''
  lifeStyle: LifeStyle[] = []
  workout = ''
  occupation = ''
  cursor = 0
  yourPic: string | null = ''
  aiSuggestedQ = ''
  totalQuota = 0
  quotaLeft = 0
  postCount = 0
  character: Character[] = []
  profession = ''
  crushes = 0
  /**
   * Worked out anew for each object, so the day is counted from the moment it is created.
   */
  crushRenewAt = crushRenewDefault()
  isBlocked = false
  isSuspended = false
  crushSent = false
  logout = false
  /**
   * Items are not checked, and `toJson` copies only the list around them.
   */
  likes: unknown[] = []
  isOnChat = false
  aVerified = false
  pageShow = false

  static fromJson(json: JsonObject): UserProfile {
    const r = new JsonReader(json)
    const p = new UserProfile()
    p.profileArray = r.list('profileArray', asText)
    p.profilePic = r.text('profilePic')
    p.firstName = r.text('firstName')
    // Accepts a number as well as a text: 27 and '27' both give '27', and 5.5 gives '5.5'. `text`
    // would reject the numbers.
    p.age = r.textForm('age', 'null')
    p.dob = r.text('dob')
    p.subLocation = r.text('subLocation')
    p.distanceFromYou = r.text('distanceFromYou')
    p.isAISuggested = r.flag('isAISuggested')
    p.gender = r.text('gender')
    p.bio = r.text('bio')
    p.about = r.text('about')
    // Read before `location`, so input lacking both is reported for `graphId`.
    p.graphId = r.int('graphId', required)
    p.relationShipType = r.text('relationShipType')
    p.havingCar = r.text('havingCar')
    p.height = r.textForm('height', 'null')
    p.religion = r.text('religion')
    p.drunker = r.text('drunker')
    p.location = r.list('location', asInt, required)
    p.communicationStyle = r.text('communicationStyle')
    p.education = r.text('education')
    // One malformed entry fails the whole profile instead of being skipped.
    p.lifeStyle = r.list('lifeStyle', asRecord(LifeStyle.fromJson))
    p.workout = r.text('workout')
    p.occupation = r.text('occupation')
    p.cursor = r.int('cursor')
    p.yourPic = r.text('yourPic')
    p.aiSuggestedQ = r.text('aiSuggestedQ')
    p.totalQuota = r.int('totalQuota')
    p.quotaLeft = r.int('quotaLeft')
    p.postCount = r.int('postCount')
    p.character = r.list('character', asRecord(Character.fromJson))
    p.profession = r.text('profession')
    p.crushes = r.int('crushes')
    // The fallback is the value the field initialiser has just set, used for an absent or null
    // key. Being text, a received time is kept as it came, without a date check.
    p.crushRenewAt = r.text('crushRenewAt', p.crushRenewAt)
    p.isBlocked = r.flag('isBlocked')
    p.isSuspended = r.flag('isSuspended')
    p.crushSent = r.flag('crushSent')
    p.logout = r.flag('logout')
    p.likes = r.list('likes')
    p.isOnChat = r.flag('isOnChat')
    p.aVerified = r.flag('aVerified')
    p.pageShow = r.flag('pageShow')
    return p
  }

  /** Every field but `character`, which the map form leaves out. */
  toJson(): JsonObject {
    // The key order is pinned by the tests. Lists are copied and life-style entries become plain
    // maps, so the result can be parsed by `fromJson` again.
    return {
      profileArray: [...this.profileArray],
      profilePic: this.profilePic,
      firstName: this.firstName,
      age: this.age,
      dob: this.dob,
      subLocation: this.subLocation,
      distanceFromYou: this.distanceFromYou,
      isAISuggested: this.isAISuggested,
      gender: this.gender,
      bio: this.bio,
      about: this.about,
      graphId: this.graphId,
      relationShipType: this.relationShipType,
      havingCar: this.havingCar,
      height: this.height,
      religion: this.religion,
      drunker: this.drunker,
      location: [...this.location],
      communicationStyle: this.communicationStyle,
      education: this.education,
      lifeStyle: this.lifeStyle.map((l) => l.toJson()),
      workout: this.workout,
      occupation: this.occupation,
      cursor: this.cursor,
      yourPic: this.yourPic,
      aiSuggestedQ: this.aiSuggestedQ,
      totalQuota: this.totalQuota,
      quotaLeft: this.quotaLeft,
      postCount: this.postCount,
      profession: this.profession,
      crushes: this.crushes,
      crushRenewAt: this.crushRenewAt,
      isBlocked: this.isBlocked,
      isSuspended: this.isSuspended,
      crushSent: this.crushSent,
      logout: this.logout,
      likes: [...this.likes],
      isOnChat: this.isOnChat,
      aVerified: this.aVerified,
      pageShow: this.pageShow,
    }
  }
}
