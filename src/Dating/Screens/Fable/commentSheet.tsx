import type { CommentModel } from '#/Dating/Model/comment'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { CommentCard as PostCommentCard } from '#/Dating/Screens/Post/commentCard'
import { CommentSheetView } from '#/Dating/Screens/Post/commentSheet'
import { countSentComment } from '#/Dating/Screens/Post/comments'
import type { NavigatorState } from '#/toolkit/navigator'

/** One comment of a fable; it looks as a post's does. */
export function CommentCard({ comment }: { comment: CommentModel }) {
  return <PostCommentCard comment={comment} />
}

/** A fable's comments in a bottom sheet; `cursor` is the fable's own, sent with each comment. */
export function CommentSheet({
  postId,
  graphId,
  cursor,
}: {
  postId: string
  graphId: number
  cursor: number
}) {
  return (
    <CommentSheetView
      query={`postId=${encodeURIComponent(postId)}&graphId=${graphId}`}
      kind={{
        getPath: '/dating/v1/api/fables/comment/get',
        createPath: '/dating/v1/api/fables/comment/create',
        createBody: (comment) => ({ postId, comment, cursor }),
        countSent: (scope, text) => {
          try {
            countSentComment(scope.read(FableProvider).fables, postId, text)
          } catch {
            // Outside the app's root holders there is no fable list to count in.
          }
        },
        enterKeyHint: 'done',
        spaced: false,
        Row: CommentCard,
      }}
    />
  )
}

/** Opens a fable's comment sheet over the screen; resolves when it closes. */
export function _openCommentSheet(
  navigator: NavigatorState,
  fable: { postId: string; graphId: number; cursor: number },
): Promise<unknown> {
  return navigator.showModalBottomSheet(
    <CommentSheet postId={fable.postId} graphId={fable.graphId} cursor={fable.cursor} />,
  )
}
