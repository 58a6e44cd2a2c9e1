import type { MatchProfileAi } from '#/Dating/Model/matchProfileAi'
import type { JsonMap } from '#/Dating/Services/request'
import type { NavigatorState } from '#/toolkit/navigator'

/**
 * Where an accepted invitation meets the chat: `message` is the user's own first message of the
 * match's chat; when `open`, the chat opens in its AI mode above the current page.
 */
export function handOffToChat(
  _navigator: NavigatorState,
  _match: MatchProfileAi,
  _message: JsonMap | null,
  _open: boolean,
): void {}
