/*
 * Turns the JSON of a notification into a typed object and back into a plain map. The two times
 * are required and become `DateTime` values, while the other keys fall back to a blank text or 0.
 * Writing formats the times anew, so they come out normalised rather than as received.
 */
import { DateTime } from '#/toolkit/dateTime'
import { type JsonObject, JsonReader, required } from '#/toolkit/json'

/** One entry of the notifications page. */
export class NotificationModel {
  type = ''
  userTimeLineId = 0
  message = ''
  graphId = 0
  chatId = ''
  /** "" when none: the page then draws the placeholder circle. */
  profilePic = ''
  cursor = 0
  /**
   * The current time is only a placeholder for an object built directly; `fromJson` replaces both
   * times or throws.
   */
  createdAt = DateTime.now()
  updatedAt = DateTime.now()
  firstName = ''

  static fromJson(json: JsonObject): NotificationModel {
    const r = new JsonReader(json)
    const n = new NotificationModel()
    n.type = r.text('type')
    n.userTimeLineId = r.int('userTimeLineId')
    n.message = r.text('message')
    n.graphId = r.int('graphId')
    n.chatId = r.text('chatId')
    n.profilePic = r.text('profilePic', '')
    n.cursor = r.int('cursor')
    n.createdAt = r.dateTime('createdAt', required)
    n.updatedAt = r.dateTime('updatedAt', required)
    n.firstName = r.text('firstName')
    return n
  }

  /** `firstName` comes first here, unlike the field order. */
  toJson(): JsonObject {
    return {
      firstName: this.firstName,
      type: this.type,
      userTimeLineId: this.userTimeLineId,
      message: this.message,
      graphId: this.graphId,
      chatId: this.chatId,
      profilePic: this.profilePic,
      cursor: this.cursor,
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
    }
  }
}
