import type { PostModel } from '#/Dating/Model/postModel'

export interface PostCardProps {
  postModel: PostModel
  from: 'feed' | 'profile' | 'single'
  /** Runs after the user deleted the post through the card's menu. */
  onDelete: () => void
  /** Whether the comment prompt may open the comment sheet. */
  canComment: boolean
}

/** One post. */
export function PostCard({ postModel }: PostCardProps) {
  return <article data-testid="post-card">{postModel.post || postModel.description}</article>
}
