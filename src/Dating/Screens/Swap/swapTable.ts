import { dbnew, intializeDB } from '#/constant/db'
import { debugLog } from '#/Dating/Utils/debugLog'

// Column names equal the keys of `SwapProfile`, so a row parses with `SwapProfile.fromJson`.
const CREATE_SWIPE = `CREATE TABLE IF NOT EXISTS swipe (
  cursor INTEGER PRIMARY KEY,
  firstName TEXT,
  profilePic TEXT,
  age TEXT,
  graphId INTEGER,
  gender TEXT,
  subLocation TEXT
)`

/** Opens the database and creates the `swipe` table when missing; errors only reach the debug log. */
export async function createSwipeTable(): Promise<void> {
  try {
    await intializeDB()
    await dbnew.execute(CREATE_SWIPE)
  } catch (error) {
    debugLog(`swipe table not created: ${error}`)
  }
}
