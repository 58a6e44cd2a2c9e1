import type { MatchProfileAi } from '#/Dating/Model/matchProfileAi'
import { useScreenSize } from '#/toolkit/screen'
import { setCurrentTabIndex } from './homeState'

/** Tab 2 with the revealed AI-suggested match; leaving it returns to the swipe deck. */
export function DatingProfileAIContainer({
  profile,
  onClose,
}: {
  profile: MatchProfileAi
  onClose: () => void
}) {
  const { w, h } = useScreenSize()
  const close = () => {
    setCurrentTabIndex(0)
    onClose()
  }
  return (
    <section
      data-page="DatingProfileAIContainer"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', flex: 1 }}
    >
      <button
        type="button"
        aria-label="Close"
        onClick={close}
        style={{
          alignSelf: 'flex-end',
          border: 'none',
          background: 'none',
          fontSize: 0.06 * w,
          marginTop: 0.04 * h,
        }}
      >
        ✕
      </button>
      {profile.profilePic && (
        <img
          src={profile.profilePic}
          alt=""
          style={{ width: 0.5 * w, height: 0.5 * w, borderRadius: '50%', objectFit: 'cover' }}
        />
      )}
      <h2 style={{ margin: `${0.02 * h}px 0 0`, fontWeight: 900, fontSize: 0.064 * w }}>
        {[profile.firstName, profile.age].filter(Boolean).join(', ')}
      </h2>
      <p style={{ margin: 0, color: 'grey' }}>{profile.profession}</p>
      <p style={{ margin: `${0.02 * h}px 0 0`, color: '#FF3E55', fontWeight: 700 }}>
        {profile.compatibility}% Compatible
      </p>
      <p style={{ margin: `${0.02 * h}px ${0.06 * w}px 0`, textAlign: 'center' }}>{profile.about}</p>
    </section>
  )
}
