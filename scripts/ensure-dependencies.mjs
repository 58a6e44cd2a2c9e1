// Runs before `npm test`: a fresh clone gets its dependencies, as `npm start` does; with them
// installed (CI runs `npm ci` first) it does nothing.
import { ensureDependencies } from './lib.mjs'

ensureDependencies()
