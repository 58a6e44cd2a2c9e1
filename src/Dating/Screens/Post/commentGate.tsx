import type { PostModel } from '#/Dating/Model/postModel'
import { nationalIdPageBuilder } from '#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import type { NavigatorState } from '#/toolkit/navigator'
import { CommentSheet } from './commentSheet'

/**
 * Opens a post's comments for a verified user where the card allows it; an unverified user gets the
 * national-ID page instead, whatever the card allows: `commentGate(navigator, post, canComment)`.
 */
export function commentGate(
  navigator: NavigatorState,
  post: PostModel,
  canComment: boolean,
  onClosed?: () => void,
): void {
  if (!myUserProfile?.aVerified) {
    void navigator.push(nationalIdPageBuilder(), { name: 'OnboardingAadharOtp' })
    return
  }
  if (canComment) void _openCommentSheet(navigator, post.postId, post.graphId).then(onClosed)
}

/** Opens a post's comment sheet over the screen; resolves when it closes. */
export function _openCommentSheet(
  navigator: NavigatorState,
  postId: string,
  authorId: number,
): Promise<unknown> {
  return navigator.showModalBottomSheet(<CommentSheet postId={postId} graphId={authorId} />)
}
