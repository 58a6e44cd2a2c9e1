/*
 * Opens the SQLite database and brings its schema up to date before anyone can use the connection.
 * The schema is a list of SQL steps, and a number kept inside the database tells how many of them
 * it has been through. Opening prepares the folder, sets the connection's modes and then runs the
 * steps still lacking, in list order and in one transaction. A caller therefore gets either a
 * connection with the full schema or an exception, with the connection already closed.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

/**
 * Lets other modules name the connection without importing the driver. better-sqlite3 is
 * synchronous: a query returns its rows directly, so a function that writes and then reads back
 * without awaiting is not interrupted by another request of the same process.
 */
export type Db = Database.Database

// Not `new URL(…, import.meta.url)`: Vite rewrites that into an asset address when jsdom tests load the server.
export const defaultDbFile = join(dirname(fileURLToPath(import.meta.url)), '../../.data/quenvo-server.db')

// Append only: an entry's position is the schema version it produces, so shipped entries never change.
export const migrations: readonly string[] = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE NOT NULL,
    created_at TEXT NOT NULL
  )`,
  // Accounts, sign-in and everything the app's requests read and write. Times are ISO-8601 UTC texts,
  // which sort as they compare.
  `ALTER TABLE users ADD COLUMN is_blocked INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN is_suspended INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN is_moderator INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN logout INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN aadhaar_verified INTEGER NOT NULL DEFAULT 0;
  -- Demo accounts that like everyone back, so that a swipe can end in a match.
  ALTER TABLE users ADD COLUMN likes_everyone INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN fcm_token TEXT;
  ALTER TABLE users ADD COLUMN device TEXT;
  -- Rolling 24-hour allowances: how many were spent since the window opened.
  ALTER TABLE users ADD COLUMN swipes_used INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN swipes_since TEXT;
  ALTER TABLE users ADD COLUMN crushes_used INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN crushes_since TEXT;
  -- Last time the deck asked which profiles changed.
  ALTER TABLE users ADD COLUMN changes_seen_at TEXT;

  CREATE TABLE profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    first_name TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    dob TEXT NOT NULL DEFAULT '',
    about TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    religion TEXT NOT NULL DEFAULT '',
    height TEXT NOT NULL DEFAULT '',
    profession TEXT NOT NULL DEFAULT '',
    education TEXT NOT NULL DEFAULT '',
    profile_pic TEXT NOT NULL DEFAULT '',
    photos TEXT NOT NULL DEFAULT '[]',
    sub_location TEXT NOT NULL DEFAULT '',
    latitude REAL,
    longitude REAL,
    interests TEXT NOT NULL DEFAULT '[]',
    completed_at TEXT,
    updated_at TEXT NOT NULL
  );

  -- Users made before profiles existed get an empty one.
  INSERT INTO profiles (user_id, updated_at) SELECT id, created_at FROM users;

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);

  CREATE TABLE codes (
    purpose TEXT NOT NULL CHECK (purpose IN ('sign-in', 'aadhaar')),
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (purpose, mobile)
  ) WITHOUT ROWID;

  CREATE TABLE contacts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mobile TEXT NOT NULL,
    PRIMARY KEY (user_id, mobile)
  ) WITHOUT ROWID;
  CREATE INDEX contacts_by_mobile ON contacts(mobile);

  CREATE TABLE swipes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    other_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    decision TEXT NOT NULL CHECK (decision IN ('like', 'superLike', 'reject')),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, other_id)
  ) WITHOUT ROWID;

  -- One chat per pair, created when something first needs its id (a match, a crush, an AI suggestion).
  CREATE TABLE chats (
    id TEXT PRIMARY KEY,
    user_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'open', 'blocked')),
    blocked_by INTEGER,
    created_at TEXT NOT NULL,
    CHECK (user_a < user_b),
    UNIQUE (user_a, user_b)
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_by_chat ON messages(chat_id, id);

  CREATE TABLE matches (
    id INTEGER PRIMARY KEY,
    user_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    score INTEGER NOT NULL,
    seen_by_a INTEGER NOT NULL DEFAULT 0,
    seen_by_b INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    CHECK (user_a < user_b),
    UNIQUE (user_a, user_b)
  );

  CREATE TABLE crushes (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
    seen INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX crushes_by_receiver ON crushes(receiver_id, status);

  CREATE TABLE ai_suggestions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    other_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    compatibility INTEGER NOT NULL,
    invited_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, other_id)
  );

  -- Feed posts and fables share one table; a fable is type 'fables' with a header.
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT UNIQUE NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('image', 'text', 'fables')),
    header TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    media TEXT NOT NULL DEFAULT '[]',
    metadata TEXT NOT NULL DEFAULT '{}',
    approved INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX posts_by_user ON posts(user_id, id);

  CREATE TABLE post_likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    public_id TEXT UNIQUE NOT NULL,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX comments_by_post ON comments(post_id, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    actor_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    message TEXT NOT NULL,
    chat_id TEXT NOT NULL DEFAULT '',
    post_id INTEGER NOT NULL DEFAULT 0,
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications(user_id, id);

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    post_id TEXT NOT NULL DEFAULT '',
    chat_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE feature_suggestions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE raise_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- Metadata of uploaded and generated pictures; the bytes live in the image store.
  CREATE TABLE images (
    name TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  )`,
  // A deleted account's id is never handed out again, so a number that signs up anew is a stranger to
  // every device and chat that knew the old account. Ids are otherwise reused: users has no AUTOINCREMENT.
  `CREATE TABLE retired_user_ids (id INTEGER PRIMARY KEY);
  CREATE TRIGGER users_retire_id AFTER DELETE ON users BEGIN
    INSERT OR IGNORE INTO retired_user_ids (id) VALUES (OLD.id);
  END`,
  // Chat messages carry the sending device's cursor (milliseconds, the message's id on the device),
  // attachments, the message replied to and the disappearing mode. A message is one sender's at one
  // cursor in one chat, so a repeated send is stored once. Older messages take their time as cursor.
  `ALTER TABLE messages ADD COLUMN cursor INTEGER;
  ALTER TABLE messages ADD COLUMN media TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE messages ADD COLUMN parent TEXT;
  ALTER TABLE messages ADD COLUMN delete_after_24hr INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE messages ADD COLUMN delete_after_seen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE messages ADD COLUMN delete_at INTEGER NOT NULL DEFAULT -1;
  UPDATE messages SET cursor = CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER);
  UPDATE messages SET cursor = cursor + id - (SELECT MIN(o.id) FROM messages o
    WHERE o.chat_id = messages.chat_id AND o.sender_id = messages.sender_id AND o.cursor = messages.cursor);
  CREATE UNIQUE INDEX messages_by_cursor ON messages(chat_id, sender_id, cursor);
  CREATE INDEX messages_by_chat_cursor ON messages(chat_id, cursor);
  ALTER TABLE chats ADD COLUMN delete_after_24hr INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE communities (
    id INTEGER PRIMARY KEY,
    college_name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    ask_batch INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE community_members (
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (community_id, user_id)
  ) WITHOUT ROWID`,
  // When codes went out, so that a number can ask for only so many.
  `CREATE TABLE code_sends (
    purpose TEXT NOT NULL,
    mobile TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE INDEX code_sends_by_mobile ON code_sends(purpose, mobile, sent_at)`,
  // Who has seen a post: a view counts once per user, whatever their devices and sockets.
  `CREATE TABLE post_views (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (post_id, user_id)
  ) WITHOUT ROWID`,
]

/**
 * Both arguments have defaults, so a plain openDb() uses the standard file and the full list. A
 * shorter list stops at an earlier schema: migrations.slice(0, 3) makes a database whose messages
 * have no cursor yet, and opening the same file later with the full list adds the rest and fills
 * in the cursors of the rows it holds.
 */
export function openDb(file: string = defaultDbFile, steps: readonly string[] = migrations): Db {
  // SQLite's special name for a database that lives in memory and is gone once closed. Each
  // opening starts empty and so runs every step, and the folder and the journal mode below matter
  // only for a real file.
  const inMemory = file === ':memory:'
  // SQLite creates a missing file but not a missing folder, so the first start on a new machine
  // would fail without this. With recursive set, a folder that already exists is no error.
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    // In write-ahead mode, readers can go on while another connection writes. The mode is stored
    // in the file and keeps recent commits in a companion file beside it, so copying the main file
    // alone while the server runs can miss the latest changes.
    if (!inMemory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, steps)
  } catch (error) {
    // Releases the file at once instead of leaving it to garbage collection, so that a caller can
    // open or remove it after a failure. The error is then passed on unchanged, and no
    // half-prepared connection gets out.
    db.close()
    throw error
  }
  return db
}

/**
 * The stored version doubles as an index into the list, since it equals the number of steps
 * already run. A file at version 4 opened with six steps skips the first four, runs the fifth and
 * sixth, and is then marked 6. Inserting or reordering entries would break this match.
 */
function migrate(db: Db, steps: readonly string[]): void {
  // The simple option gives the bare number instead of a list of rows. A database just created
  // reads 0, so all steps apply to it.
  const version = db.pragma('user_version', { simple: true }) as number
  // Stops before anything is written. Without this check, slice would find no steps for a file at
  // version 7 with a list of six, yet the version would be set back to 6, and a server that knows
  // seven steps would later run the seventh a second time.
  if (version > steps.length) {
    throw new Error(`Database schema version ${version} is newer than this server knows (${steps.length})`)
  }
  // The usual case at a restart: nothing is lacking, so no write transaction is opened.
  if (version === steps.length) return
  // user_version is written in the same transaction, so a failed step leaves the schema untouched.
  db.transaction(() => {
    // exec is used because most steps hold several statements, while a prepared statement takes
    // just one. Order matters, since later steps alter tables that earlier ones create. All
    // lacking steps share the transaction: if the sixth fails after the fifth succeeded, both are
    // undone and the next start tries both again. A step must therefore not begin or commit a
    // transaction itself.
    for (const sql of steps.slice(version)) db.exec(sql)
    db.pragma(`user_version = ${steps.length}`)
  })()
}
