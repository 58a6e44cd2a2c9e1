// Latin only: the app's own texts need no other script.
import '@fontsource/nunito-sans/latin-700.css'
import './postCard.css'
import { useReducer } from 'react'
import type { PostModel } from '#/Dating/Model/postModel'
import { myUserProfile, socket } from '#/Dating/Screens/DatingScreens/homeState'
import { ERROR_TOAST } from '#/Dating/Services/request'
import { useNavigator } from '#/toolkit/navigator'
import { showToast } from '#/toolkit/toast'
import { commentGate } from './commentGate'
import { PostMenu } from './postMenu'

export interface PostEngagementSectionProps {
  /** The card's own record: the like state is written into it. */
  postModel: PostModel
  commentCount: number
  /** The like state when the card drew; decides the icon and which way the next tap goes. */
  likedByYou: boolean
  onLikeChanged: (isLike: boolean, likeCount: number) => void
  onDelete: () => void
  canComment: boolean
  /** Runs when the comment sheet it opened closes, so that the card shows the new count. */
  onCommentsClosed?: () => void
}

/** Likes and replies of a post, with its menu at the right end. */
export function PostEngagementSection({
  postModel,
  commentCount,
  likedByYou,
  onLikeChanged,
  onDelete,
  canComment,
  onCommentsClosed,
}: PostEngagementSectionProps) {
  const navigator = useNavigator()
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  // Open to everyone and socket-only: shown at once, the count stays local until the back-end's
  // "like" replaces it. Without a connected socket the like would be lost, so it is given back.
  const toggleLike = () => {
    const isLike = !likedByYou
    const connection = socket
    postModel.likedByYou = isLike
    postModel.likeCount += isLike ? 1 : -1
    if (!connection?.connected) {
      postModel.likedByYou = !isLike
      postModel.likeCount += isLike ? -1 : 1
      showToast(ERROR_TOAST)
      onLikeChanged(!isLike, postModel.likeCount)
      redraw()
      return
    }
    connection.emit('like', {
      postId: postModel.postId,
      graphId: postModel.graphId,
      firstName: myUserProfile?.firstName ?? '',
      profilePic: myUserProfile?.profilePic ?? '',
      isLike,
    })
    onLikeChanged(isLike, postModel.likeCount)
    redraw()
  }

  return (
    <div className="q-post-actions">
      <button
        type="button"
        className="q-icon-button"
        aria-label="Like"
        aria-pressed={likedByYou}
        onClick={toggleLike}
      >
        <span className={likedByYou ? 'q-post-icon q-post-like q-liked' : 'q-post-icon q-post-like'} />
      </button>
      <span className="q-post-grey q-post-likes">{`${postModel.likeCount} Likes`}</span>
      <span className="q-post-icon q-post-reply-icon" />
      <button
        type="button"
        className="q-icon-button q-post-replies"
        onClick={() => commentGate(navigator, postModel, canComment, onCommentsClosed)}
      >
        {`${commentCount} Replies`}
      </button>
      <PostMenu postId={postModel.postId} graphId={postModel.graphId} onDelete={onDelete} />
    </div>
  )
}
