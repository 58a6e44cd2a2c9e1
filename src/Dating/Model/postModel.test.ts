/*
 * Runs the same parsing and writing checks against posts and fables, then checks what fables add.
 * The shared cases receive each class's `fromJson` as a bare function together with the extra keys
 * its map form must end with. Expected maps are built from one table of defaults plus those
 * extras.
 */
import { describe, expect, it } from 'vitest'
import { FableModel } from './fableModel'
import { PostModel } from './postModel'

/**
 * The map form of a post parsed from `{}`: 27 keys, in the order `toJson` must write them.
 */
const emptyPostMap = {
  postId: '',
  cursor: 0,
  graphId: 0,
  profilePic: '',
  firstName: '',
  about: '',
  time: '',
  age: 0,
  gender: '',
  header: '',
  description: '',
  postUrl: '',
  commentCount: 0,
  likeCount: 0,
  likedByYou: false,
  likedBy: [],
  type: '',
  media: [],
  metadata: {},
  viewCount: 0,
  commentBy: [],
  comments: [],
  post: '',
  createdAt: '',
  updatedAt: '',
  isDelete: false,
  userLocation: '',
}

/**
 * The first comment carries a key the preview does not know, and the second lacks `graphId` and
 * `profilePic`. `likedBy` mixes a number with a text, which passes because its items are not
 * checked.
 */
const imagePost = {
  postId: 'p1',
  type: 'image',
  age: 27,
  media: [{ type: 'image', url: 'https://cdn/1.jpg' }],
  metadata: { colorCode: '0xFF112233' },
  likedBy: [5, 'six'],
  comments: [{ graphId: 3, profilePic: 'a', comment: 'Nice', extra: true }, { comment: 'Wow' }],
  isDeleted: true,
  createdAt: '2024-05-01T08:30:00Z',
}

// Fables share the post's fields, parser and map form; each table row runs for both.
describe.each([
  ['PostModel', PostModel.fromJson, {}],
  ['FableModel', FableModel.fromJson, { crushSent: false, isApproved: false }],
] as const)('%s', (_, fromJson, extra) => {
  it('parses an empty object with the defaults, in map-form order', () => {
    // Entries are compared as a list, so a key written in the wrong place fails even when its
    // value is right.
    expect(Object.entries(fromJson({}).toJson())).toEqual(Object.entries({ ...emptyPostMap, ...extra }))
  })

  it('keeps the comment previews in order and carries lists and metadata as given', () => {
    const p = fromJson(imagePost)
    // The unknown `extra` key is dropped, and the gaps of the second preview become 0 and ''.
    expect(p.comments.map((c) => c.toJson())).toEqual([
      { graphId: 3, profilePic: 'a', comment: 'Nice' },
      { graphId: 0, profilePic: '', comment: 'Wow' },
    ])
    // `createdAt` keeps its exact text, as a post does not parse its times.
    expect([p.age, p.media, p.metadata, p.likedBy, p.createdAt]).toEqual([
      27,
      imagePost.media,
      imagePost.metadata,
      imagePost.likedBy,
      '2024-05-01T08:30:00Z',
    ])
  })

  it('writes the deleted flag under isDelete, which a second parse does not read', () => {
    const map = fromJson(imagePost).toJson()
    expect(map).toMatchObject({ isDelete: true })
    expect(map).not.toHaveProperty('isDeleted')
    expect(fromJson(map).isDeleted).toBe(false)
  })

  // A list item of the wrong kind is named by its position, as in "comments[0]", but a bad key
  // inside an item is named alone, as in "graphId".
  it.each([
    ['a text as age', { age: '27' }, '"age" must be an integer'],
    ['a comment preview that is no object', { comments: ['Nice'] }, '"comments[0]" must be an object'],
    [
      'a comment preview with a text graphId',
      { comments: [{ graphId: '3' }] },
      '"graphId" must be an integer',
    ],
    ['comments that are no list', { comments: {} }, '"comments" must be a list'],
    ['metadata that is no object', { metadata: [] }, '"metadata" must be an object'],
    ['media that is no list', { media: 'x' }, '"media" must be a list'],
    ['a number as postId', { postId: 1 }, '"postId" must be a text'],
  ])('fails on %s', (_, json, message) => {
    expect(() => fromJson(json)).toThrow(message)
  })
})

describe('FableModel', () => {
  it('reads its own flags and ends its 29-key map form with them', () => {
    const f = FableModel.fromJson({ header: 'Title', crushSent: true, isApproved: true })
    const keys = Object.keys(f.toJson())
    // The 27 keys of a post plus the two of a fable.
    expect(keys).toHaveLength(29)
    expect(keys.slice(-3)).toEqual(['userLocation', 'crushSent', 'isApproved'])
    expect([f.header, f.crushSent, f.isApproved]).toEqual(['Title', true, true])
    // Flags are not converted from numbers, so 1 fails instead of counting as true.
    expect(() => FableModel.fromJson({ isApproved: 1 })).toThrow('"isApproved" must be true or false')
  })
})
