import { type JsonObject, JsonReader } from '#/toolkit/json'
import { Comment as PostComment, PostModel } from './postModel'

/** A comment preview shown with a fable; the same shape as a post's. */
export class Comment extends PostComment {
  static override fromJson(json: JsonObject): Comment {
    return Object.assign(new Comment(), PostComment.fromJson(json))
  }
}

/** One fable: a post of a title and a text, with its approval and crush state. */
export class FableModel extends PostModel {
  declare comments: Comment[]
  crushSent = false
  isApproved = false

  static override fromJson(json: JsonObject): FableModel {
    const r = new JsonReader(json)
    const f = new FableModel().read(r, Comment.fromJson)
    f.crushSent = r.flag('crushSent')
    f.isApproved = r.flag('isApproved')
    return f
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), crushSent: this.crushSent, isApproved: this.isApproved }
  }
}
