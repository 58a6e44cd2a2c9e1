import type { PostModel } from '#/Dating/Model/postModel'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { bodyStyle2 } from '#/Dating/Styles/textStyle'
import { useNavigator, usePopGuard } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'

interface SinglePostProps {
  postObj: PostModel
  /** Whether the comment input takes the focus as the page opens. */
  focusComment: boolean
}

/** One feed post on a page of its own (its card, comments and comment bar come with the feed). */
export function SinglePost({ postObj }: SinglePostProps) {
  const navigator = useNavigator()
  const { w } = useScreenSize()
  const close = () => navigator.pop()
  usePopGuard(close)
  return (
    <div data-page="SinglePost" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CustomAppBar title="Post" onClose={close} />
      <p style={{ ...bodyStyle2(w), margin: 0.04 * w, whiteSpace: 'pre-wrap' }}>{postObj.description}</p>
    </div>
  )
}
