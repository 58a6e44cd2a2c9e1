import { useReducer } from 'react'
import type { PostModel } from '#/Dating/Model/postModel'
import { CustomAppBar } from '#/Dating/Styles/appBar'
import { useNavigator, usePopGuard } from '#/toolkit/navigator'
import { PostCard } from './postCard'

interface SinglePostProps {
  postObj: PostModel
  /** Whether the comment input takes the focus as the page opens. */
  focusComment: boolean
}

/** One feed post on a page of its own (its comments and comment bar come with the feed). */
export function SinglePost({ postObj }: SinglePostProps) {
  const navigator = useNavigator()
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const close = () => navigator.pop()
  usePopGuard(close)
  return (
    <div data-page="SinglePost" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CustomAppBar title="Post" onClose={close} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <PostCard postModel={postObj} from="single" onDelete={redraw} canComment />
      </div>
    </div>
  )
}
