import { headingStyle } from '#/Dating/Styles/textStyle'
import { useScreenSize } from '#/toolkit/screen'

/** A page that names the app until its screen is built. */
export function AppNamePage({ page }: { page: string }) {
  const { w } = useScreenSize()
  return (
    <main
      data-page={page}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <h1 style={{ ...headingStyle(w), margin: 0 }}>Quenvo</h1>
    </main>
  )
}
