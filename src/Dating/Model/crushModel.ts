import { DateTime } from '#/toolkit/dateTime'
import { type JsonObject, JsonReader } from '#/toolkit/json'

/** One received crush. */
export class CrushMatch {
  profilePic = ''
  graphId = 0
  firstName = ''
  about = ''
  location = ''
  expiryTime = DateTime.now()
  cursor = 0
  profession = ''
  chatId = ''

  static fromJson(json: JsonObject): CrushMatch {
    const r = new JsonReader(json)
    const c = new CrushMatch()
    c.profilePic = r.text('profilePic')
    c.graphId = r.int('graphId')
    c.firstName = r.text('firstName')
    c.about = r.text('about')
    c.location = r.text('location')
    // A missing or unreadable time counts as now; only a value that is not a text fails.
    c.expiryTime = r.looseDateTime('expiryTime', c.expiryTime)
    c.cursor = r.int('cursor')
    c.profession = r.text('profession')
    c.chatId = r.text('chatId')
    return c
  }

  toJson(): JsonObject {
    return {
      profilePic: this.profilePic,
      graphId: this.graphId,
      firstName: this.firstName,
      about: this.about,
      location: this.location,
      expiryTime: this.expiryTime.toIso(),
      cursor: this.cursor,
      profession: this.profession,
      chatId: this.chatId,
    }
  }
}
