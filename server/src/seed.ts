// Demo people for a fresh database: complete profiles with their own drawn pictures, a few posts and
// fables, and some who like every newcomer back so that a first swipe can end in a match.
import { newId } from './answers'
import { places } from './catalog'
import type { Db } from './db'
import { type ImageStore, savePicture } from './images'
import { portraitSvg, sceneSvg } from './pictures'
import { hours, isoAt } from './time'

/**
 * What a caller needs to know about a demo account: seedDemo returns these as it creates them,
 * seededUsers rebuilds them from the database.
 */
export interface SeededUser {
  graphId: number
  mobile: string
  firstName: string
  gender: 'Man' | 'Woman'
  /** Likes every newcomer back: a like from anyone becomes a match. */
  likesEveryone: boolean
}

interface Person {
  name: string
  gender: 'Man' | 'Woman'
  dob: string
  /**
   * Must equal the name of an entry in places; seedDemo takes the position from there and fails
   * when none matches.
   */
  place: string
  profession: string
  about: string
  religion: string
  height: string
  /**
   * Stored as the choices of question 2 without passing through cleanAnswers, so nothing here
   * checks them against the catalog.
   */
  interests: string[]
  likesEveryone: boolean
  /**
   * Becomes an image post or a text post depending on the person's position in the list.
   */
  post?: string
  /**
   * Header first, then body.
   */
  fable?: [string, string]
}

/**
 * The order matters: the index gives the mobile number, the times, the drawings and the kind of
 * post, so inserting someone in the middle shifts those for everybody after them. The two-digit
 * suffix of the mobile leaves room for 99 people; the hundredth would get a longer number.
 */
const people: readonly Person[] = [
  {
    name: 'Ananya',
    gender: 'Woman',
    dob: '1998-04-12',
    place: 'Mumbai',
    profession: 'Architect',
    about: 'Sketching old buildings on weekends and hunting for the best vada pav in town.',
    religion: 'Hindu',
    height: '5\'5"',
    interests: ['Travel', 'Art', 'Photography'],
    likesEveryone: true,
    post: 'Sunsets at Marine Drive never get old.',
    fable: ['The umbrella', 'We shared one umbrella in the first rain of June and never gave it back.'],
  },
  {
    name: 'Priya',
    gender: 'Woman',
    dob: '1997-09-03',
    place: 'Bengaluru',
    profession: 'Software engineer',
    about: 'Debugging by day, baking sourdough by night.',
    religion: 'Hindu',
    height: '5\'3"',
    interests: ['Cooking', 'Reading', 'Gaming'],
    likesEveryone: true,
    post: 'Filter coffee and a good book: Sunday sorted.',
  },
  {
    name: 'Meera',
    gender: 'Woman',
    dob: '1999-01-21',
    place: 'Pune',
    profession: 'Doctor',
    about: 'Night shifts, long runs and louder playlists.',
    religion: 'Jain',
    height: '5\'6"',
    interests: ['Fitness', 'Music', 'Travel'],
    likesEveryone: true,
    fable: ['Wrong platform', 'Missed my train, found a friend who also missed it. Best delay ever.'],
  },
  {
    name: 'Sara',
    gender: 'Woman',
    dob: '1996-06-30',
    place: 'Delhi',
    profession: 'Journalist',
    about: 'Always asking one question too many.',
    religion: 'Christian',
    height: '5\'4"',
    interests: ['Reading', 'Movies', 'Travel'],
    likesEveryone: false,
    post: 'Chasing stories across Old Delhi lanes.',
  },
  {
    name: 'Kavya',
    gender: 'Woman',
    dob: '2000-11-08',
    place: 'Chennai',
    profession: 'Designer',
    about: 'Kolam patterns, kerning and coastal drives.',
    religion: 'Hindu',
    height: '5\'2"',
    interests: ['Art', 'Music', 'Photography'],
    likesEveryone: false,
  },
  {
    name: 'Zoya',
    gender: 'Woman',
    dob: '1998-02-14',
    place: 'Hyderabad',
    profession: 'Chef',
    about: 'I will judge you by your biryani order.',
    religion: 'Muslim',
    height: '5\'5"',
    interests: ['Cooking', 'Travel', 'Movies'],
    likesEveryone: false,
    post: 'Tried a saffron kulfi today. Ten out of ten.',
  },
  {
    name: 'Arjun',
    gender: 'Man',
    dob: '1996-03-17',
    place: 'Mumbai',
    profession: 'Product manager',
    about: 'Cricket on Sundays, startups on Mondays.',
    religion: 'Hindu',
    height: '5\'11"',
    interests: ['Cricket', 'Travel', 'Fitness'],
    likesEveryone: true,
    post: 'Gully cricket champions, three years running.',
    fable: [
      'The last over',
      'Needed six off the last ball. Hit the neighbour’s window instead. Still friends.',
    ],
  },
  {
    name: 'Rohan',
    gender: 'Man',
    dob: '1997-07-25',
    place: 'Bengaluru',
    profession: 'Musician',
    about: 'Guitar, filter coffee and long conversations.',
    religion: 'Hindu',
    height: '5\'9"',
    interests: ['Music', 'Movies', 'Reading'],
    likesEveryone: true,
  },
  {
    name: 'Kabir',
    gender: 'Man',
    dob: '1995-12-02',
    place: 'Delhi',
    profession: 'Lawyer',
    about: 'Arguing for a living, agreeing on the best chaat.',
    religion: 'Sikh',
    height: '6\'0"',
    interests: ['Reading', 'Travel', 'Photography'],
    likesEveryone: true,
    post: 'Weekend trek to Triund done.',
  },
  {
    name: 'Vikram',
    gender: 'Man',
    dob: '1998-08-19',
    place: 'Jaipur',
    profession: 'Photographer',
    about: 'Golden hour is my favourite hour.',
    religion: 'Hindu',
    height: '5\'10"',
    interests: ['Photography', 'Travel', 'Art'],
    likesEveryone: false,
    fable: ['Blue city', 'Lost my lens cap in Jodhpur. Someone returned it with a note and a sketch.'],
  },
  {
    name: 'Aditya',
    gender: 'Man',
    dob: '1999-05-05',
    place: 'Kolkata',
    profession: 'Teacher',
    about: 'Rosogolla loyalist and quiz nerd.',
    religion: 'Hindu',
    height: '5\'8"',
    interests: ['Reading', 'Gaming', 'Cricket'],
    likesEveryone: false,
    post: 'Durga Puja pandal hopping plans, anyone?',
  },
  {
    name: 'Imran',
    gender: 'Man',
    dob: '1997-10-11',
    place: 'Kochi',
    profession: 'Marine biologist',
    about: 'Happiest near the sea.',
    religion: 'Muslim',
    height: '5\'11"',
    interests: ['Travel', 'Fitness', 'Photography'],
    likesEveryone: false,
  },
]

/** Demo people sign in with 9000000001, 9000000002, … */
const demoMobile = (i: number) => `90000000${String(i + 1).padStart(2, '0')}`

const colours = ['ffffdc3e', 'ffffdfc1', 'ffc0ffa9', 'ffdfdcff', 'fffff1cd']
const comments = ['Love this!', 'So true', 'Take me along next time', 'This made my day']

/**
 * Writes people first and reactions second, since likes and comments need the ids of users and
 * posts. It runs as one transaction, so an error part way leaves no half-filled tables. Nothing
 * here looks for earlier demo people, so call it on a database that has none.
 */
export function seedDemo(db: Db, images: ImageStore): SeededUser[] {
  return db.transaction(() => {
    // Times start a week back and advance in steps of three hours, so 56 steps reach the present.
    // The latest one used, the comment on the eleventh post, is step 32 and still lies three days
    // in the past.
    const start = Date.now() - hours(24 * 7)
    const at = (step: number) => isoAt(start + step * hours(3))
    const seeded: SeededUser[] = []
    const postIds: number[] = []

    people.forEach((person, i) => {
      const mobile = demoMobile(i)
      // The user row comes first because its generated id owns the pictures, the profile and the
      // posts that follow.
      const user = db
        .prepare(
          'INSERT INTO users (mobile, created_at, aadhaar_verified, likes_everyone) VALUES (?, ?, 1, ?)',
        )
        .run(mobile, at(i), person.likesEveryone ? 1 : 0)
      const id = Number(user.lastInsertRowid)
      // Two portraits per person, told apart by the number passed in: index 0 draws with 0 and 5,
      // index 1 with 1 and 6. The first doubles as profile_pic, matching the order that setPicture
      // keeps.
      const photos = [0, 1].map((variant) =>
        savePicture(
          db,
          images,
          id,
          'svg',
          Buffer.from(portraitSvg(person.name, person.gender, i + variant * 5)),
        ),
      )
      // The non-null assertion hides a misspelt place from the compiler; it would surface as an
      // error on place.name and roll back the whole seeding.
      const place = places.find((p) => p.name === person.place)!
      db.prepare(
        `INSERT INTO profiles (user_id, first_name, gender, dob, about, religion, height, profession, profile_pic,
           photos, sub_location, latitude, longitude, interests, completed_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        person.name,
        person.gender,
        person.dob,
        person.about,
        person.religion,
        person.height,
        person.profession,
        photos[0],
        JSON.stringify(photos),
        place.name,
        place.latitude,
        place.longitude,
        JSON.stringify([
          { id: 1, choice: [i % 2 ? 'Something casual' : 'Long-term partner'] },
          { id: 2, choice: person.interests },
          { id: 5, choice: ['Hindi', 'English'] },
        ]),
        at(i),
        at(i),
      )
      seeded.push({
        graphId: id,
        mobile,
        firstName: person.name,
        gender: person.gender,
        likesEveryone: person.likesEveryone,
      })

      // Adds a post for the current person, already approved. Omitted fields become empty text, an
      // empty list or an empty object, so the JSON columns hold parseable text.
      const addPost = (
        type: string,
        fields: { header?: string; body?: string; media?: unknown[]; metadata?: object },
      ) => {
        // The view count is made up, 10 for index 0 and 80 for index 10, with no matching
        // post_views rows; a real first view adds one to it. Posts start at step 12, after the
        // last account was created at step 11.
        const row = db
          .prepare(
            `INSERT INTO posts (public_id, user_id, type, header, body, media, metadata, approved, view_count, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
          )
          .run(
            newId(),
            id,
            type,
            fields.header ?? '',
            fields.body ?? '',
            JSON.stringify(fields.media ?? []),
            JSON.stringify(fields.metadata ?? {}),
            10 + i * 7,
            at(i + 12),
            at(i + 12),
          )
        // Collected in creation order; the position in this list later picks who likes and
        // comments.
        postIds.push(Number(row.lastInsertRowid))
      }
      // Indexes divisible by three get a drawn scene, here 0, 3 and 6; the other people with a
      // post get coloured text. Index 9 has no post text, so only a fable is added there.
      if (person.post && i % 3 === 0) {
        const scene = savePicture(db, images, id, 'svg', Buffer.from(sceneSvg(i)))
        addPost('image', { body: person.post, media: [{ type: 'image', url: scene }] })
      } else if (person.post) {
        // The modulo wraps around the five colours: index 8 takes the colour at 3, index 10 the
        // one at 0.
        addPost('text', { body: person.post, metadata: { colorCode: colours[i % colours.length] } })
      }
      if (person.fable) addPost('fables', { header: person.fable[0], body: person.fable[1], media: [{}] })
    })

    // Everyone likes and comments on a few posts of others.
    postIds.forEach((postId, n) => {
      for (let k = 1; k <= 3; k++) {
        // Steps of two give three different fans per post: post 0 is liked by people 2, 4 and 6,
        // post 10 wraps round to 0, 2 and 4. With the present list nobody likes their own post;
        // changing who has posts can alter that.
        const fan = seeded[(n + k * 2) % seeded.length]!.graphId
        db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
          postId,
          fan,
          at(20 + n),
        )
      }
      // The offset of five likewise avoids the post's owner for the present list: post 7, by
      // person 6, gets its comment from person 0.
      const commenter = seeded[(n + 5) % seeded.length]!.graphId
      db.prepare(
        'INSERT INTO comments (public_id, post_id, user_id, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(newId(), postId, commenter, comments[n % comments.length], at(22 + n), at(22 + n))
    })
    return seeded
  })()
}

/**
 * Finds the demo people by their fixed mobiles, so it also works after a restart, when the result
 * of seedDemo is gone. Names and genders come from the current profile and reflect later edits. A
 * database without demo people gives an empty list.
 */
export function seededUsers(db: Db): SeededUser[] {
  const mobiles = people.map((_, i) => demoMobile(i))
  // One placeholder per mobile, so the query grows with the people list while the values stay
  // bound. The inner join leaves out a user who has no profile row.
  return db
    .prepare<
      string[],
      { id: number; mobile: string; first_name: string; gender: 'Man' | 'Woman'; likes_everyone: number }
    >(
      `SELECT u.id, u.mobile, p.first_name, p.gender, u.likes_everyone FROM users u JOIN profiles p ON p.user_id = u.id
       WHERE u.mobile IN (${mobiles.map(() => '?').join(', ')}) ORDER BY u.id`,
    )
    .all(...mobiles)
    .map((row) => ({
      graphId: row.id,
      mobile: row.mobile,
      firstName: row.first_name,
      gender: row.gender,
      likesEveryone: row.likes_everyone === 1,
    }))
}
