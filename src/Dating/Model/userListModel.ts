/*
 * Converts one row between JSON and a typed object, filling absent keys with a blank text or 0.
 */
import { type JsonObject, JsonReader } from '#/toolkit/json'

/** One row of the moderation list. */
export class UserList {
  profilePic = ''
  graphId = 0
  firstName = ''
  subLocation = ''
  cursor = 0
  gender = ''
  /**
   * Plain text that is not checked as a date, so code that calculates with it must handle blank or
   * malformed values.
   */
  dob = ''

  /**
   * No key is required, so `{}` yields a blank row with `graphId` 0 instead of an error.
   */
  static fromJson(json: JsonObject): UserList {
    const r = new JsonReader(json)
    const u = new UserList()
    u.profilePic = r.text('profilePic')
    u.graphId = r.int('graphId')
    u.firstName = r.text('firstName')
    u.subLocation = r.text('subLocation')
    u.cursor = r.int('cursor')
    u.gender = r.text('gender')
    u.dob = r.text('dob')
    return u
  }

  toJson(): JsonObject {
    return {
      profilePic: this.profilePic,
      graphId: this.graphId,
      firstName: this.firstName,
      subLocation: this.subLocation,
      cursor: this.cursor,
      gender: this.gender,
      dob: this.dob,
    }
  }
}
