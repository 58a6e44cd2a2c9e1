/*
 * Holds what the post editors share: the sound asset for a created post and the list of posting
 * rules, whose first line names the opposite gender as known at render time.
 */
import { oppositeGenderWord } from '#/Dating/Screens/DatingScreens/homeState'
import { bodyStyle3 } from '#/Dating/Styles/textStyle'
import { useScreenSize } from '#/toolkit/screen'

/** Played once the server has created the user's post. */
export const POST_SOUND = 'Sounds/post_posted.mp3'

/** What posting means, shown above an editor's "Post" button. */
export function PostRules() {
  const { w, h } = useScreenSize()
  // Each row pairs a picture with its text. The picture path doubles as the React key, so it must
  // differ from row to row.
  const rows = [
    ['/assets/postEye.svg', `Your Post Will Only Be Visible To ${oppositeGenderWord}`],
    ['/assets/postCare.svg', 'Be Respectful, make sure your post does not harm sentiments'],
    ['/assets/postReport.svg', 'If someone report your post, your account could be suspended forever'],
  ]
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: `0 ${0.06 * w}px`, display: 'grid', gap: 0.016 * h }}>
      {rows.map(([picture, text]) => (
        <li key={picture} style={{ display: 'flex', alignItems: 'center', gap: 0.03 * w }}>
          <img src={picture} alt="" style={{ width: 0.07 * w, height: 0.07 * w, flexShrink: 0 }} />
          <span style={bodyStyle3(w)}>{text}</span>
        </li>
      ))}
    </ul>
  )
}
