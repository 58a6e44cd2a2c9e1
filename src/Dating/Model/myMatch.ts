import { type JsonObject, JsonReader, required } from '#/toolkit/json'

/** The match announcement that arrives on the socket; every key is required. */
export class MatchFoundModel {
  yourPic = ''
  otherPic = ''
  desc = ''
  chatId = ''
  otherGraphId = 0
  title = ''
  message = ''
  event = ''
  waitPeriod = 0

  static fromJson(json: JsonObject): MatchFoundModel {
    const r = new JsonReader(json)
    const m = new MatchFoundModel()
    m.yourPic = r.text('yourPic', required)
    m.otherPic = r.text('otherPic', required)
    m.desc = r.text('desc', required)
    m.chatId = r.text('chatId', required)
    m.otherGraphId = r.int('otherGraphId', required)
    m.title = r.text('title', required)
    m.message = r.text('message', required)
    m.event = r.text('event', required)
    m.waitPeriod = r.int('waitPeriod', required)
    return m
  }

  /** `message` and `event` come before `title` here, unlike the field order. */
  toJson(): JsonObject {
    return {
      yourPic: this.yourPic,
      otherPic: this.otherPic,
      desc: this.desc,
      chatId: this.chatId,
      otherGraphId: this.otherGraphId,
      message: this.message,
      event: this.event,
      title: this.title,
      waitPeriod: this.waitPeriod,
    }
  }
}
