import { type JsonObject, JsonReader } from '#/toolkit/json'

/** One card of the swipe deck, from the server's feed or from a row of the local `swipe` table. */
export class SwapProfile {
  profilePic = ''
  firstName = ''
  age = ''
  subLocation = ''
  gender = ''
  graphId = 0
  cursor = 0

  static fromJson(json: JsonObject): SwapProfile {
    const r = new JsonReader(json)
    const p = new SwapProfile()
    p.profilePic = r.text('profilePic')
    p.firstName = r.text('firstName')
    p.age = r.text('age')
    p.subLocation = r.text('subLocation')
    p.gender = r.text('gender')
    p.graphId = r.int('graphId')
    p.cursor = r.int('cursor')
    return p
  }

  /** The place is written under "locationName", so parsing the map form again loses it. */
  toJson(): JsonObject {
    return {
      profilePic: this.profilePic,
      firstName: this.firstName,
      age: this.age,
      locationName: this.subLocation,
      gender: this.gender,
      graphId: this.graphId,
      cursor: this.cursor,
    }
  }
}
