import { DateTime } from '#/toolkit/dateTime'
import { type JsonObject, JsonReader } from '#/toolkit/json'

/** One comment of a post or a fable. */
export class CommentModel {
  postId = ''
  chatId = ''
  firstName = ''
  comment = ''
  commentId = ''
  graphId = 0
  isDeleted = false
  profilePic = ''
  createdAt = DateTime.now()
  updatedAt = DateTime.now()
  cursor = 0

  static fromJson(json: JsonObject): CommentModel {
    const r = new JsonReader(json)
    const c = new CommentModel()
    c.postId = r.text('postId')
    c.chatId = r.text('chatId')
    c.firstName = r.text('firstName')
    c.comment = r.text('comment')
    c.commentId = r.text('commentId')
    c.graphId = r.int('graphId')
    c.isDeleted = r.flag('isDeleted')
    c.profilePic = r.text('profilePic')
    c.createdAt = r.dateTime('createdAt', c.createdAt)
    c.updatedAt = r.dateTime('updatedAt', c.updatedAt)
    c.cursor = r.int('cursor')
    return c
  }

  toJson(): JsonObject {
    return {
      postId: this.postId,
      chatId: this.chatId,
      firstName: this.firstName,
      comment: this.comment,
      commentId: this.commentId,
      graphId: this.graphId,
      isDeleted: this.isDeleted,
      profilePic: this.profilePic,
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
      cursor: this.cursor,
    }
  }
}
