import type { PostModel } from '#/Dating/Model/postModel'
import { nationalIdPageBuilder } from '#/Dating/Screens/Authentication/Onboarding/onboardingAdharOtp'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import type { NavigatorState } from '#/toolkit/navigator'

/**
 * Opens a post's comments for a verified user where the card allows it; an unverified user gets the
 * national-ID page instead, whatever the card allows: `commentGate(navigator, post, canComment)`.
 */
export function commentGate(navigator: NavigatorState, post: PostModel, canComment: boolean): void {
  if (!myUserProfile?.aVerified) {
    void navigator.push(nationalIdPageBuilder(), { name: 'OnboardingAadharOtp' })
    return
  }
  if (canComment) _openCommentSheet(navigator, post.postId, post.graphId)
}

/** The post's comment sheet; it arrives with the feed's comments, so for now nothing opens. */
export function _openCommentSheet(_navigator: NavigatorState, _postId: string, _authorId: number): void {}
