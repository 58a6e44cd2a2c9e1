import { headingStyle } from '#/Dating/Styles/textStyle'
import { useScreenSize } from '#/toolkit/screen'

export interface DatingProfileProps {
  graphId: number
  fromSwipe: boolean
  showCrush: boolean
  onLike: () => void
  onNope: () => void
}

/** Another user's profile page. */
export function DatingProfile({ graphId }: DatingProfileProps) {
  const { w } = useScreenSize()
  return (
    <main
      data-page="DatingProfile"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <h1 style={{ ...headingStyle(w), margin: 0 }}>{graphId}</h1>
    </main>
  )
}
