/*
 * Parses feed posts and their comment previews from JSON and writes them back as plain maps.
 * `fromJson` creates an empty post and passes a reader to `read`, which fills it and returns it;
 * the function that parses comment previews is handed in, so a subclass can supply another. No key
 * is required: absent ones take defaults, while a value of the wrong type throws.
 */
import { asRecord, type JsonObject, JsonReader } from '#/toolkit/json'

/** A comment preview shown with a post. */
export class Comment {
  graphId = 0
  profilePic = ''
  comment = ''

  /**
   * Handed to `asRecord` as a bare function, so it must not rely on `this`.
   */
  static fromJson(json: JsonObject): Comment {
    const r = new JsonReader(json)
    const c = new Comment()
    c.graphId = r.int('graphId')
    c.profilePic = r.text('profilePic')
    c.comment = r.text('comment')
    return c
  }

  toJson(): JsonObject {
    return { graphId: this.graphId, profilePic: this.profilePic, comment: this.comment }
  }
}

/** One feed post, text or image. */
export class PostModel {
  postId = ''
  cursor = 0
  graphId = 0
  profilePic = ''
  firstName = ''
  about = ''
  time = ''
  /**
   * A whole number here; the text '27' is rejected.
   */
  age = 0
  gender = ''
  header = ''
  description = ''
  postUrl = ''
  commentCount = 0
  likeCount = 0
  likedByYou = false
  /**
   * Items are kept as they arrive, without a type check, so code that uses them must check them
   * first. The same holds for `media` and `commentBy`.
   */
  likedBy: unknown[] = []
  type = ''
  media: unknown[] = []
  metadata: JsonObject = {}
  viewCount = 0
  commentBy: unknown[] = []
  comments: Comment[] = []
  post = ''
  /**
   * Kept as the received text, neither validated nor normalised.
   */
  createdAt = ''
  updatedAt = ''
  isDeleted = false
  userLocation = ''

  static fromJson(json: JsonObject): PostModel {
    // `read` returns the object it filled, so its result can be returned directly.
    return new PostModel().read(new JsonReader(json), Comment.fromJson)
  }

  /** Fills the post's fields; fables reuse it with their own comment previews. */
  protected read(r: JsonReader, comment: (json: JsonObject) => Comment): this {
    this.postId = r.text('postId')
    this.cursor = r.int('cursor')
    this.graphId = r.int('graphId')
    this.profilePic = r.text('profilePic')
    this.firstName = r.text('firstName')
    this.about = r.text('about')
    this.time = r.text('time')
    this.age = r.int('age')
    this.gender = r.text('gender')
    this.header = r.text('header')
    this.description = r.text('description')
    this.postUrl = r.text('postUrl')
    this.commentCount = r.int('commentCount')
    this.likeCount = r.int('likeCount')
    this.likedByYou = r.flag('likedByYou')
    this.likedBy = r.list('likedBy')
    this.type = r.text('type')
    this.media = r.list('media')
    this.metadata = r.object('metadata')
    this.viewCount = r.int('viewCount')
    this.commentBy = r.list('commentBy')
    // Each item must be an object before `comment` sees it; one bad preview makes the whole post
    // fail.
    this.comments = r.list('comments', asRecord(comment))
    this.post = r.text('post')
    this.createdAt = r.text('createdAt')
    this.updatedAt = r.text('updatedAt')
    this.isDeleted = r.flag('isDeleted')
    this.userLocation = r.text('userLocation')
    return this
  }

  /** The deleted flag is written under "isDelete", so parsing the map form again clears it. */
  toJson(): JsonObject {
    // Lists and metadata are copied one level deep: adding to the map's `media` leaves the post
    // alone, but changing an object inside it changes both. The key order is pinned by the tests.
    return {
      postId: this.postId,
      cursor: this.cursor,
      graphId: this.graphId,
      profilePic: this.profilePic,
      firstName: this.firstName,
      about: this.about,
      time: this.time,
      age: this.age,
      gender: this.gender,
      header: this.header,
      description: this.description,
      postUrl: this.postUrl,
      commentCount: this.commentCount,
      likeCount: this.likeCount,
      likedByYou: this.likedByYou,
      likedBy: [...this.likedBy],
      type: this.type,
      media: [...this.media],
      metadata: { ...this.metadata },
      viewCount: this.viewCount,
      commentBy: [...this.commentBy],
      comments: this.comments.map((c) => c.toJson()),
      post: this.post,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      isDelete: this.isDeleted,
      userLocation: this.userLocation,
    }
  }
}
