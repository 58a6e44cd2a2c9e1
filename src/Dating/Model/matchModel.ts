import { DateTime } from '#/toolkit/dateTime'
import { type JsonObject, JsonReader, required } from '#/toolkit/json'

/** One match from swiping, with its score and expiry time. */
export class DatingMatch {
  profilePic = ''
  graphId = 0
  firstName = ''
  age = 0
  score = ''
  expiryDate = DateTime.now()
  chatId = ''

  static fromJson(json: JsonObject): DatingMatch {
    const r = new JsonReader(json)
    const m = new DatingMatch()
    m.profilePic = r.text('profilePic', required)
    m.graphId = r.int('graphId', required)
    m.firstName = r.text('firstName', required)
    m.age = r.int('age', required)
    m.score = r.text('score', required)
    m.expiryDate = r.dateTime('expiryDate', required)
    m.chatId = r.text('chatId')
    return m
  }

  toJson(): JsonObject {
    return {
      profilePic: this.profilePic,
      graphId: this.graphId,
      firstName: this.firstName,
      age: this.age,
      score: this.score,
      expiryDate: this.expiryDate.toIso(),
      chatId: this.chatId,
    }
  }
}
