import type { PostModel } from '#/Dating/Model/postModel'
import type { NavigatorState } from '#/toolkit/navigator'

/** Opens the create-post sheet; `onPosted` receives the post the server created. */
export function postCreateSheet(_navigator: NavigatorState, _onPosted: (post: PostModel) => void): void {}
